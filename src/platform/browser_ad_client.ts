// The browser's ad client: a stand-in ad that behaves like the ad service's own test ads. A load
// succeeds once the client is started and there is a page to show on; showing covers the screen
// with a wordless stand-in for a short video (moving colours, the whole seconds left, a progress
// bar, a close icon) and reports the events in the service's order. Watching to the end earns the
// reward; closing early (the close icon, Escape or the back action) earns nothing. For its first
// moments nothing closes it, so that a second tap on the button that led to the ad cannot end it.

import { FONT_FAMILY, type AdTargetingInfo } from "../settings.ts";
import type {
  AdClient,
  AdScheduler,
  RewardedVideoAdEventArgs,
  RewardedVideoAdListener,
} from "./ad_client.ts";
import { reportAdEvent, timeoutScheduler } from "./ad_client.ts";
import { pageBackGuard } from "./back_guard.ts";
import { TURNED_CLASS } from "./web_orientation.ts";

/** What the client asks of the screen while an ad shows. */
export interface AdSurfaceRequest {
  /** Length of the video stand-in, for the progress bar. */
  readonly durationMs: number;
  /** Called when the player asks to close the ad (close icon, Escape, the back action). */
  readonly onCloseRequest: () => void;
}

export interface AdSurface {
  /** Told once the ad's first moments are over and a close request counts. */
  allowClose(): void;
  remove(): void;
}

export type AdSurfaceFactory = (request: AdSurfaceRequest) => AdSurface;

export interface BrowserAdClientOptions {
  scheduler?: AdScheduler;
  /** Where ads show; null means there is nowhere to show one, so loads fail. */
  surface?: AdSurfaceFactory | null;
  loadDelayMs?: number;
  videoMs?: number;
  /** How long the finished ad stays up before it closes itself. */
  endHoldMs?: number;
  /** How long after it opens the ad ignores close requests. */
  closeGuardMs?: number;
  rewardType?: string;
  rewardAmount?: number;
}

export const BROWSER_AD_DEFAULTS = Object.freeze({
  loadDelayMs: 300,
  videoMs: 5000,
  endHoldMs: 600,
  closeGuardMs: 500,
  rewardType: "coins",
  rewardAmount: 10,
});

interface Showing {
  surface: AdSurface | null;
  cancelTimers: (() => void)[];
  /** Whether a close request ends the ad; false for its first moments. */
  closable: boolean;
}

export class BrowserAdClient implements AdClient {
  private readonly scheduler: AdScheduler;
  private readonly surface: AdSurfaceFactory | null;
  private readonly loadDelayMs: number;
  private readonly videoMs: number;
  private readonly endHoldMs: number;
  private readonly closeGuardMs: number;
  private readonly rewardType: string;
  private readonly rewardAmount: number;
  private started = false;
  private listener: RewardedVideoAdListener | null = null;
  /** A loaded ad waits to be shown; a show uses it up. */
  private ready = false;
  private showing: Showing | null = null;

  constructor(options: BrowserAdClientOptions = {}) {
    this.scheduler = options.scheduler ?? timeoutScheduler;
    this.surface = options.surface === undefined ? defaultSurface() : options.surface;
    this.loadDelayMs = options.loadDelayMs ?? BROWSER_AD_DEFAULTS.loadDelayMs;
    this.videoMs = options.videoMs ?? BROWSER_AD_DEFAULTS.videoMs;
    this.endHoldMs = options.endHoldMs ?? BROWSER_AD_DEFAULTS.endHoldMs;
    this.closeGuardMs = options.closeGuardMs ?? BROWSER_AD_DEFAULTS.closeGuardMs;
    this.rewardType = options.rewardType ?? BROWSER_AD_DEFAULTS.rewardType;
    this.rewardAmount = options.rewardAmount ?? BROWSER_AD_DEFAULTS.rewardAmount;
  }

  start(appId: string): void {
    if (appId !== "") this.started = true;
  }

  setListener(listener: RewardedVideoAdListener): void {
    this.listener = listener;
  }

  loadRewardedVideo(adUnitId: string, _targeting: AdTargetingInfo): void {
    const canShow = this.started && this.surface !== null && adUnitId !== "";
    this.scheduler.after(this.loadDelayMs, () => {
      if (canShow) this.ready = true;
      this.deliver(canShow ? ["loaded"] : ["failedToLoad"]);
    });
  }

  showRewardedVideo(): void {
    // Like the service: nothing happens without a loaded ad, and one ad shows at a time.
    if (!this.ready || this.showing || !this.surface) return;
    this.ready = false;
    const openSurface = this.surface;
    const showing: Showing = { surface: null, cancelTimers: [], closable: false };
    this.showing = showing;
    this.scheduler.after(0, () => {
      if (this.showing !== showing) return;
      const surface = openSurface({
        durationMs: this.videoMs,
        onCloseRequest: () => {
          if (showing.closable) this.finish(showing);
        },
      });
      showing.surface = surface;
      this.emit(["opened"]);
      this.emit(["started"]);
      showing.cancelTimers.push(
        this.scheduler.after(this.closeGuardMs, () => {
          showing.closable = true;
          surface.allowClose();
        }),
      );
      showing.cancelTimers.push(
        this.scheduler.after(this.videoMs, () => {
          this.emit(["completed"]);
          this.emit(["rewarded", this.rewardType, this.rewardAmount]);
          // The hold runs from the end of the video, however late its timer fired.
          showing.cancelTimers.push(this.scheduler.after(this.endHoldMs, () => this.finish(showing)));
        }),
      );
    });
  }

  /** Ends a showing (player's close or the end of the hold); later requests are ignored. */
  private finish(showing: Showing): void {
    if (this.showing !== showing) return;
    this.showing = null;
    for (const cancel of showing.cancelTimers) cancel();
    showing.surface?.remove();
    // Queued behind any event already waiting, so the order holds.
    this.emit(["closed"]);
  }

  private emit(args: RewardedVideoAdEventArgs): void {
    this.scheduler.after(0, () => this.deliver(args));
  }

  private deliver(args: RewardedVideoAdEventArgs): void {
    reportAdEvent(this.listener, args);
  }
}

function defaultSurface(): AdSurfaceFactory | null {
  return typeof document === "undefined" ? null : domAdSurface(document);
}

// Non-visible labels for assistive technology, in the game's language, which the overlay names.
const AD_LABEL = "Quảng cáo";
const CLOSE_LABEL = "Đóng";
const LABELS_LANG = "vi";

// Only transforms move (no animated filters), so phones animate it on the compositor; with
// reduced motion the colours stand still and only the progress bar fills. The video
// covers the whole screen; its close icon and progress keep to the page's safe area (page.css),
// on the turned box's sides where it is turned. The page's security policy allows this style
// block by its hash (build/security_policy.ts).
export const AD_OVERLAY_STYLE = `
.tv-ad{position:fixed;inset:0;z-index:2147483647;background:#07080f;overflow:hidden;touch-action:none;
  overscroll-behavior:contain;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent}
.tv-ad-stage{position:absolute;inset:-25vmax;animation:tv-ad-spin 9s linear infinite}
.tv-ad-blob{position:absolute;width:60vmax;height:60vmax;border-radius:50%;opacity:.8;will-change:transform}
.tv-ad-b1{left:10vmax;top:8vmax;background:radial-gradient(circle,#ff4081 0,#ff408100 70%);animation:tv-ad-m1 3.1s ease-in-out infinite alternate}
.tv-ad-b2{right:8vmax;top:12vmax;background:radial-gradient(circle,#00e5ff 0,#00e5ff00 70%);animation:tv-ad-m2 3.7s ease-in-out infinite alternate}
.tv-ad-b3{left:26vmax;bottom:6vmax;background:radial-gradient(circle,#ffea00 0,#ffea0000 70%);animation:tv-ad-m3 2.9s ease-in-out infinite alternate}
.tv-ad-b4{right:22vmax;bottom:10vmax;background:radial-gradient(circle,#76ff03 0,#76ff0300 70%);animation:tv-ad-m4 4.3s ease-in-out infinite alternate}
.tv-ad-left{position:absolute;left:50%;top:50%;min-width:2ch;transform:translate(-50%,-50%);
  font:700 18vmin/1 ${FONT_FAMILY},sans-serif;color:#fff;text-align:center;font-variant-numeric:tabular-nums;
  text-shadow:0 .6vmin 2.4vmin #0008}
.tv-ad-track{position:absolute;left:var(--tv-safe-left,0px);right:var(--tv-safe-right,0px);bottom:var(--tv-safe-bottom,0px);
  height:6px;background:#ffffff33}
.tv-ad-bar{display:block;height:100%;background:#ffd600;transform-origin:left;transform:scaleX(0);
  animation:tv-ad-progress var(--tv-ad-duration) linear forwards}
.tv-ad-close{position:absolute;top:max(12px,var(--tv-safe-top,0px));right:max(12px,var(--tv-safe-right,0px));
  width:48px;height:48px;padding:12px;margin:0;border:0;border-radius:50%;background:#000000a0;color:#fff;cursor:pointer;
  touch-action:manipulation;display:flex;align-items:center;justify-content:center}
.tv-ad-close:focus-visible{outline:3px solid #ffd600;outline-offset:2px}
.tv-ad-close svg{width:24px;height:24px;display:block}
@keyframes tv-ad-progress{to{transform:scaleX(1)}}
@keyframes tv-ad-spin{to{transform:rotate(360deg)}}
@keyframes tv-ad-m1{to{transform:translate(30vmax,22vmax) scale(1.2)}}
@keyframes tv-ad-m2{to{transform:translate(-34vmax,26vmax) scale(.8)}}
@keyframes tv-ad-m3{to{transform:translate(28vmax,-26vmax) scale(1.3)}}
@keyframes tv-ad-m4{to{transform:translate(-26vmax,-20vmax) scale(.9)}}
@media (prefers-reduced-motion:reduce){.tv-ad-stage,.tv-ad-blob{animation:none}}
@media (prefers-contrast:more){.tv-ad-left{padding:1vmin 3vmin;border-radius:3vmin;background:#000000c0}}
@media (forced-colors:active){.tv-ad-track{outline:1px solid CanvasText}
  .tv-ad-bar{forced-color-adjust:none;background:Highlight}.tv-ad-close{border:2px solid ButtonText}}
`;

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<path d="M5 5L19 19M19 5L5 19" stroke="currentColor" stroke-width="3" stroke-linecap="round" fill="none"/></svg>';

// Events that must not reach the game under the ad.
const SWALLOWED = [
  "pointerdown",
  "pointerup",
  "click",
  "touchstart",
  "touchend",
  "mousedown",
  "mouseup",
] as const;

/**
 * The full-screen overlay on a page. It goes into the app's turned root where there is one, so
 * that it turns with the game on an upright phone, and makes everything else there inert while
 * it shows.
 */
export function domAdSurface(doc: Document): AdSurfaceFactory {
  return ({ durationMs, onCloseRequest }) => {
    const previousFocus = doc.activeElement;
    const host = doc.querySelector<HTMLElement>("." + TURNED_CLASS) ?? doc.body;
    const overlay = doc.createElement("div");
    overlay.className = "tv-ad";
    overlay.dataset["adOverlay"] = "";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", AD_LABEL);
    overlay.lang = LABELS_LANG;
    overlay.style.setProperty("--tv-ad-duration", `${durationMs}ms`);
    overlay.innerHTML =
      `<style>${AD_OVERLAY_STYLE}</style>` +
      '<div class="tv-ad-stage" aria-hidden="true">' +
      '<span class="tv-ad-blob tv-ad-b1"></span><span class="tv-ad-blob tv-ad-b2"></span>' +
      '<span class="tv-ad-blob tv-ad-b3"></span><span class="tv-ad-blob tv-ad-b4"></span></div>' +
      '<div class="tv-ad-left" aria-hidden="true"></div>' +
      '<div class="tv-ad-track" aria-hidden="true"><span class="tv-ad-bar"></span></div>';
    // Whole seconds left of the video, digits only; it stays at 0 through the end hold.
    const secondsLeft = overlay.querySelector<HTMLElement>(".tv-ad-left")!;
    const endsAt = performance.now() + durationMs;
    const showSecondsLeft = (): void => {
      secondsLeft.textContent = String(Math.max(0, Math.ceil((endsAt - performance.now()) / 1000)));
    };
    showSecondsLeft();
    const ticker = setInterval(showSecondsLeft, 200);
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "tv-ad-close";
    close.setAttribute("aria-label", CLOSE_LABEL);
    close.innerHTML = CLOSE_ICON;
    // Does nothing for the ad's first moments (allowClose ends them).
    close.setAttribute("aria-disabled", "true");
    // A pointer pressed before the overlay opened (a second tap on the button under the close
    // icon) and released on it must not close the ad: a pointer's click counts only when the
    // overlay saw its press. Keyboard activation (detail 0) has no press to match.
    const pressedSinceOpen = new Set<number>();
    let releaseSeenPressed = false;
    const onPointerDown = (event: PointerEvent): void => {
      pressedSinceOpen.add(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent): void => {
      releaseSeenPressed = pressedSinceOpen.delete(event.pointerId);
    };
    const onPointerCancel = (event: PointerEvent): void => {
      pressedSinceOpen.delete(event.pointerId);
      releaseSeenPressed = false;
    };
    const pointerWatch = [
      ["pointerdown", onPointerDown],
      ["pointerup", onPointerUp],
      ["pointercancel", onPointerCancel],
    ] as const;
    for (const [type, listener] of pointerWatch) doc.addEventListener(type, listener, true);
    close.addEventListener("click", (event) => {
      event.stopPropagation();
      if (event.detail > 0 && !releaseSeenPressed) return;
      onCloseRequest();
    });
    overlay.append(close);

    for (const type of SWALLOWED) overlay.addEventListener(type, (event) => event.stopPropagation());
    // On the document, so keys work wherever focus went (a tap on the video moves it to the body);
    // the game under the ad gets none of them.
    const onKey = (event: KeyboardEvent): void => {
      event.stopPropagation();
      if (event.key === "Escape") {
        event.preventDefault();
        onCloseRequest();
      } else if (event.key === "Tab") {
        // The close icon is the only thing to focus while the ad covers the game.
        event.preventDefault();
        close.focus();
      }
    };
    doc.addEventListener("keydown", onKey, true);

    const madeInert = [...host.children].filter(
      (child): child is HTMLElement => child instanceof HTMLElement && !child.inert,
    );
    for (const child of madeInert) child.inert = true;
    host.append(overlay);
    close.focus({ preventScroll: true });
    // The back action closes the ad early, as the close icon does, and the page stays.
    const releaseBack = pageBackGuard(doc.defaultView ?? window).hold(onCloseRequest);
    return {
      allowClose() {
        close.removeAttribute("aria-disabled");
      },
      remove() {
        clearInterval(ticker);
        releaseBack();
        doc.removeEventListener("keydown", onKey, true);
        for (const [type, listener] of pointerWatch) doc.removeEventListener(type, listener, true);
        overlay.remove();
        for (const child of madeInert) child.inert = false;
        if (previousFocus instanceof HTMLElement && previousFocus.isConnected) {
          previousFocus.focus({ preventScroll: true });
        }
      },
    };
  };
}

// Landscape on the web where the browser will not lock the screen. A phone held upright gets the
// whole app turned a quarter, so that it reads upright once the phone is turned to the left
// (landscape-left, the only orientation the game allows). On a phone the first tap also asks for
// fullscreen and then for the landscape lock, which mobile browsers grant only in fullscreen.
// Nothing here adds text to the page.

import type { OrientationLockLike } from "./system_ui.ts";

export const TURNED_CLASS = "tv-turned";

/**
 * The safe area on the turned box's own sides (page.css gives the screen's as --tv-inset-*): its
 * top lies along the screen's right edge, its right along the bottom, its bottom along the left
 * and its left along the top. The page's frame, turned the same way, says the same.
 */
const TURNED_SAFE_AREA = `    --tv-safe-top: var(--tv-inset-right);
    --tv-safe-right: var(--tv-inset-bottom);
    --tv-safe-bottom: var(--tv-inset-left);
    --tv-safe-left: var(--tv-inset-top);`;
const STYLE_ID = "tv-turned-style";

// Only touch-first devices held upright: a desktop window is never turned, however narrow, and a
// phone whose browser has locked to landscape does not match. The box takes the viewport's long
// side as its width; turning it clockwise about its top-left corner and moving it right by the
// viewport's width lays it over the viewport with its top along the phone's right edge, which is
// the top once the phone is turned to the left. A transformed box also holds the app's fixed
// layers (screen, dialogs), so they turn with it and taps land on what is drawn. The page's
// security policy allows this style block by its hash (build/security_policy.ts).
export const TURNED_CSS = `@media (orientation: portrait) and (pointer: coarse) {
  .${TURNED_CLASS} {
    position: fixed;
    top: 0;
    left: 0;
    width: 100vh;
    width: 100dvh;
    height: 100vw;
    overflow: hidden;
    transform-origin: 0 0;
    transform: translateX(100vw) rotate(90deg);
${TURNED_SAFE_AREA}
  }
}`;

/** Turns `root` a quarter whenever a touch device is held upright; the result undoes it. */
export function installPortraitFallback(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement("style");
    style.id = STYLE_ID;
    style.textContent = TURNED_CSS;
    doc.head.append(style);
  }
  root.classList.add(TURNED_CLASS);
  return () => root.classList.remove(TURNED_CLASS);
}

/** The page's parts that the first-tap lock uses; missing ones mean the browser lacks them. */
export interface FirstTapDeps {
  readonly doc: Document;
  readonly matchMedia: (query: string) => { matches: boolean };
  readonly orientation: OrientationLockLike | null;
}

function pageDeps(doc: Document): FirstTapDeps {
  const view = doc.defaultView;
  return {
    doc,
    matchMedia: (query) => view?.matchMedia(query) ?? { matches: false },
    orientation: (view?.screen.orientation as OrientationLockLike | undefined) ?? null,
  };
}

// Already landscape-capable: an installed app follows its manifest and start-up's lock works.
const INSTALLED = "(display-mode: fullscreen), (display-mode: standalone)";

/**
 * On a touch device, the first tap enters fullscreen and locks landscape-primary. The tap itself
 * still reaches the game. Browsers without fullscreen (iPhone) or without a lock keep the turned
 * fallback. Tried once per page; the result removes it if it has not run yet.
 */
export function installFirstTapLandscape(deps: FirstTapDeps): () => void {
  const { doc } = deps;
  const onTap = (): void => {
    remove();
    if (!deps.matchMedia("(pointer: coarse)").matches || deps.matchMedia(INSTALLED).matches) return;
    const el = doc.documentElement;
    const lock = deps.orientation?.lock;
    if (doc.fullscreenElement || typeof el.requestFullscreen !== "function" || typeof lock !== "function") {
      return;
    }
    el.requestFullscreen({ navigationUI: "hide" })
      .then(() => lock.call(deps.orientation, "landscape-primary"))
      .catch(() => undefined);
  };
  // Pointer-up of a touch is an activation, which fullscreen needs; capture sees it before the game.
  const remove = (): void => doc.removeEventListener("pointerup", onTap, true);
  doc.addEventListener("pointerup", onTap, true);
  return remove;
}

/** Both web behaviours for the app's root element; the result removes them. */
export function installWebOrientation(root: HTMLElement): () => void {
  const undoTurn = installPortraitFallback(root);
  const undoTap = installFirstTapLandscape(pageDeps(root.ownerDocument));
  return () => {
    undoTurn();
    undoTap();
  };
}

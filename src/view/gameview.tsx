// The game screen: draws the game session's state, and hands the player's input to the session.
// It lays out the stage in the screen's safe area and puts the board, the controls and the
// dialogs on it; each of those draws itself (board.tsx, controls.tsx, dialogs.tsx).

import { Component, type ComponentChild, type JSX } from "preact";
import type { GameSession } from "../game/game_session.ts";
import { dialogOf, type DialogPhase, type ModalFlow, coversGame } from "../game/modal_flow.ts";
import { pageBackGuard } from "../platform/back_guard.ts";
import { announcerListener, boardReads } from "./announcer.ts";
import { BoardView } from "./board.tsx";
import { Controls } from "./controls.tsx";
import { GameDialog } from "./dialogs.tsx";
import { LiveRegion, LiveVoice } from "./live_region.tsx";
import { screenKeys } from "./screen_keys.ts";
import { screenScale, TIME_BAR_PLACE } from "./screen_fit.ts";
import { BACKGROUND, TIME_BAR_IMAGE } from "./screen_images.ts";
import { lightPresses } from "./press_light.ts";
import "./gameview.css";

export interface GamePlayScreenProps {
  /** The game the screen draws; its events redraw it. */
  readonly session: GameSession;
}

// The background and the timer bar: the same on every rebuild, so built once.
const BACKDROP = <img class="gp-bg" src={BACKGROUND} alt="" draggable={false} />;
const TIME_BAR_LOOK = (
  <div
    class="gp-timebar"
    style={`left:${TIME_BAR_PLACE.left}px;top:${TIME_BAR_PLACE.top}px;width:${TIME_BAR_PLACE.width}px`}
  >
    <img src={TIME_BAR_IMAGE} alt="" draggable={false} />
  </div>
);

export class GamePlayScreen extends Component<GamePlayScreenProps> {
  /** The dialog whose back action is held, and the hold's release. */
  private backHeld: { dialog: DialogPhase; release: () => void } | null = null;
  private screen: HTMLElement | null = null;
  /** The box of the screen's safe area, where the stage lies; page.css gives its insets. */
  private safeArea: HTMLElement | null = null;
  private boardElement: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private unsubscribe: (() => void) | null = null;
  private stopAnnouncing: (() => void) | null = null;
  private stopLighting: (() => void) | null = null;
  /** The live region's voice; it says what each event did. */
  private readonly voice = new LiveVoice();
  /**
   * The safe area's size in whole CSS pixels (turned already on an upright phone), measured after
   * mounting: the box the layout is fitted to.
   */
  private size = { width: 0, height: 0 };
  /** Where focus was before the first dialog opened; it goes back there when the last closes. */
  private focusBefore: Element | null = null;
  private wasInert = false;
  private readonly onKeyDown: (event: KeyboardEvent) => void;

  constructor(props: GamePlayScreenProps) {
    super(props);
    const session = props.session;
    this.onKeyDown = screenKeys({
      session,
      focusBoard: () => this.boardElement?.focus({ preventScroll: true }),
      dialogButtons: () => [...(this.screen?.querySelectorAll<HTMLButtonElement>(".gp-dialog button") ?? [])],
    });
    this.unsubscribe = session.subscribe((event) => {
      if (event.type === "changed" || event.type === "wayOut") this.forceUpdate();
      // Told within the state change that moves the flow, before the next frame draws it.
      else if (event.type === "modal") this.holdBack(session.state.modal);
    });
    this.holdBack(session.state.modal);
    this.stopAnnouncing = session.subscribe(
      announcerListener(
        boardReads(() => session.board),
        this.voice.say,
      ),
    );
    if (import.meta.env.DEV) {
      void import("./dev_hook.ts").then((hook) => hook.installDevHook(session));
    }
  }

  override componentDidMount(): void {
    document.addEventListener("keydown", this.onKeyDown);
    if (this.screen) this.stopLighting = lightPresses(this.screen);
    const safeArea = this.safeArea;
    if (safeArea) {
      // A change of the insets that keeps the size (a phone turned over) only moves the box.
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(safeArea);
      this.measure();
    }
  }

  override componentWillUnmount(): void {
    document.removeEventListener("keydown", this.onKeyDown);
    this.resizeObserver?.disconnect();
    this.unsubscribe?.();
    this.stopAnnouncing?.();
    this.stopLighting?.();
    this.backHeld?.release();
    this.backHeld = null;
  }

  override componentDidUpdate(): void {
    const inert = dialogOf(this.props.session.state.modal) !== null;
    if (this.wasInert && !inert) {
      const back = this.focusBefore;
      this.focusBefore = null;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    }
    this.wasInert = inert;
  }

  /**
   * Reads the safe area's size; a change rebuilds at the new factor. Its laid-out size, before
   * any turn, rounded as the page's frame rounds it.
   */
  private measure(): void {
    const safeArea = this.safeArea;
    if (!safeArea) return;
    const box = getComputedStyle(safeArea);
    const width = Math.round(parseFloat(box.width));
    const height = Math.round(parseFloat(box.height));
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.forceUpdate();
  }

  /**
   * The stage's size in logical pixels, null until the screen has been measured: the safe area's
   * over the factor, rounded up to layout's sixty-fourths of a pixel, so that scaled it covers
   * the whole safe area and its edges never cut through a pixel.
   */
  private stageSize(): { width: number; height: number } | null {
    const { width, height } = this.size;
    if (width <= 0 || height <= 0) return null;
    const up = (length: number) => Math.ceil(length * 64) / 64;
    return { width: up(width / this.scale), height: up(height / this.scale) };
  }

  /** The factor from logical pixels to CSS pixels; 1 until the screen has been measured. */
  get scale(): number {
    const { width, height } = this.size;
    return width > 0 && height > 0 ? screenScale(width, height) : 1;
  }

  /**
   * Holds the back action for the dialog the flow names, from the moment it opens: the back action
   * then closes it instead of leaving the page. Focus is remembered for when no dialog is left.
   */
  private holdBack(flow: ModalFlow): void {
    const dialog = dialogOf(flow);
    const held = this.backHeld;
    if ((held?.dialog ?? null) === dialog) return;
    if (held === null && !this.wasInert) this.focusBefore = document.activeElement;
    held?.release();
    const session = this.props.session;
    this.backHeld =
      dialog === null ? null : { dialog, release: pageBackGuard().hold(() => session.back(dialog)) };
  }

  private readonly onHint = (): void => this.props.session.pressHint();
  private readonly onSwap = (): void => this.props.session.pressSwap();
  private readonly onShuffle = (): void => this.props.session.pressShuffle();
  private readonly onNew = (): void => this.props.session.pressNew();
  private readonly keepScreen = (screen: HTMLElement | null): void => {
    this.screen = screen;
  };
  private readonly keepSafeArea = (safeArea: HTMLElement | null): void => {
    this.safeArea = safeArea;
  };
  private readonly keepBoardElement = (board: HTMLElement | null): void => {
    this.boardElement = board;
  };

  /**
   * A stage in the safe area: laid out in logical pixels in a box of the safe area's size divided
   * by the factor, and that box scaled by the factor to fill it. `ref` keeps the box measured.
   */
  private readonly inSafeArea = (
    content: ComponentChild,
    ref?: (safeArea: HTMLElement | null) => void,
  ): JSX.Element => {
    const stageSize = this.stageSize();
    const stage = stageSize
      ? `width:${stageSize.width}px;height:${stageSize.height}px;transform:scale(${this.scale});--gp-scale:${this.scale}`
      : "width:100%;height:100%";
    return (
      <div class="gp-safe" ref={ref}>
        <div class="gp-stage" style={stage}>
          {content}
        </div>
      </div>
    );
  };

  /**
   * Everything lies in the screen's safe area, at one uniform scale for the board, the controls,
   * the line and the dialogs; only the background reaches beyond it to the screen's edges. While a
   * dialog is open everything behind it is inert, but for the live region, which lies outside it.
   */
  override render(): JSX.Element {
    const session = this.props.session;
    const game = session.state;
    const dialog = dialogOf(game.modal);
    const wayOut = session.wayOut;
    return (
      <div class="gp-screen" role="main" ref={this.keepScreen} data-scale={this.scale}>
        {this.inSafeArea(
          <div class="gp-game" inert={dialog !== null}>
            {BACKDROP}
            <div class="gp-layer">
              <BoardView
                session={session}
                stage={this.stageSize()}
                scale={this.scale}
                elementRef={this.keepBoardElement}
              />
            </div>
            {TIME_BAR_LOOK}
            <Controls
              hintCount={game.hintCount}
              swapCount={game.swapCount}
              shuffleCount={game.shuffleCount}
              isSwapMode={game.isSwapMode}
              wayOut={wayOut === "new" && coversGame(game.modal) ? "none" : wayOut}
              onHint={this.onHint}
              onSwap={this.onSwap}
              onShuffle={this.onShuffle}
              onNew={this.onNew}
            />
          </div>,
          this.keepSafeArea,
        )}
        {dialog && <GameDialog key={dialog} dialog={dialog} session={session} inSafeArea={this.inSafeArea} />}
        <LiveRegion voice={this.voice} />
      </div>
    );
  }
}

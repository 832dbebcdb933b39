// Entry point: start-up, then the app frame with its one screen.

import "virtual:game-font.css";
import { Component, render, type JSX } from "preact";
import { TileManager } from "./models/tile_manager.ts";
import { keepGameStorage } from "./platform/keep_storage.ts";
import { installOrientationLayer, pickSystemUi } from "./platform/select_platform.ts";
import { Settings } from "./settings.ts";
import { readIsFirstTime } from "./storage/first_run.ts";
import { gameBoxOnPage, gameBoxOpening, pageBoxStore, pageDocumentsDirectory } from "./storage/page_store.ts";
import { keeperOf } from "./view/game_keeper.ts";
import type { StateKeeper } from "./view/game_state.ts";
import { askForFirstBoardPictures } from "./view/first_board_pictures.ts";
import { CopyKeeper, readKeptGameCopy, writeKeptGameCopy } from "./view/kept_game_copy.ts";
import { GamePlayScreen } from "./view/gameview.tsx";

/** What start-up found: the first-run flag, none when the settings box had no entry. */
export class BootstrapModel {
  readonly isFirstTime: boolean | null;

  constructor(isFirstTime: boolean | null) {
    this.isFirstTime = isFirstTime;
  }
}

export const LOCALE = "en-US";
export const FONT_FAMILY = "Raleway";
export const BODY_FONT_SIZE = 16;

/** Builds the app frame: title, theme and locale, and the game screen as its only screen. */
export class _AppState {
  build(keeper: StateKeeper | null): JSX.Element {
    document.title = Settings.gameTitle;
    document.documentElement.lang = LOCALE;
    return (
      <div
        class="app-frame"
        lang={LOCALE}
        style={`font-family:${FONT_FAMILY},sans-serif;font-size:${BODY_FONT_SIZE}px`}
      >
        <GamePlayScreen keeper={keeper} />
      </div>
    );
  }
}

export interface AppProps {
  /** Keeps the game between runs; null for an unsaved game. */
  keeper: StateKeeper | null;
}

export class App extends Component<AppProps> {
  private readonly appState = new _AppState();

  /**
   * Start-up, in order; a failed orientation request or tile set build fails it. Nothing on the
   * screen needs the first-run flag, so `show` puts the app up once the tile sets are built, and
   * the flag's read, which comes last, finishes beside the first frames.
   */
  static async bootstrap(show: () => Promise<void> = () => Promise.resolve()): Promise<BootstrapModel> {
    let isFirstTime: boolean | null = true;
    const systemUi = pickSystemUi();
    systemUi.setDarkSystemBarStyle();
    await systemUi.allowOnlyLandscapeLeft();
    TileManager.init();
    await show();
    // The settings box's first-run flag. The helper ignores its own failures;
    // the guard here keeps that promise should a storage layer throw before it gets going.
    try {
      isFirstTime = await readIsFirstTime(
        pageBoxStore,
        pageDocumentsDirectory,
        Settings.gameId + "_Settings",
      );
    } catch {
      // the flag stays true
    }
    return new BootstrapModel(isFirstTime);
  }

  override render(): JSX.Element {
    return this.appState.build(this.props.keeper);
  }
}

/**
 * How long the first board waits for the kept game, and writes for the game box's open. A store
 * that has not answered by then is one that cannot be used: the game starts unsaved, as when the
 * box cannot be opened, and the box keeps what it holds.
 */
export const KEPT_GAME_WAIT_MS = 1500;

/** `promise`, or a failure once `KEPT_GAME_WAIT_MS` have passed without its answer. */
function inTime<T>(promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) =>
      setTimeout(() => reject(new Error("the game box did not answer in time")), KEPT_GAME_WAIT_MS),
    ),
  ]);
}

/** The longest the first build waits for the page's timer bar to be painted. */
const FRAME_WAIT_MS = 300;

/**
 * Resolves once the page's own timer bar has been painted: the screen draws the same bar at the
 * same place, and drawn in the same frame the two would be one paint, the screen's. On a slow
 * link the page's bar is there long before the script; on loopback the two can meet. The wait
 * ends too when the bar cannot load, and after `FRAME_WAIT_MS` in any case.
 */
function pageFramePainted(): Promise<void> {
  const bar = document.querySelector<HTMLImageElement>(".tv-frame-bar img");
  if (!bar || !PerformanceObserver.supportedEntryTypes.includes("element")) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === "tv-frame-bar")
      ) {
        done();
      }
    });
    observer.observe({ type: "element", buffered: true });
    const timer = setTimeout(done, FRAME_WAIT_MS);
    bar.addEventListener("error", done, { once: true });
  });
}

/**
 * The page's own frame (the background and timer bar of index.html, painted before any script)
 * lies under the game screen, which draws both at the same places; it goes once the screen's own
 * pictures are ready to be drawn.
 */
function takePageFrameAway(root: HTMLElement): void {
  const frame = document.querySelector(".tv-frame");
  if (!frame) return;
  const pictures = [...root.querySelectorAll<HTMLImageElement>(".gp-bg, .gp-timebar img")];
  void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(() =>
    requestAnimationFrame(() => frame.remove()),
  );
}

/**
 * Holds all input to the page: pointers find the app inert, keys stop before the screen's
 * listener. The result lets input through again.
 */
function holdInput(root: HTMLElement): () => void {
  const stop = (event: Event) => event.stopImmediatePropagation();
  root.inert = true;
  addEventListener("keydown", stop, true);
  return () => {
    root.inert = false;
    removeEventListener("keydown", stop, true);
  };
}

export async function main(): Promise<void> {
  // Preact needs no initialising; the page's root element is there once this module runs.
  const root = document.getElementById("app");
  if (!root) throw new Error("no #app element");
  installOrientationLayer(root);
  // The game box is read beside start-up, not after it: its files read on the page and its open
  // in the same store, both started with the page. The screen needs the kept game before its
  // first build, which then shows the kept board and never a deal; the page's read gives it
  // without waiting for the storage worker, whose open the writes wait for. The page's copy of
  // the kept game, read at once, shows the board before that: held from input until the box's
  // game is known, and played only when it is the same.
  const keeping = keeperOf(inTime(gameBoxOpening), gameBoxOnPage, writeKeptGameCopy);
  const copy = readKeptGameCopy();
  const model = await App.bootstrap(async () => {
    askForFirstBoardPictures();
    const fromCopy = copy && new CopyKeeper(copy);
    const release = fromCopy && holdInput(root);
    if (fromCopy) {
      await pageFramePainted();
      render(<App key="copy" keeper={fromCopy} />, root);
      takePageFrameAway(root);
    }
    const keeper = await inTime(keeping).catch(() => null);
    const found = keeper?.found ?? null;
    if (found !== null) writeKeptGameCopy(found);
    const goesOn = fromCopy?.handOver(keeper, found) ?? false;
    if (!goesOn) {
      await pageFramePainted();
      render(<App key="box" keeper={keeper} />, root);
      takePageFrameAway(root);
    }
    release?.();
  });
  if (!(model instanceof BootstrapModel)) throw new Error("start-up returned no model");
  void keepGameStorage();
}

void main();

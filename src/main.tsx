// Entry point: start-up, as the list of its steps in order (`START_UP`), then the app frame
// with its one screen.

import "virtual:game-font.css";
import { Component, render, type JSX } from "preact";
import { TileManager } from "./models/tile_manager.ts";
import { pageStorage } from "./page_storage.ts";
import { backgroundTask } from "./platform/background_task.ts";
import { keepGameStorage } from "./platform/keep_storage.ts";
import { registerOfflineCache } from "./platform/register_offline.ts";
import {
  installOrientationLayer,
  pickAdClient,
  pickHaptics,
  pickSystemUi,
} from "./platform/select_platform.ts";
import { isNativeShell } from "./platform/shell.ts";
import type { SystemUi } from "./platform/system_ui.ts";
import { FONT_FAMILY, Settings } from "./settings.ts";
import { readIsFirstTime } from "./storage/first_run.ts";
import type { PageStorage } from "./storage/page_store.ts";
import { openBoxIn } from "./storage/store.ts";
import { BoxDeadline } from "./game/box_deadline.ts";
import type { GameKeeper } from "./game/game_keeper.ts";
import { copiedGame, goOnWithBox, startKeeping } from "./game/game_keeping.ts";
import { hapticsListener } from "./game/game_haptics.ts";
import { GameSession } from "./game/game_session.ts";
import { InputGate } from "./game/input_gate.ts";
import type { KeptGame } from "./game/kept_game.ts";
import { askForFirstBoardPictures } from "./view/first_board_pictures.ts";
import { FRAME_BOARD_CLASS } from "./view/frame_board.ts";
import { GamePlayScreen } from "./view/gameview.tsx";

/** What start-up found: the first-run flag, none when the settings box had no entry. */
export class BootstrapModel {
  readonly isFirstTime: boolean | null;

  constructor(isFirstTime: boolean | null) {
    this.isFirstTime = isFirstTime;
  }
}

export const LOCALE = "en-US";
export const BODY_FONT_SIZE = 16;

/** Builds the app frame: title, theme and locale, and the game screen as its only screen. */
export class _AppState {
  build(session: GameSession): JSX.Element {
    document.title = Settings.gameTitle;
    document.documentElement.lang = LOCALE;
    return (
      <div
        class="app-frame"
        lang={LOCALE}
        style={`--tv-font:${FONT_FAMILY},sans-serif;font-family:var(--tv-font);font-size:${BODY_FONT_SIZE}px`}
      >
        <GamePlayScreen session={session} />
      </div>
    );
  }
}

export interface AppProps {
  /** The game the screen draws. */
  session: GameSession;
}

export class App extends Component<AppProps> {
  private readonly appState = new _AppState();

  /**
   * Start-up: the steps of `START_UP`, in order, each awaited before the next begins. A failed
   * orientation request or tile set build fails it; the first-run flag's read never does.
   */
  static async bootstrap(root: HTMLElement): Promise<BootstrapModel> {
    const run = new StartUpRun(root, pageStorage);
    for (const step of START_UP) await step(run);
    return new BootstrapModel(run.isFirstTime);
  }

  override render(): JSX.Element {
    return this.appState.build(this.props.session);
  }
}

/**
 * How long start-up waits for the game box, from its own start: for the kept game before the
 * first board, and for the open before the first write. A store that has not answered by then is
 * one that cannot be used: the game starts unsaved, as when the box cannot be opened, and the
 * box keeps what it holds.
 */
export const KEPT_GAME_WAIT_MS = 1500;

/** What start-up's steps hand on to the steps after them. */
class StartUpRun {
  /** The platform's system bar and orientation, picked by `setSystemBar`. */
  systemUi: SystemUi | null = null;
  /**
   * The kept game, or null for an unsaved game; started by `readKeptGame`. It never fails, and
   * comes within start-up's time limit.
   */
  keeping: Promise<GameKeeper | null> = Promise.resolve(null);
  /** The player's input passes here first: held while the page's copy is shown, among others. */
  readonly gate = new InputGate();
  /** The run's one game, once the screen shows it. */
  session: GameSession | null = null;
  /** The page's copy of the kept game the screen shows, until the box's game is known. */
  copied: KeptGame | null = null;
  /** The first-run flag, as `readFirstRunFlag` found it. */
  isFirstTime: boolean | null = true;
  /** Fails once `KEPT_GAME_WAIT_MS` have passed since start-up began. */
  private readonly deadline = new BoxDeadline(KEPT_GAME_WAIT_MS);

  constructor(
    readonly root: HTMLElement,
    /** Started as page_storage.ts first ran, once the page's frame was painted. */
    readonly storage: PageStorage,
  ) {
    // While the page's copy is shown, pointers find the app inert; keys stop in tab_use.ts.
    this.gate.onChange(() => {
      root.inert = this.gate.isHeld("copy");
    });
  }

  /** `promise`, or a failure once the deadline has passed without its answer. */
  inTime<T>(promise: Promise<T>): Promise<T> {
    return this.deadline.race(promise);
  }

  /** The run's game session, with the platform's ad client and haptics, its frames the page's. */
  startSession(): GameSession {
    const session = new GameSession({
      adClient: pickAdClient(),
      requestFrame: (callback) => requestAnimationFrame(callback),
      // Queued from the frame's callback, a task runs once that frame is drawn; the way on's scan
      // is work no one waits on.
      afterFrame: backgroundTask,
      gate: this.gate,
    });
    session.subscribe(hapticsListener(pickHaptics()));
    this.session = session;
    return session;
  }
}

type StartUpStep = (run: StartUpRun) => void | Promise<void>;

/** The web's orientation behaviour on the app's root. */
const layOrientation: StartUpStep = (run) => void installOrientationLayer(run.root);

/** The offline cache's worker, registered once the first visit's own downloads are done. */
const registerOffline: StartUpStep = () => {
  if (import.meta.env.PROD) registerOfflineCache();
};

/**
 * The game box is read beside start-up, not after it: its files read on the page and its open in
 * the same store, both started with the page's store (page_storage.ts), which the page's script
 * asks for beside this module. The screen needs the kept game before its first build, which then
 * shows the kept board and never a deal; the page's read gives it without waiting for the storage
 * worker, whose open the writes wait for.
 */
const readKeptGame: StartUpStep = (run) => {
  const { store, documentsDirectory, names, gameBoxOpening, gameBoxOnPage } = run.storage;
  run.keeping = startKeeping({
    isShell: isNativeShell(),
    first: gameBoxOpening,
    open: () => openBoxIn(store, documentsDirectory, names.game),
    onPage: gameBoxOnPage,
    boxName: names.game,
    inTime: (promise) => run.inTime(promise),
    openWaitMs: KEPT_GAME_WAIT_MS,
    gate: run.gate,
  });
};

/** Not awaited: the bar's style is the platform's to apply when it can. */
const setSystemBar: StartUpStep = (run) => {
  run.systemUi = pickSystemUi();
  run.systemUi.setDarkSystemBarStyle();
};

const allowOnlyLandscapeLeft: StartUpStep = (run) => run.systemUi?.allowOnlyLandscapeLeft();

const buildTileSets: StartUpStep = () => TileManager.init();

/** The first board's pictures come over the network while the kept game is read. */
const askForPictures: StartUpStep = () => askForFirstBoardPictures();

/**
 * The page's copy of the kept game, read at once, shows the board before the box has answered:
 * held from input until the box's game is known, and played only when it is the same.
 */
const showCopiedBoard: StartUpStep = async (run) => {
  const session = run.startSession();
  run.copied = copiedGame(session);
  if (run.copied === null) return;
  await pageFramePainted();
  render(<App session={session} />, run.root);
  takePageFrameAway(run.root);
};

/**
 * The app, with the kept game or unsaved, put up over the page's own frame, which goes once the
 * screen's pictures are ready; where the copy's board is up already, the session goes on from it
 * with the box's game (goOnWithBox). Nothing on the screen needs the first-run flag, so its read
 * comes after and finishes beside the first frames.
 */
const showFirstBoard: StartUpStep = async (run) => {
  const keeper = await run.keeping;
  const session = run.session ?? run.startSession();
  goOnWithBox(session, keeper, run.copied);
  if (run.copied === null) {
    await pageFramePainted();
    render(<App session={session} />, run.root);
    takePageFrameAway(run.root);
  }
};

/** The settings box's first-run flag. The read ignores its own failures; the guard here keeps
 * that promise should a storage layer throw before it gets going. */
const readFirstRunFlag: StartUpStep = async (run) => {
  try {
    const { store, documentsDirectory, names } = run.storage;
    run.isFirstTime = await readIsFirstTime(store, documentsDirectory, names.settings);
  } catch {
    // the flag stays true
  }
};

const askToKeepStorage: StartUpStep = () => void keepGameStorage();

/**
 * Start-up from the page's script to the first board, in order. Its first steps ran in the page's
 * script (page_head.ts) before this module was asked for: the copy's board in the page's frame
 * and, once the frame was painted, the page's box store with the game box's open and its read on
 * the page.
 */
const START_UP: readonly StartUpStep[] = [
  layOrientation,
  registerOffline,
  readKeptGame,
  setSystemBar,
  allowOnlyLandscapeLeft,
  buildTileSets,
  askForPictures,
  showCopiedBoard,
  showFirstBoard,
  readFirstRunFlag,
  askToKeepStorage,
];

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
  // The board the page's head drew goes at once: the screen's board, just rendered in its place,
  // is drawn in the same frame, and the page never holds two boards.
  document.querySelector(`.${FRAME_BOARD_CLASS}`)?.remove();
  const frame = document.querySelector(".tv-frame");
  if (!frame) return;
  const pictures = [...root.querySelectorAll<HTMLImageElement>(".gp-bg, .gp-timebar img")];
  void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(() =>
    requestAnimationFrame(() => frame.remove()),
  );
}

export async function main(): Promise<void> {
  // Preact needs no initialising; the page's root element is there once this module runs.
  const root = document.getElementById("app");
  if (!root) throw new Error("no #app element");
  const model = await App.bootstrap(root);
  if (!(model instanceof BootstrapModel)) throw new Error("start-up returned no model");
}

void main();

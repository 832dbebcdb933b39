// The game session: the one owner of the game for the whole run. It holds the rules' state, takes
// each of the player's inputs through the input gate, applies it, and tells its subscribers what
// happened (game_events.ts). The screen subscribes and draws; the keeper subscribes and writes;
// the ad client follows the session's video requests. A game that comes from elsewhere (the
// kept game at the start, another tab's game later) is put in place here too. No DOM here.

import type { GameBoard } from "../models/game_table.ts";
import { Node, NodeAxis } from "../models/node.ts";
import type { RandomSource } from "../models/shuffle.ts";
import type { AdClient, RewardedVideoAdListener } from "../platform/ad_client.ts";
import { AD_TARGETING, Settings } from "../settings.ts";
import type { CountedAction, GameEvent, GameListener } from "./game_events.ts";
import { _GamePlayScreenState, globalTimers, type OneShotTimers, type WayOut } from "./game_state.ts";
import { InputGate } from "./input_gate.ts";
import { applyKeptGame, type KeptGame } from "./kept_game.ts";
import { coversGame, RewardKind, type DialogPhase } from "./modal_flow.ts";

/** What keeps the game between runs: it follows the session from its start. */
export interface SessionKeeper {
  /** The session's start, or the moment the box's game is known: from here it keeps the game. */
  follow(session: GameSession): void;
  /** Settles once every write asked for so far has ended (for tests). */
  whenIdle?(): Promise<void>;
}

export interface GameSessionDeps {
  /** The ad client, started here and told to load and show by the session's events. */
  adClient: AdClient;
  /** Runs the callback before the next frame is drawn (the page's requestAnimationFrame). */
  requestFrame: (callback: () => void) => void;
  timers?: OneShotTimers;
  /** Source for deals and shuffles; unseeded when left out. */
  random?: RandomSource;
  /** The gate the player's input passes; a gate of the session's own when left out. */
  gate?: InputGate;
  /**
   * Runs the callback once the frame being drawn is done, as work of its own after that frame
   * (the page's: a task queued from the frame's callback); at once when left out.
   */
  afterFrame?: (callback: () => void) => void;
}

export class GameSession {
  readonly state: _GamePlayScreenState;
  readonly gate: InputGate;
  private readonly listeners = new Set<GameListener>();
  private keeper: SessionKeeper | null = null;
  private wayOutTold: WayOut = "none";
  private wayOutAsked = false;
  private readonly afterFrame: (callback: () => void) => void;

  constructor(deps: GameSessionDeps) {
    this.gate = deps.gate ?? new InputGate();
    this.afterFrame = deps.afterFrame ?? ((callback) => callback());
    // The ad client starts, with its listener, before the run's board is dealt.
    followWithAds(this, deps.adClient);
    this.state = new _GamePlayScreenState({
      requestFrame: deps.requestFrame,
      rebuild: () => this.tell({ type: "changed" }),
      emit: (event) => this.tell(event),
      timers: deps.timers ?? globalTimers,
      random: deps.random,
    });
    this.gate.onChange(() => this.tell({ type: "inputGate", open: this.gate.allows("game") }));
  }

  /** Hears every event from now on; returns the way to stop hearing them. */
  subscribe(listener: GameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get board(): GameBoard {
    return this.state.board;
  }

  /** The way on as last told: it follows the board by a frame at most (see `tell`). */
  get wayOut(): WayOut {
    return this.wayOutTold;
  }

  // The player's inputs. Each passes the gate first; one the gate holds does nothing.

  /** A tap on a cell of the board; the keyboard's cursor moves there and hides. */
  tapCell(row: number, col: number): void {
    if (!this.gate.allows("game")) return;
    const tile = this.state.board.tableData[row]?.[col];
    if (tile === undefined) {
      this.tapBoard();
      return;
    }
    const node = new Node(row, col, NodeAxis.NONE);
    this.state.pointCursorAt(node);
    this.state.tapOnBlock(tile, node);
  }

  /** A tap on the board's box that no cell took. */
  tapBoard(): void {
    if (!this.gate.allows("game")) return;
    this.state.pointCursorAt(null);
    this.state.onBoardTap();
  }

  pressHint(): void {
    if (this.gate.allows("game")) this.state.onHintButton();
  }

  pressSwap(): void {
    if (this.gate.allows("game")) this.state.onSwapButton();
  }

  pressShuffle(): void {
    if (this.gate.allows("game")) this.state.onShuffleButton();
  }

  pressNew(): void {
    if (this.gate.allows("game")) this.state.onNewButton();
  }

  /** An arrow key: the cursor moves by one cell; the first press only shows it. */
  moveCursor(dRow: number, dCol: number): void {
    if (this.gate.allows("game")) this.state.moveCursor(dRow, dCol);
  }

  /** Enter or Space on the board: a tap on the cursor's cell. */
  tapAtCursor(): void {
    if (this.gate.allows("game")) this.state.tapAtCursor();
  }

  /** The answer of the dialog that `dialog` names: "Có" or "Hoàn thành" is yes, "Không" no. */
  answer(dialog: DialogPhase, yes: boolean): void {
    if (this.gate.allows("dialog")) this.state.onDialogAnswer(dialog, yes);
  }

  /** A tap outside the dialog that `dialog` names. */
  dismiss(dialog: DialogPhase): void {
    if (this.gate.allows("dialog")) this.state.onDialogDismiss(dialog);
  }

  /** The back action or Escape while the dialog that `dialog` names is up. */
  back(dialog: DialogPhase): void {
    if (this.gate.allows("dialog")) this.state.onBack(dialog);
  }

  /** The ad client's events. */
  readonly onAdEvent: RewardedVideoAdListener = (...args) => this.state.onAdEvent(...args);

  // Games from elsewhere.

  /**
   * The run's first game in place of the start's deal, before the first frame: a kept game with
   * tiles left. A cleared board is not resumed: the next step from it is a new game with every
   * counter at 2 anyway, so the player gets that game at once instead of an empty board.
   */
  startFrom(game: KeptGame | null): void {
    if (game === null || game.tileCount() < 1) return;
    const state = this.state;
    state.putGame(() => applyKeptGame(state, game));
  }

  /**
   * A game kept elsewhere replaces the one shown, as one event: another tab's game, or at the
   * start the box's own game where it differs from the copy the board was drawn from (null: the
   * box holds none, and the start's deal comes instead). A cleared board is followed by a new game.
   */
  showGameFromElsewhere(game: KeptGame | null): void {
    const state = this.state;
    if (game === null) state.showGameFromElsewhere(() => state.dealAgain());
    else if (game.tileCount() > 0) state.showGameFromElsewhere(() => applyKeptGame(state, game));
    else state.newGame();
  }

  /** From now on `keeper` keeps the game. */
  keepWith(keeper: SessionKeeper): void {
    this.keeper = keeper;
    keeper.follow(this);
  }

  /** Settles once every write of the kept game asked for so far has ended (for tests). */
  whenKept(): Promise<void> {
    return this.keeper?.whenIdle?.() ?? Promise.resolve();
  }

  private tell(event: GameEvent): void {
    for (const listener of [...this.listeners]) listener(event);
    if (event.type === "modal") {
      if (coversGame(this.state.modal)) this.gate.hold("modal");
      else this.gate.release("modal");
    }
    // The way on is derived from the board as the frame shows it. Its scan for a joinable pair
    // comes after that frame, so that a tap's frame never waits for it: the cue may show a frame
    // later than the tap's change.
    if (event.type === "changed" && !this.wayOutAsked) {
      this.wayOutAsked = true;
      this.afterFrame(() => {
        this.wayOutAsked = false;
        this.tellWayOut();
      });
    }
  }

  private tellWayOut(): void {
    const wayOut = this.state.wayOut;
    if (wayOut === this.wayOutTold) return;
    this.wayOutTold = wayOut;
    this.tell({ type: "wayOut", wayOut });
  }
}

/** The ad placement a video is asked under: the counter its reward refills. */
const REWARD_PLACEMENTS: Readonly<Record<RewardKind, CountedAction | undefined>> = {
  [RewardKind.NONE]: undefined,
  [RewardKind.HINT]: "hint",
  [RewardKind.SWAP]: "swap",
  [RewardKind.SHUFFLE]: "shuffle",
};

/**
 * The ad client follows the session: started with its listener at once, asked to load when an
 * accepted offer wants a video and to show it when it has loaded.
 */
function followWithAds(session: GameSession, adClient: AdClient): void {
  adClient.start(Settings.FirebaseAdMob_appId);
  adClient.setListener(session.onAdEvent);
  session.subscribe((event) => {
    if (event.type === "loadVideo")
      adClient.loadRewardedVideo(
        Settings.RewardedVideoAd_adUnitId,
        AD_TARGETING,
        REWARD_PLACEMENTS[event.kind],
      );
    else if (event.type === "showVideo") adClient.showRewardedVideo();
  });
}

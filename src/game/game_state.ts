// The rules of play, held by the game screen's state. No DOM here: the game session hands in its
// frame scheduler and its event sink, and tests hand in scripted ones; the dialogs are drawn from
// `modal`, whose answers come back as events. Each rule tells what it did as a GameEvent, right
// after the state change that did it.

import { INNER_FIRST, INNER_LAST_COL, INNER_LAST_ROW } from "../models/board_shape.ts";
import { GameBoard } from "../models/game_table.ts";
import type { DuongDi } from "../models/game_table_calculation.ts";
import { Node, NodeAxis } from "../models/node.ts";
import { firstJoinablePair } from "../models/pair_scan.ts";
import type { RandomSource } from "../models/shuffle.ts";
import { Tile } from "../models/tile.ts";
import type { RewardedVideoAdListener } from "../platform/ad_client.ts";
import { logEnabled, logLine, withLogOff } from "../platform/debug_log.ts";
import { DuongDiBuilder } from "./duong_di_builder.ts";
import type { DuongDiPainter } from "./duong_di_painter.ts";
import type { GameEvent } from "./game_events.ts";
import {
  coversGame,
  type DialogPhase,
  isNoVideo,
  type ModalEvent,
  ModalFlow,
  NO_MODAL,
  type OfferKind,
  RewardKind,
  stepModalFlow,
} from "./modal_flow.ts";

/** One-shot timers on the UI thread. */
export interface OneShotTimers {
  after(ms: number, callback: () => void): void;
}

export const globalTimers: OneShotTimers = {
  after(ms, callback) {
    setTimeout(callback, ms);
  },
};

export interface GameStateDeps {
  /** Runs the callback before the next frame is drawn (the screen's requestAnimationFrame). */
  requestFrame: (callback: () => void) => void;
  /** Rebuilds the screen from the fields; called at most once per requested frame. */
  rebuild: () => void;
  /** Hears what each rule did, right after its state change. */
  emit?: (event: GameEvent) => void;
  timers?: OneShotTimers;
  /** Source for deals and shuffles; unseeded when left out. */
  random?: RandomSource;
}

/** How long a played pair's line stays on the board. */
export const LINE_MS = 200;
export const START_COUNT = 2;
export const REWARD_USES = 2;

/**
 * The action the screen shows as the way on: "shuffle" while tiles are left and no pair can be
 * joined, "new" while the board is empty, "none" while a pair can be joined.
 */
export type WayOut = "none" | "shuffle" | "new";

/** How long the two tiles of a pair that did not join shake. */
export const SHAKE_MS = 320;

/** Two tapped tiles that did not join; `seq` tells one such pair from the next on the same cells. */
export class FailedPair {
  constructor(
    readonly first: Node,
    readonly second: Node,
    readonly seq: number,
  ) {}
}

/** The way on from `board`: the hint's scan, with the log off, since the player did not ask for it. */
export function wayOutOf(board: GameBoard): WayOut {
  return scanWayOut(board).wayOut;
}

/** The way on from `board`, with the pair the hint's scan found for it (null where none joins). */
function scanWayOut(board: GameBoard): { readonly wayOut: WayOut; readonly pair: DuongDi | null } {
  if (board.countTile < 1) return { wayOut: "new", pair: null };
  const pair = withLogOff(() => firstJoinablePair(board));
  return { wayOut: pair === null ? "shuffle" : "none", pair };
}

/** What the way on depends on: the tile count and every cell's value, row by row. */
class BoardContent {
  private constructor(
    readonly countTile: number,
    readonly values: readonly number[],
  ) {}

  static of(board: GameBoard): BoardContent {
    const values: number[] = [];
    for (const row of board.tableData) for (const tile of row) values.push(tile.value);
    return new BoardContent(board.countTile, values);
  }

  /** Whether `board` holds this content still; it allocates nothing, being asked every frame. */
  isOn(board: GameBoard): boolean {
    if (board.countTile !== this.countTile) return false;
    let k = 0;
    for (const row of board.tableData) {
      for (const tile of row) if (tile.value !== this.values[k++]) return false;
    }
    return k === this.values.length;
  }
}

/** The cells the keyboard cursor moves over: the inner ones (the outer ring is always empty). */
const CURSOR_FIRST = INNER_FIRST;
const CURSOR_LAST_ROW = INNER_LAST_ROW;
const CURSOR_LAST_COL = INNER_LAST_COL;

/**
 * The game screen's state and its rules: the run's one board, the selected cell, the line of the
 * pair just played, the three counters, swap mode, the pending reward and the dialogs. Names in
 * Vietnamese are the game's own; each method's comment says what it does.
 */
export class _GamePlayScreenState {
  pathPainter: DuongDiPainter | null = null; // the line of the pair just played, drawn for LINE_MS
  board!: GameBoard;
  curNode: Node | null = null; // the selected cell ("current node"); null when none is
  hintCount = 0;
  swapCount = 0;
  shuffleCount = 0;
  isSwapMode = false;
  rewardKind: number = RewardKind.NONE;
  modal: ModalFlow = NO_MODAL; // what covers the game and what waits behind it; see stepModalFlow
  cursor: Node = new Node(CURSOR_FIRST, CURSOR_FIRST); // the keyboard's cell; Enter or Space taps it
  isCursorShown = false; // the cursor shows once the keyboard moves it, and hides on a pointer tap
  failedPair: FailedPair | null = null; // the last pair that did not join, shaken for SHAKE_MS

  private readonly deps: GameStateDeps;
  private readonly timers: OneShotTimers;
  private readonly emit: (event: GameEvent) => void;
  private rebuildPending = false;
  private failedPairs = 0;
  // Whether swap mode's use was spent on the game now on the board: only such a use goes back
  // when the button takes swap mode back, so that no press lifts the counter past what this game
  // granted (New restarts the counters but leaves swap mode on).
  private isSwapUseOfThisGame = false;
  // The way on as last derived, and the board's content it was derived from.
  private wayOutSeen: {
    readonly content: BoardContent;
    readonly wayOut: WayOut;
    readonly pair: DuongDi | null;
  } | null = null;

  constructor(deps: GameStateDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? globalTimers;
    this.emit = deps.emit ?? (() => undefined);
    this.initState();
  }

  /**
   * The screen's start: the run's one board, dealt. No rebuild is asked. The ad client was started
   * and its listener installed just before, by the game session.
   */
  private initState(): void {
    this.pathPainter = null;
    // The board's shape and tile size come from board_shape.ts.
    this.board = new GameBoard();
    this.shuffleCount = START_COUNT;
    this.hintCount = START_COUNT;
    this.swapCount = START_COUNT;
    this.isSwapMode = false;
    this.board.initTable(this.deps.random);
  }

  /**
   * A game put in place of the one on the board, from outside the rules (a kept game, a game from
   * another tab): `apply` puts its fields in place. Swap mode, if the game has it on, was spent on
   * that game.
   */
  putGame(apply: () => void): void {
    apply();
    this.isSwapUseOfThisGame = this.isSwapMode;
  }

  /**
   * The start's deal again, in place of the game on the board: the game the run would have begun
   * with had nothing been kept. Made as a change of `putGame`.
   */
  dealAgain(): void {
    this.board.initTable(this.deps.random);
    this.shuffleCount = START_COUNT;
    this.hintCount = START_COUNT;
    this.swapCount = START_COUNT;
    this.isSwapMode = false;
  }

  /**
   * The action the screen pulses, derived from the board: the scan runs again only when the
   * board's content differs from the last time it was asked, whoever changed it.
   */
  get wayOut(): WayOut {
    const seen = this.wayOutSeen;
    if (seen !== null && seen.content.isOn(this.board)) return seen.wayOut;
    const scan = scanWayOut(this.board);
    this.wayOutSeen = { content: BoardContent.of(this.board), ...scan };
    return scan.wayOut;
  }

  /**
   * The pair the hint plays: the one the way on's scan found on this same board, where it has
   * looked since the board last changed (that scan runs after each frame, so a hint does not
   * search again in its own); otherwise the hint's own scan, which with the debug log on always
   * runs, to write its lines.
   */
  private hintPair(): DuongDi | null {
    const seen = this.wayOutSeen;
    if (!logEnabled() && seen !== null && seen.content.isOn(this.board)) return seen.pair;
    return firstJoinablePair(this.board);
  }

  /** Applies `update` now and asks for one rebuild on the next frame, shared by every change before it. */
  setState(update: () => void): void {
    update();
    if (this.rebuildPending) return;
    this.rebuildPending = true;
    this.deps.requestFrame(() => {
      this.rebuildPending = false;
      this.deps.rebuild();
    });
  }

  /**
   * A tap on a cell ("block"). With no selection, a tile is selected. With another tile selected,
   * swap mode swaps the two; otherwise the pair is played when a line joins it and shaken when
   * none does, and the selection clears. Any other tap clears the selection. It acts on what the
   * cell holds now, read from the board: `_tile`, the tile the cell was drawn with at the last
   * rebuild, is stale when taps come faster than frames.
   */
  tapOnBlock(_tile: Tile, node: Node): void {
    const current = this.board.tableData[node.row]?.[node.col];
    const occupied = current !== undefined && current.value !== 0;
    const cur = this.curNode;
    const onOther = cur !== null && (cur.row !== node.row || cur.col !== node.col);
    if (occupied && cur !== null && onOther) {
      if (this.isSwapMode) {
        this.swap(cur, node);
        return;
      }
      const value = this.board.getTableValue(cur);
      const path = this.board.timDuongDi(cur, node);
      if (path.found) this.veDuongDi(path);
      else this.shake(cur, node);
      this.xoaCurNode();
      if (path.found) this.emitCleared(cur, node, value, path, false);
      else this.emit({ type: "pairRefused", first: cur, second: node, samePicture: value === current.value });
      return;
    }
    if (occupied && cur === null) {
      this.setState(() => {
        this.curNode = node;
      });
      this.emit({ type: "selected", node });
      return;
    }
    this.xoaCurNode();
    if (cur !== null) this.emit({ type: "deselected" });
  }

  private emitCleared(first: Node, second: Node, value: number, path: DuongDi, byHint: boolean): void {
    this.emit({ type: "pairCleared", first, second, value, path, tilesLeft: this.board.countTile, byHint });
  }

  /** Exchanges two cells' pictures through new tiles; the selection stays on the first cell. */
  private swap(selected: Node, tapped: Node): void {
    const rows = this.board.tableData;
    const selectedTile = rows[selected.row]![selected.col]!;
    const tappedTile = rows[tapped.row]![tapped.col]!;
    this.setState(() => {
      rows[selected.row]![selected.col] = new Tile(tappedTile.value, tappedTile.asset);
      rows[tapped.row]![tapped.col] = new Tile(selectedTile.value, selectedTile.asset);
      this.isSwapMode = false;
      this.isSwapUseOfThisGame = false;
    });
    this.emit({ type: "swapped", first: selected, second: tapped });
  }

  /** A pair that did not join: its two tiles shake on screen for a moment; nothing else changes. */
  private shake(first: Node, second: Node): void {
    const pair = new FailedPair(
      new Node(first.row, first.col, NodeAxis.NONE),
      new Node(second.row, second.col, NodeAxis.NONE),
      ++this.failedPairs,
    );
    this.setState(() => {
      this.failedPair = pair;
    });
    this.timers.after(SHAKE_MS, () => {
      if (this.failedPair === pair) {
        this.setState(() => {
          this.failedPair = null;
        });
      }
    });
  }

  /**
   * Shows a game that moved on elsewhere (another tab of the game played it), as the next frame:
   * `apply` puts its fields in place. The selection, the line and a shake belong to the board
   * they were made on, and go with it; so does a completion dialog, once the board has tiles.
   */
  showGameFromElsewhere(apply: () => void): void {
    this.setState(() => {
      this.putGame(apply);
      this.curNode = null;
      this.pathPainter = null;
      this.failedPair = null;
    });
    this.dispatch({ type: "gameArrived", tilesLeft: this.board.countTile });
    this.emit({ type: "gameArrived" });
  }

  /** Clears the selection ("xoá" the current node). */
  xoaCurNode(): void {
    this.setState(() => {
      this.curNode = null;
    });
  }

  /**
   * Plays a found connection ("vẽ đường đi", draw the path): its line shows for LINE_MS and its two
   * tiles leave the board; the caller's following state change shows it.
   */
  veDuongDi(path: DuongDi): void {
    const { a, b, c, d } = path;
    this.pathPainter = new DuongDiBuilder(this.board).build({ a, b, c, d });
    this.board.removeTile(a);
    this.board.removeTile(b);
    this.board.removeTile(c);
    this.board.removeTile(d);
    this.board.countTile = this.board.countTile - 2;
    // Only the play that emptied the board may open the completion dialog; an earlier play's
    // timer that fires after it clears the line and nothing else.
    const emptiedBoard = this.board.countTile < 1;
    this.timers.after(LINE_MS, () =>
      this.setState(() => {
        this.pathPainter = null;
        if (emptiedBoard && this.board.countTile < 1) this.showHoanThanh();
      }),
    );
  }

  /** Plays the first connectable pair in row-major order of the first cell, then of the second. */
  onHint(): void {
    if (this.hintCount <= 0) return;
    const path = this.hintPair();
    if (path === null) {
      this.emit({ type: "hintNone" });
      return;
    }
    // The path runs from the first tile through its corners to the second.
    const first = path.a!;
    const second = path.d ?? path.c ?? path.b!;
    const value = this.board.getTableValue(first);
    this.veDuongDi(path);
    this.setState(() => {
      this.curNode = null;
    });
    this.setState(() => {
      this.hintCount = this.hintCount - 1;
    });
    this.emitCleared(first, second, value, path, true);
  }

  /** Refills the board in place; selection, swap mode, line and pending reward are kept. */
  newGame(): void {
    this.setState(() => {
      this.shuffleCount = START_COUNT;
      this.hintCount = START_COUNT;
      this.swapCount = START_COUNT;
      this.isSwapUseOfThisGame = false;
    });
    const tiles = this.board.genTiles(this.deps.random);
    this.board.countTile = tiles.length;
    let k = 0;
    for (let r = 1; r <= this.board.countRow - 2; r++) {
      const row = this.board.tableData[r]!;
      for (let c = 1; c <= this.board.countCol - 2; c++) {
        const source = tiles[k]!;
        this.setState(() => {
          const cell = row[c]!;
          cell.asset = source.asset;
          cell.value = source.value;
        });
        k = k + 1;
      }
    }
    this.dispatch({ type: "newGame" });
    this.emit({ type: "newGame" });
  }

  /** The completion ("hoàn thành") dialog: it opens now, or once nothing else covers the game. */
  showHoanThanh(): void {
    this.dispatch({ type: "boardCleared" });
    this.emit({ type: "boardCleared" });
  }

  /** Moves the modal flow by one event, in a state change, and carries out what the step asks. */
  private dispatch(event: ModalEvent): void {
    const told: GameEvent[] = [];
    this.setState(() => {
      const before = this.modal;
      const step = stepModalFlow(before, event);
      this.modal = step.flow;
      for (const effect of step.effects) {
        if (effect.type === "setRewardKind") {
          this.rewardKind = effect.kind;
          told.push({ type: "offerOpened", kind: effect.kind });
        } else if (effect.type === "load") told.push({ type: "loadVideo", kind: this.rewardKind });
        else if (effect.type === "show") told.push({ type: "showVideo" });
        else if (effect.type === "credit") {
          const kind = this.rewardKind;
          this.creditReward();
          if (kind !== RewardKind.NONE) told.push({ type: "credited", kind, count: this.countOf(kind) });
        } else this.newGame();
      }
      if (isNoVideo(before, event)) told.push({ type: "noVideo" });
      if (this.modal !== before) told.unshift({ type: "modal" });
    });
    for (const event of told) this.emit(event);
  }

  /** The counter that `kind` names. */
  private countOf(kind: OfferKind): number {
    return kind === RewardKind.HINT
      ? this.hintCount
      : kind === RewardKind.SWAP
        ? this.swapCount
        : this.shuffleCount;
  }

  onHintButton(): void {
    if (this.hintCount >= 1) {
      this.onHint();
      return;
    }
    this.offer(RewardKind.HINT);
  }

  onSwapButton(): void {
    // Pressed again while swap mode is on, the button takes swap mode back, with its use when
    // that use was spent on this game.
    if (this.isSwapMode) {
      this.setState(() => {
        if (this.isSwapUseOfThisGame) this.swapCount = this.swapCount + 1;
        this.isSwapMode = false;
        this.isSwapUseOfThisGame = false;
      });
      this.emit({ type: "swapMode", on: false, count: this.swapCount });
      return;
    }
    if (this.swapCount >= 1) {
      this.setState(() => {
        this.swapCount = this.swapCount - 1;
        this.isSwapMode = true;
        this.isSwapUseOfThisGame = true;
      });
      this.emit({ type: "swapMode", on: true, count: this.swapCount });
      return;
    }
    this.offer(RewardKind.SWAP);
  }

  onShuffleButton(): void {
    if (this.shuffleCount >= 1) {
      this.setState(() => {
        this.board.doiViTri(this.deps.random);
        this.shuffleCount = this.shuffleCount - 1;
      });
      this.emit({ type: "shuffled", count: this.shuffleCount });
      return;
    }
    this.offer(RewardKind.SHUFFLE);
  }

  onNewButton(): void {
    this.newGame();
  }

  onBoardTap(): void {
    const hadSelection = this.curNode !== null;
    this.xoaCurNode();
    if (hadSelection) this.emit({ type: "deselected" });
  }

  /** A used-up action: the ad offer, its kind naming the counter a reward goes to. */
  private offer(kind: OfferKind): void {
    this.dispatch({ type: "button", kind });
  }

  /** The answer of the dialog that `dialog` names: "Có" or "Hoàn thành" is yes, "Không" no. */
  onDialogAnswer(dialog: DialogPhase, yes: boolean): void {
    this.dispatch({ type: "answer", dialog, yes });
  }

  /** A tap outside the dialog that `dialog` names. */
  onDialogDismiss(dialog: DialogPhase): void {
    this.dispatch({ type: "dismiss", dialog });
  }

  /** The back action or Escape while the dialog that `dialog` names is up. */
  onBack(dialog: DialogPhase): void {
    this.dispatch({ type: "back", dialog });
  }

  /** The ad client's listener; the reward's type and amount are ignored: a reward is always 2 uses. */
  onAdEvent(...[event]: Parameters<RewardedVideoAdListener>): void {
    if (logEnabled()) logLine("RewardedVideoAd event " + event);
    this.dispatch({ type: "ad", event });
  }

  /** Arrow keys: the cursor moves one cell, staying on the inner cells; the first press only shows it. */
  moveCursor(dRow: number, dCol: number): void {
    if (coversGame(this.modal)) return;
    this.setState(() => {
      if (this.isCursorShown) {
        const row = Math.min(CURSOR_LAST_ROW, Math.max(CURSOR_FIRST, this.cursor.row + dRow));
        const col = Math.min(CURSOR_LAST_COL, Math.max(CURSOR_FIRST, this.cursor.col + dCol));
        this.cursor = new Node(row, col, NodeAxis.NONE);
      }
      this.isCursorShown = true;
    });
  }

  /** Enter or Space: a tap on the cell under the cursor. */
  tapAtCursor(): void {
    if (coversGame(this.modal)) return;
    const { row, col } = this.cursor;
    this.setState(() => {
      this.isCursorShown = true;
    });
    this.tapOnBlock(this.board.tableData[row]![col]!, new Node(row, col, NodeAxis.NONE));
  }

  /** A pointer tap on the board: the cursor moves to the tapped cell and hides until the next key. */
  pointCursorAt(node: Node | null): void {
    if (
      !this.isCursorShown &&
      (node === null || (node.row === this.cursor.row && node.col === this.cursor.col))
    ) {
      return;
    }
    this.setState(() => {
      if (
        node &&
        node.row >= CURSOR_FIRST &&
        node.row <= CURSOR_LAST_ROW &&
        node.col >= CURSOR_FIRST &&
        node.col <= CURSOR_LAST_COL
      ) {
        this.cursor = new Node(node.row, node.col, NodeAxis.NONE);
      }
      this.isCursorShown = false;
    });
  }

  creditReward(): void {
    if (this.rewardKind === RewardKind.HINT) this.hintCount += REWARD_USES;
    else if (this.rewardKind === RewardKind.SWAP) this.swapCount += REWARD_USES;
    else if (this.rewardKind === RewardKind.SHUFFLE) this.shuffleCount += REWARD_USES;
    this.rewardKind = RewardKind.NONE;
  }
}

// The rules of play, held by the game screen's state. No DOM here: the screen hands in its
// dialogs, its frame scheduler and the ad client, and tests hand in scripted ones.

import { GameBoard } from "../models/game_table.ts";
import type { DuongDi } from "../models/game_table_calculation.ts";
import { Node, NodeAxis } from "../models/node.ts";
import type { RandomSource } from "../models/shuffle.ts";
import { Tile } from "../models/tile.ts";
import type { AdClient, AdTargetingInfo, RewardedVideoAdEvent } from "../platform/ad_client.ts";
import { logEnabled, logLine } from "../platform/debug_log.ts";
import { GAME_ID, Settings, TEST_DEVICE } from "../settings.ts";
import { DuongDiBuilder } from "./duong_di_builder.ts";
import type { DuongDiPainter } from "./duong_di_painter.ts";

/** The modal dialogs the rules open; each promise settles when its dialog closes. */
export interface GameDialogs {
  /** The completion dialog: true when closed by "Hoàn thành", false when tapped away. */
  showCompletion(): Promise<boolean>;
  /** The ad offer: true for "Có", false for "Không", null for a tap outside or back. */
  showOffer(): Promise<boolean | null>;
}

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
  adClient: AdClient;
  dialogs: GameDialogs;
  /** Runs the callback before the next frame is drawn (the screen's requestAnimationFrame). */
  requestFrame: (callback: () => void) => void;
  /** Rebuilds the screen from the fields; called at most once per requested frame. */
  rebuild: () => void;
  timers?: OneShotTimers;
  /** Source for deals and shuffles; unseeded when left out. */
  random?: RandomSource;
  /** Keeps the game between runs; an unsaved game when left out. */
  keeper?: StateKeeper;
}

/** What keeps the game between runs sees of the state: its start and every frame after changes. */
export interface StateKeeper {
  /** Right after the start's deal, before the first build: may put a kept game in its place. */
  resume(state: _GamePlayScreenState): void;
  /** Once per frame that had state changes, after the rebuild, with the state as it now is. */
  keep(state: _GamePlayScreenState): void;
}

/** How long a played pair's line stays on the board. */
export const LINE_MS = 200;
export const START_COUNT = 2;
export const REWARD_USES = 2;

export enum RewardKind {
  NONE = 0,
  HINT = 1,
  SWAP = 2,
  SHUFFLE = 3,
}

// The same for every load: the game's store page and the settings table's test device.
export const AD_TARGETING: AdTargetingInfo = Object.freeze({
  keywords: Object.freeze(["game", "girl"]),
  contentUrl: "https://play.google.com/store/apps/details?id=" + GAME_ID,
  childDirected: true,
  testDevices: Object.freeze([TEST_DEVICE]),
  nonPersonalizedAdsOnly: true,
});

/** What covers the game: one modal at a time. */
export type Modal = "none" | "offer" | "completion" | "ad";

/** The cells the keyboard cursor moves over: the inner ones (the outer ring is always empty). */
const CURSOR_FIRST = 1;
const CURSOR_LAST_ROW = 7;
const CURSOR_LAST_COL = 14;

export class _GamePlayScreenState {
  pathPainter: DuongDiPainter | null = null;
  board!: GameBoard;
  curNode: Node | null = null;
  hintCount = 0;
  swapCount = 0;
  shuffleCount = 0;
  isSwapMode = false;
  rewardKind: number = RewardKind.NONE;
  modal: Modal = "none"; // the dialog or ad that covers the game now; nothing else opens over it
  isAdAwaited = false; // an accepted offer's video has not yet opened, failed to load or closed
  isHoanThanhPending = false; // the board was cleared while another modal was up or awaited
  isShowPending = false; // a loaded video waits for the modal on screen to close
  cursor: Node = new Node(CURSOR_FIRST, CURSOR_FIRST); // the keyboard's cell; Enter or Space taps it
  isCursorShown = false; // the cursor shows once the keyboard moves it, and hides on a pointer tap

  private readonly deps: GameStateDeps;
  private readonly timers: OneShotTimers;
  private rebuildPending = false;

  constructor(deps: GameStateDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? globalTimers;
    this.initState();
  }

  /** The screen's start: the ad client first, then the run's one board, dealt. No rebuild is asked. */
  private initState(): void {
    this.deps.adClient.start(Settings.FirebaseAdMob_appId);
    this.deps.adClient.setListener((event, rewardType, rewardAmount) =>
      this.onAdEvent(event, rewardType, rewardAmount),
    );
    this.pathPainter = null;
    this.board = new GameBoard();
    this.board.countRow = 9;
    this.board.countCol = 16;
    this.board.tileSize = 40.0;
    this.board.tileMargin = 1.0;
    this.shuffleCount = START_COUNT;
    this.hintCount = START_COUNT;
    this.swapCount = START_COUNT;
    this.isSwapMode = false;
    this.board.initTable(this.deps.random);
    this.deps.keeper?.resume(this);
  }

  /** Applies `update` now and asks for one rebuild on the next frame, shared by every change before it. */
  setState(update: () => void): void {
    update();
    if (this.rebuildPending) return;
    this.rebuildPending = true;
    this.deps.requestFrame(() => {
      this.rebuildPending = false;
      this.deps.rebuild();
      this.deps.keeper?.keep(this);
    });
  }

  /**
   * A tap acts on what the cell holds now, read from the board: the tile the cell was drawn with
   * at the last rebuild is stale when taps come faster than frames.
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
      const path = this.board.timDuongDi(cur, node);
      if (path.found) this.veDuongDi(path);
      this.xoaCurNode();
      return;
    }
    if (occupied && cur === null) {
      this.setState(() => {
        this.curNode = node;
      });
      return;
    }
    this.xoaCurNode();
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
    });
  }

  xoaCurNode(): void {
    this.setState(() => {
      this.curNode = null;
    });
  }

  /** Plays a found connection; the caller's following state change shows it. */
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
    const board = this.board;
    const lastRow = board.countRow - 2;
    const lastCol = board.countCol - 2;
    let played = false;
    scan: for (let r1 = 1; r1 <= lastRow; r1++) {
      for (let c1 = 1; c1 <= lastCol; c1++) {
        const first = new Node(r1, c1, NodeAxis.NONE);
        const value = board.getTableValue(first);
        if (value === 0) continue;
        for (let r2 = 1; r2 <= lastRow; r2++) {
          for (let c2 = 1; c2 <= lastCol; c2++) {
            if (r2 === r1 && c2 === c1) continue;
            const other = board.tableData[r2]![c2]!.value;
            if (other === 0) continue;
            // Different pictures never connect: with the log off nothing is left to do for them,
            // with it on the search prints its line for each.
            if (other !== value && !logEnabled()) continue;
            const second = new Node(r2, c2, NodeAxis.NONE);
            const path = board.timDuongDi(first, second);
            if (path.found) {
              this.veDuongDi(path);
              this.setState(() => {
                this.curNode = null;
              });
              played = true;
              break scan;
            }
          }
        }
      }
    }
    if (played) {
      this.setState(() => {
        this.hintCount = this.hintCount - 1;
      });
    }
  }

  /** Refills the board in place; selection, swap mode, line and pending reward are kept. */
  newGame(): void {
    this.setState(() => {
      this.shuffleCount = START_COUNT;
      this.hintCount = START_COUNT;
      this.swapCount = START_COUNT;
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
  }

  /** Opens the completion dialog, or, while another modal is up or an ad is on its way, once it has closed. */
  showHoanThanh(): void {
    if (this.modal !== "none" || this.isAdAwaited) {
      this.isHoanThanhPending = true;
      return;
    }
    this.isHoanThanhPending = false;
    this.modal = "completion";
    void this.deps.dialogs.showCompletion().then((done) => {
      this.setState(() => {
        this.modal = "none";
      });
      if (done) this.newGame();
      this.afterModal();
    });
  }

  /** A modal closed or an awaited ad will not come: the next one in line opens. */
  private afterModal(): void {
    if (this.modal !== "none") return;
    if (this.isShowPending) {
      this.isShowPending = false;
      this.isAdAwaited = true;
      this.deps.adClient.showRewardedVideo();
      return;
    }
    if (this.isHoanThanhPending && !this.isAdAwaited) {
      // Only on a board that is still empty: New may have dealt while the ad was loading.
      if (this.board.countTile < 1) this.setState(() => this.showHoanThanh());
      else this.isHoanThanhPending = false;
    }
  }

  onHintButton(): void {
    if (this.hintCount >= 1) {
      this.onHint();
      return;
    }
    this.offer(RewardKind.HINT);
  }

  onSwapButton(): void {
    if (this.swapCount >= 1) {
      this.setState(() => {
        this.swapCount = this.swapCount - 1;
        this.isSwapMode = true;
      });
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
      return;
    }
    this.offer(RewardKind.SHUFFLE);
  }

  onNewButton(): void {
    this.newGame();
  }

  onBoardTap(): void {
    this.xoaCurNode();
  }

  /** A used-up action: remember which counter a reward goes to, then offer the ad. */
  private offer(kind: RewardKind): void {
    if (this.modal !== "none") return;
    this.setState(() => {
      this.rewardKind = kind;
    });
    void this.xemQuangCao().then((answer) => this.onOfferAnswer(answer));
  }

  /** Opens the offer dialog; settles with its answer. */
  xemQuangCao(): Promise<boolean | null> {
    this.modal = "offer";
    return this.deps.dialogs.showOffer().then((answer) => {
      this.setState(() => {
        this.modal = "none";
      });
      return answer;
    });
  }

  onOfferAnswer(answer: boolean | null): void {
    if (answer === true) {
      this.isAdAwaited = true;
      this.deps.adClient.loadRewardedVideo(Settings.RewardedVideoAd_adUnitId, AD_TARGETING);
    }
    this.afterModal();
  }

  /** The ad client's listener; the reward's type and amount are ignored: a reward is always 2 uses. */
  onAdEvent(event: RewardedVideoAdEvent, _rewardType?: string, _rewardAmount?: number): void {
    if (logEnabled()) logLine("RewardedVideoAd event " + event);
    if (event === "loaded") {
      // One modal at a time: a video that loads while a dialog or another ad is up waits for it.
      if (this.modal === "none") this.deps.adClient.showRewardedVideo();
      else this.isShowPending = true;
    }
    if (event === "opened") {
      this.setState(() => {
        this.modal = "ad";
        this.isAdAwaited = false;
      });
    }
    if (event === "rewarded") this.setState(() => this.creditReward());
    if (event === "failedToLoad" || event === "closed") {
      this.setState(() => {
        if (event === "closed" && this.modal === "ad") this.modal = "none";
        this.isAdAwaited = false;
      });
      this.afterModal();
    }
  }

  /** Arrow keys: the cursor moves one cell, staying on the inner cells; the first press only shows it. */
  moveCursor(dRow: number, dCol: number): void {
    if (this.modal !== "none") return;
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
    if (this.modal !== "none") return;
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

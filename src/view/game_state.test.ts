import { afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { Node } from "../models/node.ts";
import { TileManager } from "../models/tile_manager.ts";
import { setLogEnabled } from "../platform/debug_log.ts";
import { Settings } from "../settings.ts";
import { boardFromPicture, pictureOf } from "../../tests/support/board_picture.ts";
import { fewestSegments } from "../../tests/support/brute_force_path.ts";
import { FakeAdClient } from "../../tests/support/fake_ad_client.ts";
import { captureLog } from "../../tests/support/log.ts";
import { seededRandom } from "../../tests/support/random.ts";
import { _GamePlayScreenState, AD_TARGETING, RewardKind } from "./game_state.ts";

const EMPTY_BOARD = `
................
................
................
................
................
................
................
................
................`;

// Tap fixture: an adjacent pair of a, a b apart from them, two c's each walled in.
const TAPS = `
................
.aab............
................
...###...###....
...#c#...#c#....
...###...###....
................
.d...........d..
................`;

// Hint fixture: the a at 1,1 has no partner it can reach; the b at 1,2 reaches both of its
// partners, 4,12 first in row-major order; the c after it reaches its partner too.
const HINT = `
................
.abc............
.#.#............
................
.....c......b...
................
..........###...
.b.........#a#..
................`;

/** A screen state over scripted dialogs, frames and ad client. */
function harness(picture?: string, seed = 7) {
  const frames: (() => void)[] = [];
  const completions: ((done: boolean) => void)[] = [];
  const offers: ((answer: boolean | null) => void)[] = [];
  const ad = new FakeAdClient();
  let rebuilds = 0;
  const state = new _GamePlayScreenState({
    adClient: ad,
    dialogs: {
      showCompletion: () => new Promise<boolean>((resolve) => completions.push(resolve)),
      showOffer: () => new Promise<boolean | null>((resolve) => offers.push(resolve)),
    },
    requestFrame: (callback) => frames.push(callback),
    rebuild: () => rebuilds++,
    random: seededRandom(seed),
  });
  if (picture !== undefined) {
    const board = boardFromPicture(picture);
    state.board.tableData = board.tableData;
    state.board.countTile = board.countTile;
  }
  return {
    state,
    ad,
    completions,
    offers,
    frames,
    /** Runs the requested frame callbacks; returns how many rebuilds they made. */
    frame(): number {
      const before = rebuilds;
      for (const callback of frames.splice(0)) callback();
      return rebuilds - before;
    },
    tap(row: number, col: number): void {
      state.tapOnBlock(state.board.tableData[row]![col]!, new Node(row, col));
    },
    picture: () => pictureOf(state.board),
  };
}

/** Lets pending dialog answers reach their continuations. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function sel(state: _GamePlayScreenState): string | null {
  return state.curNode ? `${state.curNode.row},${state.curNode.col}` : null;
}

function trimmed(picture: string): string {
  return picture.trim().replace(/ +/g, "");
}

beforeAll(() => TileManager.init());
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start of the screen", () => {
  test("starts the ad client, installs the listener, deals 98 tiles, asks for no rebuild", () => {
    const h = harness();
    expect(h.ad.callNames).toEqual(["start", "setListener"]);
    expect(h.ad.callsOf("start")[0]?.appId).toBe(Settings.FirebaseAdMob_appId);
    const { state } = h;
    expect([state.hintCount, state.swapCount, state.shuffleCount]).toEqual([2, 2, 2]);
    expect([state.isSwapMode, state.rewardKind, state.curNode, state.pathPainter]).toEqual([
      false,
      0,
      null,
      null,
    ]);
    expect(state.board.countTile).toBe(98);
    expect(state.board.tableData.flat().filter((t) => t.value !== 0)).toHaveLength(98);
    expect(h.frames).toHaveLength(0);
  });
});

describe("state changes", () => {
  test("many changes before a frame give one rebuild; the next change asks again", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.state.onSwapButton();
    h.state.onBoardTap();
    expect(h.frames).toHaveLength(1);
    expect(h.frame()).toBe(1);
    h.tap(1, 3);
    expect(h.frame()).toBe(1);
    expect(h.frame()).toBe(0);
  });

  test("a new game's hundred changes give one rebuild", () => {
    const h = harness();
    h.state.newGame();
    expect(h.frames).toHaveLength(1);
    expect(h.frame()).toBe(1);
  });

  test("a change is applied at once, before its rebuild", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    expect(sel(h.state)).toBe("1,1");
    expect(h.frames).toHaveLength(1);
  });

  test("playing a connection is no state change of its own", () => {
    const h = harness(TAPS);
    const path = h.state.board.timDuongDi(new Node(1, 1), new Node(1, 2));
    h.state.veDuongDi(path);
    expect(h.frames).toHaveLength(0);
    expect(h.state.pathPainter).not.toBeNull();
  });
});

describe("tap on a cell", () => {
  type Case = {
    name: string;
    selected: [number, number] | null;
    swap: boolean;
    tap: [number, number];
    selection: string | null;
    swapAfter: boolean;
    removed: number;
  };
  const cases: Case[] = [
    {
      name: "occupied, no selection: selects",
      selected: null,
      swap: false,
      tap: [1, 3],
      selection: "1,3",
      swapAfter: false,
      removed: 0,
    },
    {
      name: "occupied, no selection, swap mode: selects",
      selected: null,
      swap: true,
      tap: [1, 3],
      selection: "1,3",
      swapAfter: true,
      removed: 0,
    },
    {
      name: "the selected cell again: clears",
      selected: [1, 1],
      swap: false,
      tap: [1, 1],
      selection: null,
      swapAfter: false,
      removed: 0,
    },
    {
      name: "the selected cell, swap mode: clears, swap stays",
      selected: [1, 1],
      swap: true,
      tap: [1, 1],
      selection: null,
      swapAfter: true,
      removed: 0,
    },
    {
      name: "an empty cell: clears",
      selected: [1, 1],
      swap: false,
      tap: [2, 5],
      selection: null,
      swapAfter: false,
      removed: 0,
    },
    {
      name: "an empty cell, swap mode: clears, swap stays",
      selected: [1, 1],
      swap: true,
      tap: [0, 0],
      selection: null,
      swapAfter: true,
      removed: 0,
    },
    {
      name: "an empty cell with nothing selected",
      selected: null,
      swap: false,
      tap: [2, 5],
      selection: null,
      swapAfter: false,
      removed: 0,
    },
    {
      name: "a different picture: clears, both stay",
      selected: [1, 1],
      swap: false,
      tap: [1, 3],
      selection: null,
      swapAfter: false,
      removed: 0,
    },
    {
      name: "an equal picture out of reach: clears, both stay",
      selected: [4, 4],
      swap: false,
      tap: [4, 10],
      selection: null,
      swapAfter: false,
      removed: 0,
    },
    {
      name: "a connected equal picture: plays the pair",
      selected: [1, 1],
      swap: false,
      tap: [1, 2],
      selection: null,
      swapAfter: false,
      removed: 2,
    },
    {
      name: "a connection through the ring: plays the pair",
      selected: [7, 1],
      swap: false,
      tap: [7, 13],
      selection: null,
      swapAfter: false,
      removed: 2,
    },
  ];
  test.each(cases)("$name", ({ selected, swap, tap, selection, swapAfter, removed }) => {
    const h = harness(TAPS);
    h.state.curNode = selected ? new Node(...selected) : null;
    h.state.isSwapMode = swap;
    h.tap(...tap);
    expect(sel(h.state)).toBe(selection);
    expect(h.state.isSwapMode).toBe(swapAfter);
    expect(h.state.board.countTile).toBe(23 - removed);
    expect(h.state.board.tableData.flat().filter((t) => t.value !== 0)).toHaveLength(23 - removed);
    expect(h.state.pathPainter !== null).toBe(removed > 0);
    if (selected && removed > 0) {
      expect(h.state.board.getTableValue(new Node(...selected))).toBe(0);
      expect(h.state.board.getTableValue(new Node(...tap))).toBe(0);
    }
    expect(h.frames).toHaveLength(1);
  });

  test("different pictures print the mismatch line once", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    const { lines } = captureLog(() => h.tap(1, 3));
    expect(lines).toEqual(["value tile is not match."]);
  });

  test("a played pair's line runs from the selected cell to the tapped one through the ring", () => {
    const h = harness(TAPS);
    h.tap(7, 1);
    h.tap(7, 13);
    const p = h.state.pathPainter!;
    const points = [p.pointA, p.pointB, p.pointC, p.pointD].filter((q) => q !== null);
    expect(points[0]).toEqual({ x: 64, y: 316 });
    expect(points.at(-1)).toEqual({ x: 568, y: 316 });
    expect(points.length).toBeGreaterThanOrEqual(3);
  });

  // Taps faster than frames: every tap passes the tile the cell was drawn with at the last
  // rebuild, which no longer holds once the pair has been played.
  test("fast taps act on the cells' current content, not on the tiles of the last rebuild", () => {
    const h = harness(TAPS);
    const drawn = h.state.board.tableData.map((row) => [...row]);
    const tapDrawn = (row: number, col: number) => h.state.tapOnBlock(drawn[row]![col]!, new Node(row, col));
    tapDrawn(1, 1);
    tapDrawn(1, 2);
    expect(h.state.board.countTile).toBe(21);
    // The same two cells again, still within the frame: both are empty now.
    tapDrawn(1, 1);
    expect(sel(h.state)).toBeNull();
    tapDrawn(1, 2);
    expect(sel(h.state)).toBeNull();
    const occupied = h.state.board.tableData.flat().filter((t) => t.value !== 0).length;
    expect([h.state.board.countTile, occupied]).toEqual([21, 21]);
    expect(h.frames).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(h.completions).toHaveLength(0);
  });

  test("the last pair tapped twice within a frame: the dialog opens once, on the empty board only", () => {
    const h = harness(`
................
.aa.............
................
................
................
................
................
................
................`);
    const drawn = h.state.board.tableData.map((row) => [...row]);
    for (const [r, c] of [
      [1, 1],
      [1, 2],
      [1, 1],
      [1, 2],
    ] as const) {
      h.state.tapOnBlock(drawn[r]![c]!, new Node(r, c));
    }
    expect(h.state.board.countTile).toBe(0);
    vi.advanceTimersByTime(200);
    expect(h.completions).toHaveLength(1);
  });

  test("a stale drawn tile on a cell that has been filled since is played as what it holds", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    // The cell was drawn empty, but holds the a's partner now.
    h.state.tapOnBlock(TileManager.getTemplateEmpty(), new Node(1, 2));
    expect(h.state.board.countTile).toBe(21);
  });
});

describe("line timer and completion", () => {
  const LAST_TWO = `
................
.aa.............
................
.....bb.........
................
................
................
................
................`;

  test("the line shows for 200 ms, then a state change removes it", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.tap(1, 2);
    expect(h.frame()).toBe(1);
    vi.advanceTimersByTime(199);
    expect(h.state.pathPainter).not.toBeNull();
    expect(h.frames).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.state.pathPainter).toBeNull();
    expect(h.frame()).toBe(1);
    expect(h.completions).toHaveLength(0);
  });

  test("each play has its own timer: an earlier one clears a later line", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.tap(1, 2);
    vi.advanceTimersByTime(100);
    h.tap(7, 1);
    h.tap(7, 13);
    const second = h.state.pathPainter;
    vi.advanceTimersByTime(100);
    expect(h.state.pathPainter).toBeNull();
    h.frame();
    vi.advanceTimersByTime(99);
    expect(h.frames).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.frames).toHaveLength(1);
    expect(second).not.toBeNull();
  });

  test("the last pair opens the completion dialog 200 ms later; 'Hoàn thành' deals a new game", async () => {
    const h = harness(LAST_TWO);
    h.state.hintCount = 0;
    h.state.swapCount = 5;
    h.tap(1, 1);
    h.tap(1, 2);
    h.tap(3, 5);
    h.tap(3, 6);
    expect(h.state.board.countTile).toBe(0);
    vi.advanceTimersByTime(199);
    expect(h.completions).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.completions).toHaveLength(1);
    h.completions[0]!(true);
    await settle();
    expect(h.state.board.countTile).toBe(98);
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount]).toEqual([2, 2, 2]);
    expect(
      h.state.board.tableData.slice(1, 8).every((row) => row.slice(1, 15).every((t) => t.value !== 0)),
    ).toBe(true);
  });

  test("a tap outside the completion dialog leaves the empty board; New then deals", async () => {
    const h = harness(LAST_TWO);
    h.tap(1, 1);
    h.tap(1, 2);
    h.tap(3, 5);
    h.tap(3, 6);
    vi.advanceTimersByTime(200);
    h.completions[0]!(false);
    await settle();
    expect(trimmed(h.picture())).toBe(trimmed(EMPTY_BOARD));
    h.state.onNewButton();
    expect(h.state.board.countTile).toBe(98);
  });

  test("two last pairs played within 200 ms open one completion dialog", async () => {
    const h = harness(LAST_TWO);
    h.tap(1, 1);
    h.tap(1, 2);
    vi.advanceTimersByTime(150);
    h.tap(3, 5);
    h.tap(3, 6);
    // The first play's timer finds the board empty too; only the play that emptied it opens the dialog.
    vi.advanceTimersByTime(50);
    expect(h.completions).toHaveLength(0);
    vi.advanceTimersByTime(150);
    expect(h.completions).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(h.completions).toHaveLength(1);
    h.completions[0]!(true);
    await settle();
    expect(h.state.board.countTile).toBe(98);
  });

  test("at most one completion dialog is open, even when asked twice", async () => {
    const h = harness(EMPTY_BOARD);
    h.state.showHoanThanh();
    h.state.showHoanThanh();
    expect(h.completions).toHaveLength(1);
    h.completions[0]!(false);
    await settle();
    h.state.showHoanThanh();
    expect(h.completions).toHaveLength(2);
  });

  test("New while the last line shows: its timer finds 98 tiles and opens no dialog", () => {
    const h = harness(LAST_TWO);
    h.tap(1, 1);
    h.tap(1, 2);
    h.tap(3, 5);
    h.tap(3, 6);
    vi.advanceTimersByTime(100);
    h.state.onNewButton();
    expect(h.state.pathPainter).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(h.state.pathPainter).toBeNull();
    expect(h.completions).toHaveLength(0);
  });
});

describe("swap", () => {
  test("exchanges the two pictures, ends swap mode and keeps the first cell selected", () => {
    const h = harness(TAPS);
    h.state.onSwapButton();
    expect([h.state.swapCount, h.state.isSwapMode]).toEqual([1, true]);
    h.tap(1, 3);
    const before = [h.state.board.tableData[1]![3]!, h.state.board.tableData[7]![1]!];
    h.tap(7, 1);
    const after = [h.state.board.tableData[1]![3]!, h.state.board.tableData[7]![1]!];
    expect(after.map((t) => t.value)).toEqual([4, 2]);
    expect(after[0]!.asset).toBe(before[1]!.asset);
    expect(after[1]!.asset).toBe(before[0]!.asset);
    // New tile objects, not the old ones moved.
    expect(after.some((t) => before.includes(t))).toBe(false);
    expect(sel(h.state)).toBe("1,3");
    expect(h.state.isSwapMode).toBe(false);
    expect([h.state.board.countTile, h.state.swapCount]).toEqual([23, 1]);
    // The next tap tries a match from the first cell, which now shows the d.
    h.tap(7, 13);
    expect(h.state.board.getTableValue(new Node(1, 3))).toBe(0);
    expect(h.state.board.getTableValue(new Node(7, 13))).toBe(0);
    expect(h.state.board.countTile).toBe(21);
  });

  test("two presses spend two uses and one swap follows", () => {
    const h = harness(TAPS);
    h.state.onSwapButton();
    h.state.onSwapButton();
    expect([h.state.swapCount, h.state.isSwapMode]).toEqual([0, true]);
    h.tap(1, 1);
    h.tap(1, 3);
    expect(h.state.board.getTableValue(new Node(1, 1))).toBe(2);
    h.tap(4, 4);
    expect(h.state.board.getTableValue(new Node(1, 1))).toBe(2);
    expect(sel(h.state)).toBeNull();
  });

  test("swap mode with a selection swaps at once; the swap button leaves the selection", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.state.onSwapButton();
    expect(sel(h.state)).toBe("1,1");
    h.tap(1, 3);
    expect(h.state.board.getTableValue(new Node(1, 1))).toBe(2);
    expect(h.state.board.getTableValue(new Node(1, 3))).toBe(1);
  });
});

describe("hint", () => {
  /** The pair a row-major scan with an independent path search would play, or null. */
  function expectedHint(picture: string): [string, string] | null {
    const board = boardFromPicture(picture);
    const cells: Node[] = [];
    for (let r = 1; r <= 7; r++)
      for (let c = 1; c <= 14; c++) if (board.getTableValue(new Node(r, c))) cells.push(new Node(r, c));
    for (const first of cells) {
      for (const second of cells) {
        if (first === second || board.getTableValue(first) !== board.getTableValue(second)) continue;
        if (fewestSegments(board, first, second) !== null) {
          return [`${first.row},${first.col}`, `${second.row},${second.col}`];
        }
      }
    }
    return null;
  }

  function emptied(before: string, after: string): string[] {
    const b = trimmed(before).split("\n");
    const a = trimmed(after).split("\n");
    const out: string[] = [];
    b.forEach((row, r) => [...row].forEach((ch, c) => ch !== a[r]![c] && out.push(`${r},${c}`)));
    return out;
  }

  test("plays the first reachable cell with its first partner, row-major", () => {
    expect(expectedHint(HINT)).toEqual(["1,2", "4,12"]);
    const h = harness(HINT);
    h.state.onHint();
    expect(emptied(HINT, h.picture())).toEqual(["1,2", "4,12"]);
    expect([h.state.hintCount, h.state.board.countTile]).toEqual([1, 12]);
    const p = h.state.pathPainter!;
    expect(p.pointA).toEqual({ x: 106, y: 64 });
    expect([p.pointB, p.pointC, p.pointD].filter((q) => q !== null).at(-1)).toEqual({ x: 526, y: 190 });
  });

  // With the log off the scan passes over pairs of different pictures without a search.
  test.each([1, 2, 3, 4, 5, 6].flatMap((seed) => [true, false].map((log) => [seed, log] as const)))(
    "agrees with a brute-force scan on a dealt board (seed %i, log on: %s)",
    (seed, log) => {
      const was = setLogEnabled(log);
      onTestFinished(() => void setLogEnabled(was));
      const h = harness(undefined, seed);
      // Thin the deal a little so that pairs farther apart come into reach.
      const random = seededRandom(seed * 31);
      for (let i = 0; i < 15; i++) {
        h.state.board.removeTile(new Node(1 + (random.nextUint32() % 7), 1 + (random.nextUint32() % 14)));
      }
      const before = h.picture();
      const expected = expectedHint(before);
      h.state.onHint();
      expect(emptied(before, h.picture())).toEqual(expected ?? []);
    },
  );

  test("on a fresh deal it plays the first connectable pair", () => {
    const h = harness(undefined, 11);
    const before = h.picture();
    h.state.onHint();
    expect(emptied(before, h.picture())).toEqual(expectedHint(before));
  });

  test("ignores and clears a selection, keeps swap mode, the other counters and rewardKind", () => {
    const h = harness(HINT);
    h.state.curNode = new Node(7, 1);
    h.state.isSwapMode = true;
    h.state.swapCount = 0;
    h.state.rewardKind = RewardKind.SHUFFLE;
    h.state.onHint();
    expect(sel(h.state)).toBeNull();
    expect([h.state.isSwapMode, h.state.swapCount, h.state.shuffleCount, h.state.rewardKind]).toEqual([
      true,
      0,
      2,
      3,
    ]);
  });

  test("with no connectable pair it changes nothing and spends no use", () => {
    // Each c is walled in by pictures that appear once.
    const NONE = `
................
................
................
....d.....h.....
...fcg...jck....
....e.....i.....
................
................
................`;
    expect(expectedHint(NONE)).toBeNull();
    const h = harness(NONE);
    h.state.onHint();
    expect(h.picture()).toBe(pictureOf(boardFromPicture(NONE)));
    expect([h.state.hintCount, h.state.board.countTile, h.state.pathPainter]).toEqual([2, 10, null]);
    expect(h.frames).toHaveLength(0);
  });

  test("does nothing while hintCount is 0", () => {
    const h = harness(HINT);
    h.state.hintCount = 0;
    h.state.onHint();
    expect(h.picture()).toBe(pictureOf(boardFromPicture(HINT)));
    expect(h.state.hintCount).toBe(0);
  });
});

describe("new game", () => {
  test("resets the counters and refills the inner cells in place; keeps selection, swap mode, line, rewardKind", () => {
    const h = harness(TAPS);
    h.tap(7, 1);
    h.tap(7, 13);
    h.tap(1, 3);
    h.state.isSwapMode = true;
    h.state.rewardKind = RewardKind.SWAP;
    h.state.hintCount = 4;
    h.state.swapCount = 0;
    h.state.shuffleCount = 6;
    const painter = h.state.pathPainter;
    const objects = h.state.board.tableData.map((row) => [...row]);
    h.state.newGame();
    const { state } = h;
    expect([state.hintCount, state.swapCount, state.shuffleCount]).toEqual([2, 2, 2]);
    expect([sel(state), state.isSwapMode, state.rewardKind, state.pathPainter]).toEqual([
      "1,3",
      true,
      2,
      painter,
    ]);
    expect(state.board.countTile).toBe(98);
    const counts = new Map<number, number>();
    state.board.tableData.forEach((row, r) =>
      row.forEach((tile, c) => {
        expect(tile).toBe(objects[r]![c]);
        const ring = r === 0 || r === 8 || c === 0 || c === 15;
        expect(tile.value === 0).toBe(ring);
        if (!ring) {
          expect(tile.asset).toBe(TileManager.tileTemplates[tile.value]!.asset);
          counts.set(tile.value, (counts.get(tile.value) ?? 0) + 1);
        }
      }),
    );
    for (let v = 1; v <= 35; v++) expect(counts.get(v)).toBe(v <= 14 ? 4 : 2);
  });
});

describe("shuffle", () => {
  test("spends a use and moves the remaining tiles among their cells only", () => {
    const h = harness(undefined, 3);
    h.state.board.removeTile(new Node(2, 2));
    h.state.board.countTile = 97;
    h.state.curNode = new Node(3, 3);
    const before = h.state.board.tableData.map((row) => row.map((t) => t.value));
    h.state.onShuffleButton();
    const after = h.state.board.tableData.map((row) => row.map((t) => t.value));
    expect(h.state.shuffleCount).toBe(1);
    expect(after).not.toEqual(before);
    expect(after.flat().sort()).toEqual(before.flat().sort());
    after.forEach((row, r) => row.forEach((v, c) => expect(v === 0).toBe(before[r]![c] === 0)));
    expect(sel(h.state)).toBe("3,3");
    expect(h.frames).toHaveLength(1);
  });
});

describe("used-up actions and the rewarded ad", () => {
  const buttons = [
    { name: "Tự tìm", kind: 1, press: (s: _GamePlayScreenState) => s.onHintButton(), counter: "hintCount" },
    { name: "Đổi 2 ô", kind: 2, press: (s: _GamePlayScreenState) => s.onSwapButton(), counter: "swapCount" },
    {
      name: "Xáo bàn",
      kind: 3,
      press: (s: _GamePlayScreenState) => s.onShuffleButton(),
      counter: "shuffleCount",
    },
  ] as const;

  test.each(buttons)(
    "$name at 0: offer, 'Có', load, show, reward adds 2",
    async ({ kind, press, counter }) => {
      const h = harness(HINT);
      h.state[counter] = 0;
      const before = h.picture();
      press(h.state);
      expect(h.state.rewardKind).toBe(kind);
      expect(h.offers).toHaveLength(1);
      // The action itself does not run.
      expect([h.picture(), h.state.isSwapMode, h.state[counter]]).toEqual([before, false, 0]);
      h.offers[0]!(true);
      await settle();
      expect(h.ad.callsOf("loadRewardedVideo")).toEqual([
        { call: "loadRewardedVideo", adUnitId: Settings.RewardedVideoAd_adUnitId, targeting: AD_TARGETING },
      ]);
      h.ad.emit("loaded");
      expect(h.ad.callNames.at(-1)).toBe("showRewardedVideo");
      h.frame();
      h.ad.emitWatchedAd("coins", 10);
      expect(h.state[counter]).toBe(2);
      expect(h.state.rewardKind).toBe(0);
      expect(h.frame()).toBe(1);
    },
  );

  test("the load carries the fixed targeting with the settings table's test device and app id", async () => {
    const h = harness();
    h.state.hintCount = 0;
    h.state.onHintButton();
    h.offers[0]!(true);
    await settle();
    const table = Settings._data![0];
    const { targeting } = h.ad.callsOf("loadRewardedVideo")[0]!;
    expect({ ...targeting, contentUrl: new URL(targeting.contentUrl).searchParams.get("id") }).toEqual({
      keywords: ["game", "girl"],
      contentUrl: table.gameId,
      childDirected: true,
      testDevices: [table.testDevice],
      nonPersonalizedAdsOnly: true,
    });
  });

  test.each([false, null])("answer %s loads nothing and keeps rewardKind", async (answer) => {
    const h = harness();
    h.state.swapCount = 0;
    h.state.onSwapButton();
    h.offers[0]!(answer);
    await settle();
    expect(h.ad.callNames).toEqual(["start", "setListener"]);
    expect([h.state.swapCount, h.state.rewardKind]).toEqual([0, 2]);
  });

  test("a second reward for the same offer credits nothing", () => {
    const h = harness();
    h.state.hintCount = 0;
    h.state.onHintButton();
    h.ad.emit("rewarded", "coins", 10);
    h.ad.emit("rewarded", "coins", 10);
    expect([h.state.hintCount, h.state.rewardKind]).toEqual([2, 0]);
  });

  test("two accepted offers before a reward: the first reward goes to the later one, a second to none", async () => {
    const h = harness();
    h.state.hintCount = 0;
    h.state.shuffleCount = 0;
    h.state.onHintButton();
    h.offers[0]!(true);
    await settle();
    h.state.onShuffleButton();
    h.offers[1]!(true);
    await settle();
    expect(h.ad.callsOf("loadRewardedVideo")).toHaveLength(2);
    h.ad.emit("loaded");
    h.ad.emit("loaded");
    expect(h.ad.callsOf("showRewardedVideo")).toHaveLength(2);
    h.ad.emit("rewarded", "coins", 10);
    h.ad.emit("rewarded", "coins", 10);
    expect([h.state.hintCount, h.state.shuffleCount, h.state.rewardKind]).toEqual([0, 2, 0]);
  });

  test("the latest offer wins even when declined", async () => {
    const h = harness();
    h.state.hintCount = 0;
    h.state.swapCount = 0;
    h.state.onHintButton();
    h.offers[0]!(true);
    await settle();
    h.state.onSwapButton();
    h.offers[1]!(false);
    await settle();
    h.ad.emit("loaded");
    h.ad.emitWatchedAd();
    expect([h.state.hintCount, h.state.swapCount]).toEqual([0, 2]);
  });

  test("a reward after New credits the pending offer on top of the fresh 2", async () => {
    const h = harness();
    h.state.shuffleCount = 0;
    h.state.onShuffleButton();
    h.offers[0]!(true);
    await settle();
    h.state.onNewButton();
    h.ad.emit("rewarded", "coins", 1);
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount]).toEqual([2, 2, 4]);
  });

  test("a reward with no offer pending credits nothing", () => {
    const h = harness();
    h.ad.emit("rewarded", "coins", 10);
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount, h.state.rewardKind]).toEqual([
      2, 2, 2, 0,
    ]);
  });

  test("credits raise counters without bound, and New brings them back to 2", () => {
    const h = harness();
    for (const kind of [1, 1, 2]) {
      h.state.rewardKind = kind;
      h.ad.emit("rewarded", "coins", 10);
    }
    expect([h.state.hintCount, h.state.swapCount]).toEqual([6, 4]);
    h.state.onNewButton();
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount]).toEqual([2, 2, 2]);
  });

  test("every event writes one console line; only loaded shows", () => {
    const h = harness();
    const events = [
      "failedToLoad",
      "opened",
      "started",
      "completed",
      "closed",
      "leftApplication",
      "loaded",
    ] as const;
    const { lines } = captureLog(() => {
      for (const e of events) h.ad.emit(e);
      h.ad.emit("rewarded", "coins", 10);
    });
    expect(lines).toEqual([...events, "rewarded"].map((e) => "RewardedVideoAd event " + e));
    expect(h.ad.callNames).toEqual(["start", "setListener", "showRewardedVideo"]);
  });
});

describe("one modal at a time", () => {
  const LAST = `
................
................
................
................
......aa........
................
................
................
................`;

  /** The last pair played, then the used-up hint pressed while its line shows. */
  function offerDuringLastLine() {
    const h = harness(LAST);
    h.state.hintCount = 0;
    h.tap(4, 6);
    h.tap(4, 7);
    vi.advanceTimersByTime(100);
    h.state.onHintButton();
    expect(h.offers).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(h.state.pathPainter).toBeNull();
    // The board is clear, but the offer is up: the completion dialog waits.
    expect(h.completions).toHaveLength(0);
    expect(h.state.modal).toBe("offer");
    return h;
  }

  test.each([false, null])("the offer answered %s: the completion dialog opens after it", async (answer) => {
    const h = offerDuringLastLine();
    h.offers[0]!(answer);
    await settle();
    expect(h.completions).toHaveLength(1);
    expect(h.state.modal).toBe("completion");
  });

  test("'Có': the dialog waits for the load and the whole ad, and opens after the credit", async () => {
    const h = offerDuringLastLine();
    h.offers[0]!(true);
    await settle();
    expect(h.state.modal).toBe("none");
    expect(h.completions).toHaveLength(0);
    h.ad.emit("loaded");
    expect(h.ad.callNames.at(-1)).toBe("showRewardedVideo");
    h.ad.emit("opened");
    expect(h.state.modal).toBe("ad");
    h.ad.emit("started");
    h.ad.emit("completed");
    h.ad.emit("rewarded", "coins", 10);
    expect(h.completions).toHaveLength(0);
    h.ad.emit("closed");
    expect(h.completions).toHaveLength(1);
    expect(h.state.hintCount).toBe(2);
    h.completions[0]!(true);
    await settle();
    expect(h.state.board.countTile).toBe(98);
  });

  test("'Có' and a failed load: the dialog opens at the failure", async () => {
    const h = offerDuringLastLine();
    h.offers[0]!(true);
    await settle();
    h.ad.emit("failedToLoad");
    expect(h.completions).toHaveLength(1);
  });

  test("New while the ad loads: the board is no longer empty and no dialog opens", async () => {
    const h = offerDuringLastLine();
    h.offers[0]!(true);
    await settle();
    h.state.onNewButton();
    h.ad.emit("loaded");
    h.ad.emitWatchedAd();
    expect(h.completions).toHaveLength(0);
    expect(h.state.isHoanThanhPending).toBe(false);
  });

  test("a video that loads while an offer is up shows once the offer has closed", async () => {
    const h = harness();
    h.state.hintCount = 0;
    h.state.swapCount = 0;
    h.state.onHintButton();
    h.offers[0]!(true);
    await settle();
    h.state.onSwapButton();
    h.ad.emit("loaded");
    expect(h.ad.callsOf("showRewardedVideo")).toHaveLength(0);
    h.offers[1]!(false);
    await settle();
    expect(h.ad.callsOf("showRewardedVideo")).toHaveLength(1);
  });

  test("no offer opens over the completion dialog or the ad", () => {
    const h = harness(EMPTY_BOARD);
    h.state.shuffleCount = 0;
    h.state.showHoanThanh();
    h.state.onShuffleButton();
    expect([h.offers.length, h.state.rewardKind]).toEqual([0, 0]);
    h.ad.emit("opened");
    h.state.onShuffleButton();
    expect(h.offers).toHaveLength(0);
  });
});

describe("keyboard cursor", () => {
  // Moves from the cursor's start at 1,1; the first press only shows it. Rows 1 to 7, columns 1 to 14.
  test.each([
    { keys: [[0, 1]], at: "1,1" },
    {
      keys: [
        [0, 1],
        [0, 1],
        [1, 0],
      ],
      at: "2,2",
    },
    {
      keys: [
        [0, 0],
        [-1, 0],
        [0, -1],
      ],
      at: "1,1",
    },
    { keys: [[0, 0], ...Array.from({ length: 20 }, () => [1, 1])], at: "7,14" },
  ] as { keys: [number, number][]; at: string }[])("moves stay on the inner cells: $at", ({ keys, at }) => {
    const h = harness(TAPS);
    for (const [dr, dc] of keys) h.state.moveCursor(dr, dc);
    expect(h.state.isCursorShown).toBe(true);
    expect(`${h.state.cursor.row},${h.state.cursor.col}`).toBe(at);
  });

  test("Enter at the cursor taps through the same rules: select, then play the pair", () => {
    const h = harness(TAPS);
    h.state.moveCursor(0, 0);
    h.state.tapAtCursor();
    expect(sel(h.state)).toBe("1,1");
    h.state.moveCursor(0, 1);
    h.state.tapAtCursor();
    expect(h.state.board.countTile).toBe(21);
    // The cell is empty now: another tap only clears.
    h.state.tapAtCursor();
    expect([sel(h.state), h.state.board.countTile]).toEqual([null, 21]);
  });

  test("a pointer tap hides the cursor and moves it to the tapped cell; ring cells leave it", () => {
    const h = harness(TAPS);
    h.state.moveCursor(0, 0);
    h.state.pointCursorAt(new Node(4, 4));
    expect([h.state.isCursorShown, h.state.cursor.row, h.state.cursor.col]).toEqual([false, 4, 4]);
    h.state.pointCursorAt(new Node(0, 9));
    expect([h.state.cursor.row, h.state.cursor.col]).toEqual([4, 4]);
  });

  test("while a dialog is up the keys move and tap nothing", () => {
    const h = harness(TAPS);
    h.state.moveCursor(0, 0);
    h.state.swapCount = 0;
    h.state.onSwapButton();
    h.state.moveCursor(0, 1);
    h.state.tapAtCursor();
    expect([h.state.cursor.col, sel(h.state)]).toEqual([1, null]);
  });
});

/*
 * Checks the game's rules by driving a fresh game through a harness and reading the state it
 * leaves behind. Boards are written as letter pictures, and the expected answers for hints and for
 * the way out come from a separate path search rather than from the code under test. Time and
 * frames stand still until a test moves them with `advance` and `frame`, so timers can be checked
 * to the millisecond and rebuilds can be counted. Many tests set counters or the selection
 * directly to reach a situation, so the order of those writes and the calls after them matters.
 * The later groups follow one offer from a used-up button through load, show and reward, along
 * with the completion dialog that may have to wait for it.
 */
import { beforeAll, describe, expect, onTestFinished, test, vi } from "vitest";
import fc from "fast-check";
import type { GameBoard } from "../models/game_table.ts";
import { Node } from "../models/node.ts";
import { firstJoinablePair } from "../models/pair_scan.ts";
import { TileManager } from "../models/tile_manager.ts";
import { setLogEnabled, withLogOff } from "../platform/debug_log.ts";
import { AD_TARGETING, Settings } from "../settings.ts";
import { boardFromPicture, pictureOf } from "../../tests/support/board_picture.ts";
import { fewestSegments } from "../../tests/support/brute_force_path.ts";
import { GameHarness } from "../../tests/support/game_harness.ts";
import { captureLog } from "../../tests/support/log.ts";
import { seededRandom } from "../../tests/support/random.ts";
import { DEAD, DEAD_BUT_XX } from "../../tests/support/way_out_boards.ts";
import { _GamePlayScreenState, LINE_MS, SHAKE_MS, type WayOut } from "./game_state.ts";
import { RewardKind } from "./modal_flow.ts";

/**
 * Nine rows of sixteen cells, a dot for an empty one. Tiles are dealt on rows 1 to 7 and columns 1
 * to 14, which makes 7 × 14 = 98; the cells around them form a ring that a deal leaves empty, so
 * paths can run through it. In pictures a letter stands for its place in the alphabet: a is value
 * 1, b is 2, d is 4.
 */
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

/**
 * Without a picture the game keeps its seeded deal, so a test that gives neither argument gets the
 * same 98 tiles on each run. With a picture the counts in the tests come from that picture, walls
 * included: TAPS holds 23 tiles.
 */
function harness(picture?: string, seed = 7): GameHarness {
  return new GameHarness({ picture, seed });
}

/**
 * The selection as "row,col", or null when nothing is selected, so that it can be compared with
 * plain strings instead of Node objects.
 */
function sel(state: _GamePlayScreenState): string | null {
  return state.curNode ? `${state.curNode.row},${state.curNode.col}` : null;
}

/**
 * Drops the outer line breaks and the spaces within rows but keeps the breaks between rows, so two
 * pictures compare by their cells and can still be split into rows.
 */
function trimmed(picture: string): string {
  return picture.trim().replace(/ +/g, "");
}

// The templates have to exist before a board can be filled from them, and tests below also read
// `tileTemplates` and `getTemplate` directly.
beforeAll(() => TileManager.init());

describe("start of the screen", () => {
  // The order of the two ad calls is part of the check: the client is started before it gets its
  // listener. The deal itself asks for no frame, since the first drawing of the screen shows it
  // anyway.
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
    // `countTile` is a number kept beside the table, not derived from it on reading, so the two
    // are compared. If they drifted apart, the board could look empty while the game still counted
    // tiles, or the other way round.
    expect(state.board.countTile).toBe(98);
    expect(state.board.tableData.flat().filter((t) => t.value !== 0)).toHaveLength(98);
    expect(h.frames).toHaveLength(0);
  });
});

describe("state changes", () => {
  test("many changes before a frame give one rebuild; the next change asks again", () => {
    const h = harness(TAPS);
    // Three changes in a row: a selection, swap mode on, and the selection cleared by a tap on the
    // board. They share one pending frame request. After that frame has run, the next change must
    // be able to ask for a new one.
    h.tap(1, 1);
    h.state.onSwapButton();
    h.state.onBoardTap();
    expect(h.frames).toHaveLength(1);
    expect(h.frame()).toBe(1);
    h.tap(1, 3);
    expect(h.frame()).toBe(1);
    // Nothing changed since the last frame, so there is no request left to run and no rebuild.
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

  // Called on its own, `veDuongDi` sets `pathPainter` but requests no frame. A caller that wants
  // the line drawn has to make a state change of its own.
  test("playing a connection is no state change of its own", () => {
    const h = harness(TAPS);
    const path = h.state.board.timDuongDi(new Node(1, 1), new Node(1, 2));
    h.state.veDuongDi(path);
    expect(h.frames).toHaveLength(0);
    expect(h.state.pathPainter).not.toBeNull();
  });
});

describe("tap on a cell", () => {
  // One tap and what it must leave behind. `selected` and `swap` are written straight into the
  // state, so no swap use is spent on the way; `removed` is taken off the 23 tiles of TAPS.
  type Case = {
    name: string;
    selected: [number, number] | null;
    swap: boolean;
    tap: [number, number];
    selection: string | null;
    swapAfter: boolean;
    removed: number;
    /** The selected and the tapped tile shake: a pair that did not join. */
    shake?: true;
  };
  // In TAPS the a's are at 1,1 and 1,2, the b at 1,3, the c's at 4,4 and 4,10 and the d's at 7,1
  // and 7,13. The c's are equal but boxed in by tiles, which gives the case of a matching picture
  // that cannot be reached.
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
      shake: true,
    },
    {
      name: "an equal picture out of reach: clears, both stay",
      selected: [4, 4],
      swap: false,
      tap: [4, 10],
      selection: null,
      swapAfter: false,
      removed: 0,
      shake: true,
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
  test.each(cases)("$name", ({ selected, swap, tap, selection, swapAfter, removed, shake }) => {
    const h = harness(TAPS);
    h.state.curNode = selected ? new Node(...selected) : null;
    h.state.isSwapMode = swap;
    h.tap(...tap);
    expect(sel(h.state)).toBe(selection);
    expect(h.state.isSwapMode).toBe(swapAfter);
    expect(h.state.board.countTile).toBe(23 - removed);
    // The table is counted as well as `countTile`, so a play that empties two cells without
    // lowering the counter, or lowers it twice, fails here.
    expect(h.state.board.tableData.flat().filter((t) => t.value !== 0)).toHaveLength(23 - removed);
    expect(h.state.pathPainter !== null).toBe(removed > 0);
    if (selected && removed > 0) {
      expect(h.state.board.getTableValue(new Node(...selected))).toBe(0);
      expect(h.state.board.getTableValue(new Node(...tap))).toBe(0);
    }
    const shaken = h.state.failedPair;
    // The pair is ordered: `first` is the cell selected earlier and `second` the one just tapped.
    // With no failed pair the `&&` passes the null through, which is what the cases without
    // `shake` expect.
    expect(shaken && [shaken.first, shaken.second].map((n) => `${n.row},${n.col}`)).toEqual(
      shake ? [selected!.join(","), tap.join(",")] : null,
    );
    // One frame is requested in each case, also for a tap on an empty cell with nothing selected,
    // where the values end up as they were.
    expect(h.frames).toHaveLength(1);
  });

  test("different pictures print the mismatch line once", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    // The first tap stays outside the capture, so the line counted here can come only from the
    // attempt to match a with b.
    const { lines } = captureLog(() => h.tap(1, 3));
    expect(lines).toEqual(["value tile is not match."]);
  });

  test("a played pair's line runs from the selected cell to the tapped one through the ring", () => {
    const h = harness(TAPS);
    h.tap(7, 1);
    h.tap(7, 13);
    const p = h.state.pathPainter!;
    // A line has up to four points, and those it does not need are null. Leaving the nulls out
    // makes the last entry the end of the line, however many bends it has.
    const points = [p.pointA, p.pointB, p.pointC, p.pointD].filter((q) => q !== null);
    // Points are cell centres, 42 apart and 22 in from the edge: column 1 gives 22 + 42 = 64,
    // column 13 gives 22 + 13 × 42 = 568, and row 7 gives 22 + 7 × 42 = 316.
    expect(points[0]).toEqual({ x: 64, y: 316 });
    expect(points.at(-1)).toEqual({ x: 568, y: 316 });
    // At least three points, although the cells between the d's on row 7 are empty: the line
    // played here is more than its two ends.
    expect(points.length).toBeGreaterThanOrEqual(3);
  });

  // Taps faster than frames: every tap passes the tile the cell was drawn with at the last
  // rebuild, which no longer holds once the pair has been played.
  test("fast taps act on the cells' current content, not on the tiles of the last rebuild", () => {
    const h = harness(TAPS);
    // Copying the rows keeps the tile objects the cells hold now, even if the table later gets
    // other objects in those places. The tiles themselves are not copied, so a tile changed in
    // place changes here too.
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
    // A second is well past the 200 ms after which a play looks for an empty board. With 21 tiles
    // left no completion dialog may come.
    h.advance(1000);
    expect(h.opened("completion")).toBe(0);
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
    // The first two taps play the pair and empty the board; the next two hit cells that are empty
    // by then. If those were taken for a second play, the tile count would fall below 0 or a
    // second timer would open another dialog.
    for (const [r, c] of [
      [1, 1],
      [1, 2],
      [1, 1],
      [1, 2],
    ] as const) {
      h.state.tapOnBlock(drawn[r]![c]!, new Node(r, c));
    }
    expect(h.state.board.countTile).toBe(0);
    h.advance(200);
    expect(h.opened("completion")).toBe(1);
  });

  test("a stale drawn tile on a cell that has been filled since is played as what it holds", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    // The cell was drawn empty, but holds the a's partner now.
    h.state.tapOnBlock(TileManager.getTemplateEmpty(), new Node(1, 2));
    // The count falls from 23 to 21 although the tile passed in was empty, so the tap is decided
    // by what the board holds at the node and not by its tile argument.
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
    // One millisecond short of the limit the line is still there and no frame has been asked for.
    // The next millisecond removes it through a state change, which is what brings the rebuild
    // that takes it off the screen.
    h.advance(199);
    expect(h.state.pathPainter).not.toBeNull();
    expect(h.frames).toHaveLength(0);
    h.advance(1);
    expect(h.state.pathPainter).toBeNull();
    expect(h.frame()).toBe(1);
    expect(h.opened("completion")).toBe(0);
  });

  // Counted from the first play: the second pair is played at 100 ms, the first timer clears its
  // line at 200 ms, after only half its time, and the second timer fires at 300 ms. That last one
  // finds no line but still makes a state change and asks for a frame.
  test("each play has its own timer: an earlier one clears a later line", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.tap(1, 2);
    h.advance(100);
    h.tap(7, 1);
    h.tap(7, 13);
    const second = h.state.pathPainter;
    h.advance(100);
    expect(h.state.pathPainter).toBeNull();
    h.frame();
    h.advance(99);
    expect(h.frames).toHaveLength(0);
    h.advance(1);
    expect(h.frames).toHaveLength(1);
    // Shows that a second line was really there when it was read. Without this, the null found at
    // 200 ms could also mean that the second pair never joined.
    expect(second).not.toBeNull();
  });

  test("the last pair opens the completion dialog 200 ms later; 'Hoàn thành' deals a new game", async () => {
    const h = harness(LAST_TWO);
    // The counters are moved off 2 in both directions, so the 2s at the end prove a reset and not
    // just counters that were left alone or only topped up.
    h.state.hintCount = 0;
    h.state.swapCount = 5;
    h.tap(1, 1);
    h.tap(1, 2);
    h.tap(3, 5);
    h.tap(3, 6);
    expect(h.state.board.countTile).toBe(0);
    h.advance(199);
    expect(h.opened("completion")).toBe(0);
    h.advance(1);
    expect(h.opened("completion")).toBe(1);
    h.state.onDialogAnswer("completion", true);
    expect(h.state.board.countTile).toBe(98);
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount]).toEqual([2, 2, 2]);
    // Rows 1 to 7 and columns 1 to 14 are all filled. Together with the count of 98 this means no
    // cell inside the ring stays empty and none is counted twice.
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
    h.advance(200);
    // Dismissing is not an answer: it closes the dialog without dealing. The player is left on an
    // empty board, from which the New button must still work.
    h.state.onDialogDismiss("completion");
    expect(trimmed(h.picture())).toBe(trimmed(EMPTY_BOARD));
    h.state.onNewButton();
    expect(h.state.board.countTile).toBe(98);
  });

  test("two last pairs played within 200 ms open one completion dialog", async () => {
    const h = harness(LAST_TWO);
    h.tap(1, 1);
    h.tap(1, 2);
    // The first pair is played at 0 ms and the last at 150 ms. The first timer runs at 200 ms on a
    // board already empty and must stay quiet; the dialog belongs to the second timer, at 350 ms.
    h.advance(150);
    h.tap(3, 5);
    h.tap(3, 6);
    // The first play's timer finds the board empty too; only the play that emptied it opens the dialog.
    h.advance(50);
    expect(h.opened("completion")).toBe(0);
    h.advance(150);
    expect(h.opened("completion")).toBe(1);
    h.advance(1000);
    expect(h.opened("completion")).toBe(1);
    h.state.onDialogAnswer("completion", true);
    expect(h.state.board.countTile).toBe(98);
  });

  // The second request is dropped while the dialog is up, not queued: after one dismissal nothing
  // opens by itself, and it takes a new call to raise the count to 2.
  test("at most one completion dialog is open, even when asked twice", async () => {
    const h = harness(EMPTY_BOARD);
    h.state.showHoanThanh();
    h.state.showHoanThanh();
    expect(h.opened("completion")).toBe(1);
    h.state.onDialogDismiss("completion");
    h.state.showHoanThanh();
    expect(h.opened("completion")).toBe(2);
  });

  test("New while the last line shows: its timer finds 98 tiles and opens no dialog", () => {
    const h = harness(LAST_TWO);
    h.tap(1, 1);
    h.tap(1, 2);
    h.tap(3, 5);
    h.tap(3, 6);
    h.advance(100);
    h.state.onNewButton();
    // A new deal does not take away the line of the last play, nor stop its timer. When the timer
    // runs it clears the line as usual, then has to look at the board as it is now, which is full
    // again.
    expect(h.state.pathPainter).not.toBeNull();
    h.advance(100);
    expect(h.state.pathPainter).toBeNull();
    expect(h.opened("completion")).toBe(0);
  });
});

describe("swap", () => {
  test("exchanges the two pictures, ends swap mode and keeps the first cell selected", () => {
    const h = harness(TAPS);
    h.state.onSwapButton();
    // The use is paid when the mode is switched on, not when the tiles change places. That is why
    // the count is still 1 after the exchange further down.
    expect([h.state.swapCount, h.state.isSwapMode]).toEqual([1, true]);
    h.tap(1, 3);
    const before = [h.state.board.tableData[1]![3]!, h.state.board.tableData[7]![1]!];
    h.tap(7, 1);
    const after = [h.state.board.tableData[1]![3]!, h.state.board.tableData[7]![1]!];
    // The b (2) from 1,3 and the d (4) from 7,1 have changed places, so reading the cells in the
    // same order now gives 4, then 2.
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

  // Each press from the given count: [swapCount, isSwapMode] after it.
  test.each([
    {
      from: 2,
      presses: [
        [1, true],
        [2, false],
        [1, true],
      ],
    },
    {
      from: 1,
      presses: [
        [0, true],
        [1, false],
        [0, true],
        [1, false],
      ],
    },
  ])("presses from $from: on spends a use, off gives it back", ({ from, presses }) => {
    // From 1 the presses go 0, 1, 0, 1. A press while the mode is on has to be taken as switching
    // off before the empty counter is looked at; otherwise the second press would bring up an
    // offer, which the last line rules out.
    const h = harness(TAPS);
    h.state.swapCount = from;
    for (const expected of presses) {
      h.state.onSwapButton();
      expect([h.state.swapCount, h.state.isSwapMode]).toEqual(expected);
    }
    expect(h.opened("offer")).toBe(0);
  });

  test("off with the last use spent gives it back instead of offering the ad; a third press swaps once", () => {
    const h = harness(TAPS);
    h.state.swapCount = 1;
    h.state.onSwapButton();
    h.state.onSwapButton();
    expect([h.state.swapCount, h.state.isSwapMode, h.state.rewardKind, h.opened("offer")]).toEqual([
      1,
      false,
      0,
      0,
    ]);
    h.state.onSwapButton();
    expect([h.state.swapCount, h.state.isSwapMode]).toEqual([0, true]);
    h.tap(1, 1);
    h.tap(1, 3);
    // The swap puts the b from 1,3 (value 2) on 1,1, and 1,1 stays selected. The next tap on the c
    // at 4,4 therefore compares b with c, fails, and clears the selection without moving a tile.
    expect(h.state.board.getTableValue(new Node(1, 1))).toBe(2);
    expect(h.state.isSwapMode).toBe(false);
    // Swap mode has ended: the next pair is a match attempt.
    h.tap(4, 4);
    expect(h.state.board.getTableValue(new Node(1, 1))).toBe(2);
    expect(sel(h.state)).toBeNull();
  });

  test("off is one state change: the rebuild sees the use and the colour together", () => {
    const h = harness(TAPS);
    h.state.onSwapButton();
    h.frame();
    const seen: [number, boolean][] = [];
    const real = h.state.setState.bind(h.state);
    // Wraps each update so that the count and the mode are recorded right after it has run. Giving
    // back the use and ending the mode in two separate updates would leave two entries, the first
    // of them a half-done state.
    h.state.setState = (update) =>
      real(() => {
        update();
        seen.push([h.state.swapCount, h.state.isSwapMode]);
      });
    h.state.onSwapButton();
    expect(seen).toEqual([[2, false]]);
  });

  test("swap mode with a selection swaps at once; the swap button leaves the selection", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.state.onSwapButton();
    expect(sel(h.state)).toBe("1,1");
    // With 1,1 already selected when the mode goes on, this single tap completes the exchange: 1,1
    // gets the b (2) and 1,3 the a (1).
    h.tap(1, 3);
    expect(h.state.board.getTableValue(new Node(1, 1))).toBe(2);
    expect(h.state.board.getTableValue(new Node(1, 3))).toBe(1);
  });
});

describe("a pair that did not join", () => {
  // The two cells and the number of the failure, or null when nothing shakes. The number tells two
  // failures on the same cells apart.
  const cells = (h: ReturnType<typeof harness>) => {
    const p = h.state.failedPair;
    return p && [`${p.first.row},${p.first.col}`, `${p.second.row},${p.second.col}`, p.seq];
  };

  test("its two tiles shake for SHAKE_MS, then a state change ends it; nothing else changes", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.tap(1, 3);
    // Draws the failed tap's own change first, so that an empty frame list later on shows that
    // nothing more was asked for until the shake ended.
    h.frame();
    const picture = h.picture();
    expect(cells(h)?.slice(0, 2)).toEqual(["1,1", "1,3"]);
    h.advance(SHAKE_MS - 1);
    expect(h.state.failedPair).not.toBeNull();
    expect(h.frames).toHaveLength(0);
    h.advance(1);
    expect(h.state.failedPair).toBeNull();
    expect(h.frame()).toBe(1);
    expect(h.picture()).toBe(picture);
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount, sel(h.state)]).toEqual([
      2,
      2,
      2,
      null,
    ]);
  });

  // With the second failure at half of SHAKE_MS, the first one's timer runs out at SHAKE_MS and
  // must see by `seq` that the pair shown is not its own. The second ends at one and a half. This
  // differs from the line's timers, where an earlier one does clear a later line.
  test("a second failure on the same cells starts its own shake, which the first one's end leaves alone", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.tap(1, 3);
    const first = cells(h)!;
    h.advance(SHAKE_MS / 2);
    h.tap(1, 1);
    h.tap(1, 3);
    const second = cells(h)!;
    expect(second.slice(0, 2)).toEqual(first.slice(0, 2));
    expect(second[2]).not.toBe(first[2]);
    h.advance(SHAKE_MS / 2);
    expect(cells(h)).toEqual(second);
    h.advance(SHAKE_MS / 2);
    expect(h.state.failedPair).toBeNull();
  });

  test("a played pair or a swap does not shake", () => {
    const h = harness(TAPS);
    h.tap(1, 1);
    h.tap(1, 2);
    h.state.onSwapButton();
    // After the play nothing is selected, so these two taps choose the b and a c for the swap. The
    // pictures differ, but in swap mode they are exchanged and never compared.
    h.tap(1, 3);
    h.tap(4, 4);
    expect(h.state.failedPair).toBeNull();
  });
});

describe("the way out", () => {
  // DEAD and DEAD_BUT_XX (tests/support/way_out_boards.ts), and a board one pair from empty.
  const LAST_PAIR = `
................
......a.........
................
................
................
................
................
..........a.....
................`;

  /** What the screen should offer, from the brute-force search alone. */
  function oracle(board: GameBoard): WayOut {
    // An empty board has to be answered first. With no cells the pair search below would find
    // nothing and report "shuffle" where a new game is the only way on.
    if (board.countTile < 1) return "new";
    const cells = board.tableData.flatMap((row, r) =>
      row.flatMap((t, c) => (t.value === 0 ? [] : [new Node(r, c)])),
    );
    for (const [i, a] of cells.entries()) {
      // Starting after the current cell tries each pair once. One order is enough, as a path
      // between two cells can be walked from either end.
      for (const b of cells.slice(i + 1)) {
        if (board.getTableValue(a) === board.getTableValue(b) && fewestSegments(board, a, b) !== null) {
          return "none";
        }
      }
    }
    return "shuffle";
  }

  /** A harness on `picture`, its first frame drawn. */
  function cued(picture: string, seed?: number) {
    const h = harness(picture, seed);
    // Uses up any frame still pending, so that the one rebuild counted after an action belongs to
    // that action.
    h.frame();
    return h;
  }

  test.each([
    { name: "tiles left, none joins", picture: DEAD, wayOut: "shuffle" },
    { name: "a joinable pair among dead ones", picture: DEAD_BUT_XX, wayOut: "none" },
    { name: "a pair joined through the ring", picture: LAST_PAIR, wayOut: "none" },
    { name: "pairs joined and pairs walled in", picture: TAPS, wayOut: "none" },
    { name: "an empty board", picture: EMPTY_BOARD, wayOut: "new" },
  ])("$name: $wayOut", ({ picture, wayOut }) => {
    const h = cued(picture);
    expect(h.state.wayOut).toBe(wayOut);
    expect(oracle(h.state.board)).toBe(wayOut);
  });

  test("agrees with the brute-force search on random boards", () => {
    const outcomes = new Set<WayOut>();
    // Zero has a weight of 3 against 1 for a tile, so about three quarters of the cells are empty.
    // That leaves enough room for some boards to have a joinable pair and for others to have none;
    // the fixed seed makes a failing board come back on the next run.
    fc.assert(
      fc.property(
        fc.array(fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.integer({ min: 1, max: 35 })), {
          minLength: 98,
          maxLength: 98,
        }),
        (values) => {
          const h = harness(EMPTY_BOARD);
          values.forEach((v, k) => {
            // Maps the flat list onto the cells inside the ring, 14 to a row: k = 0 is 1,1, k = 14
            // is 2,1 and k = 97 is 7,14. The ring is left empty.
            h.state.board.tableData[1 + Math.floor(k / 14)]![1 + (k % 14)] = TileManager.getTemplate(v);
          });
          // The cells were written straight into the table, so the counter has to be set to match;
          // otherwise the empty board's 0 would make both sides answer "new".
          h.state.board.countTile = values.filter((v) => v !== 0).length;
          outcomes.add(h.state.wayOut);
          expect(h.state.wayOut).toBe(oracle(h.state.board));
        },
      ),
      { numRuns: 300, seed: 17 },
    );
    // Guards against a test that proves nothing: both answers must have turned up in the run.
    // "new" is absent because it would take 98 zeros in one list.
    expect([...outcomes].sort()).toEqual(["none", "shuffle"]);
  });

  // Each action changes the board, and the cue follows it on the same frame.
  test.each([
    {
      name: "a play that leaves no joinable pair marks the shuffle",
      picture: DEAD_BUT_XX,
      act: (h: ReturnType<typeof harness>) => (h.tap(1, 1), h.tap(1, 2)),
      before: "none",
      after: "shuffle",
    },
    {
      name: "a hint that leaves no joinable pair marks the shuffle",
      picture: DEAD_BUT_XX,
      act: (h: ReturnType<typeof harness>) => h.state.onHint(),
      before: "none",
      after: "shuffle",
    },
    {
      name: "the last pair played marks New",
      picture: LAST_PAIR,
      act: (h: ReturnType<typeof harness>) => (h.tap(1, 6), h.tap(7, 10)),
      before: "none",
      after: "new",
    },
    {
      name: "a swap that brings the c's together clears it",
      picture: DEAD,
      act: (h: ReturnType<typeof harness>) => (h.state.onSwapButton(), h.tap(4, 4), h.tap(3, 10)),
      before: "shuffle",
      after: "none",
    },
    {
      name: "New clears it",
      picture: DEAD,
      act: (h: ReturnType<typeof harness>) => h.state.onNewButton(),
      before: "shuffle",
      after: "none",
    },
    {
      name: "New on an empty board clears it",
      picture: EMPTY_BOARD,
      act: (h: ReturnType<typeof harness>) => h.state.onNewButton(),
      before: "new",
      after: "none",
    },
  ])("$name", ({ picture, act, before, after }) => {
    const h = cued(picture);
    expect(h.state.wayOut).toBe(before);
    act(h);
    // Read before the frame is drawn, so the answer has to come from the board as it stands after
    // the action and cannot wait for a rebuild.
    expect(h.state.wayOut).toBe(after);
    expect(oracle(h.state.board)).toBe(after);
    expect(h.frame()).toBe(1);
  });

  test("a shuffle looks again: the cue is what the shuffled board allows", () => {
    const seen = new Set<WayOut>();
    // Where the tiles land depends on the seed, so no fixed answer is expected for a single
    // shuffle. Each one is compared with the brute-force search, and over the eight seeds at least
    // one must come out joinable.
    for (let seed = 1; seed <= 8; seed++) {
      const h = cued(DEAD, seed);
      expect(h.state.wayOut).toBe("shuffle");
      h.state.onShuffleButton();
      expect(h.state.wayOut).toBe(oracle(h.state.board));
      seen.add(h.state.wayOut);
    }
    // Some shuffles of these cells join the c's.
    expect(seen.has("none")).toBe(true);
  });

  test("taps that change no tile, a failed pair and the line's end leave it as it is", () => {
    const h = cued(DEAD_BUT_XX);
    h.tap(1, 1);
    h.tap(1, 2);
    expect(h.state.wayOut).toBe("shuffle");
    h.tap(4, 4);
    h.tap(3, 4);
    h.state.onBoardTap();
    // Long enough for both the line of the played pair and the shake of the failed one to run out,
    // so the state changes that end them have happened before the last look.
    h.advance(LINE_MS + SHAKE_MS);
    expect(h.state.wayOut).toBe("shuffle");
  });

  test("the look writes no console line; the hint's own scan still writes its lines", () => {
    const h = cued(DEAD_BUT_XX);
    h.state.hintCount = 0;
    const played = captureLog(() => (h.tap(1, 1), h.tap(1, 2)));
    expect([played.lines, h.state.wayOut]).toEqual([[], "shuffle"]);
    const shuffled = captureLog(() => h.state.onShuffleButton());
    expect(shuffled.lines).toEqual([]);
    h.state.hintCount = 1;
    const hinted = captureLog(() => h.state.onHint());
    // The hint's scan writes a line when it compares two different pictures. This also shows that
    // the capture works, so the empty lists above are real silence.
    expect(hinted.lines).toContain("value tile is not match.");
  });

  test("with the log off, a hint on a board the way on has looked at plays that scan's pair without searching again", () => {
    // The setting is shared by all tests in the process, so the previous value is kept and put
    // back when the test ends, even if an expectation fails before that.
    const was = setLogEnabled(false);
    onTestFinished(() => void setLogEnabled(was));
    const h = cued(DEAD_BUT_XX);
    expect(h.state.wayOut).toBe("none");
    // The spy goes on after `wayOut` has been read, so the searches made for that look are not
    // counted and what it records belongs to the hints.
    const search = vi.spyOn(h.state.board, "timDuongDi");
    h.state.onHint();
    expect(search).not.toHaveBeenCalled();
    // The pair the scan found, and the one a fresh search of the same board finds.
    expect([h.state.board.tableData[1]![1]!.value, h.state.board.tableData[1]![2]!.value]).toEqual([0, 0]);
    const oracle = firstJoinablePair(boardFromPicture(DEAD_BUT_XX));
    expect([oracle?.a?.row, oracle?.a?.col]).toEqual([1, 1]);
    // The board changed: the next hint searches it again, and finds nothing on what is left.
    h.state.onHint();
    // Playing the pair changed the board, so the remembered result no longer holds and the hint
    // has to search again. It finds nothing and says so with `hintNone`; reusing the old pair
    // would have tried to play two empty cells.
    expect(search).toHaveBeenCalled();
    expect(h.events.at(-1)?.type).toBe("hintNone");
  });

  test("a kept game resumed at the start is looked at with no state change", () => {
    const dead = boardFromPicture(DEAD);
    const h = new GameHarness({
      keeper: {
        // Writes the kept tiles straight into the board, with no state change and no frame
        // request. The way on still has to come out as "shuffle", so it cannot rely on a state
        // change to notice that the board is a different one.
        follow({ state: s }) {
          s.board.tableData = dead.tableData;
          s.board.countTile = dead.countTile;
        },
      },
    });
    expect([h.state.wayOut, h.frames.length]).toEqual(["shuffle", 0]);
  });

  test("New's hundred state changes look once", () => {
    const h = cued(DEAD);
    const board = h.state.board;
    const search = vi.spyOn(board, "timDuongDi");
    h.state.onNewButton();
    // The cue is derived where it is read: the frame's build reads it, and may read it again.
    for (let read = 0; read < 3; read++) void h.state.wayOut;
    const inNew = search.mock.calls.length;
    search.mockClear();
    // Counts what one scan of this board costs, to compare with New and three reads together. The
    // log must be off here: with it on, the scan also searches between different pictures, and the
    // counts would not match.
    withLogOff(() => firstJoinablePair(board));
    expect(inNew).toBe(search.mock.calls.length);
    // Two equal counts of zero would pass the comparison above without any look having been made.
    expect(inNew).toBeGreaterThan(0);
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
      // The partner is looked for in the whole list, in row-major order, and the first one that
      // can be reached wins, not the nearest. Cells before `first` do no harm: had one of them
      // joined it, the pair would have been returned already.
      for (const second of cells) {
        if (first === second || board.getTableValue(first) !== board.getTableValue(second)) continue;
        if (fewestSegments(board, first, second) !== null) {
          return [`${first.row},${first.col}`, `${second.row},${second.col}`];
        }
      }
    }
    return null;
  }

  // Lists the cells whose letter differs between two pictures, in row-major order. A tile that was
  // replaced rather than removed would be listed too, so a hint that disturbed any third cell
  // makes the list too long.
  function emptied(before: string, after: string): string[] {
    const b = trimmed(before).split("\n");
    const a = trimmed(after).split("\n");
    const out: string[] = [];
    b.forEach((row, r) => [...row].forEach((ch, c) => ch !== a[r]![c] && out.push(`${r},${c}`)));
    return out;
  }

  test("plays the first reachable cell with its first partner, row-major", () => {
    // The a at 1,1 can leave only to the left or upwards, and its partner at 7,12 opens only
    // downwards, which takes four straight pieces where a line has at most three. The b at 1,2
    // goes down to row 3, right to column 12 and down again to 4,12.
    expect(expectedHint(HINT)).toEqual(["1,2", "4,12"]);
    const h = harness(HINT);
    h.state.onHint();
    expect(emptied(HINT, h.picture())).toEqual(["1,2", "4,12"]);
    expect([h.state.hintCount, h.state.board.countTile]).toEqual([1, 12]);
    const p = h.state.pathPainter!;
    // The line starts at the centre of 1,2, which is 22 + 2 × 42 = 106 across and 22 + 42 = 64
    // down, and ends at 4,12: 22 + 12 × 42 = 526 and 22 + 4 × 42 = 190.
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
        // Rows come out as 1 to 7 and columns as 1 to 14, so the ring is never touched. The same
        // cell may be drawn twice, so up to 15 tiles go, not exactly 15.
        h.state.board.removeTile(new Node(1 + (random.nextUint32() % 7), 1 + (random.nextUint32() % 14)));
      }
      const before = h.picture();
      // Worked out from the picture, on a board of its own, before the hint runs. It has to come
      // first because the hint changes the live board.
      const expected = expectedHint(before);
      h.state.onHint();
      // When the search finds no pair, the hint must leave the picture exactly as it was, which an
      // empty list stands for.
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
    // Swap mode on with a count of 0 is the state after the last use has been spent on switching
    // it on. The hint must neither end the mode nor give the use back.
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
    // Not even a frame is requested: a hint that finds nothing makes no state change at all.
    expect(h.frames).toHaveLength(0);
  });

  test("does nothing while hintCount is 0", () => {
    const h = harness(HINT);
    // `onHint` has its own check of the counter. The offer of a video belongs to `onHintButton`,
    // so calling the action directly at 0 does nothing at all.
    h.state.hintCount = 0;
    h.state.onHint();
    expect(h.picture()).toBe(pictureOf(boardFromPicture(HINT)));
    expect(h.state.hintCount).toBe(0);
  });
});

describe("new game", () => {
  test("resets the counters and refills the inner cells in place; keeps selection, swap mode, line, rewardKind", () => {
    const h = harness(TAPS);
    // These taps set up what a new game must leave alone: the d's are played so that a line is
    // showing, then the b at 1,3 is selected.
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
        // A new deal writes into the tile objects already in the table, the ring included, instead
        // of putting new ones there. A swap does the opposite and creates new tiles.
        expect(tile).toBe(objects[r]![c]);
        const ring = r === 0 || r === 8 || c === 0 || c === 15;
        expect(tile.value === 0).toBe(ring);
        if (!ring) {
          expect(tile.asset).toBe(TileManager.tileTemplates[tile.value]!.asset);
          counts.set(tile.value, (counts.get(tile.value) ?? 0) + 1);
        }
      }),
    );
    // Values 1 to 14 come four times and 15 to 35 twice: 14 × 4 + 21 × 2 = 98. Every count is
    // even, so each tile of a fresh deal has a partner.
    for (let v = 1; v <= 35; v++) expect(counts.get(v)).toBe(v <= 14 ? 4 : 2);
  });
});

describe("shuffle", () => {
  test("spends a use and moves the remaining tiles among their cells only", () => {
    const h = harness(undefined, 3);
    // Makes a gap among the dealt cells, so the test can see that the shuffle does not move a tile
    // into an empty cell.
    h.state.board.removeTile(new Node(2, 2));
    h.state.board.countTile = 97;
    h.state.curNode = new Node(3, 3);
    const before = h.state.board.tableData.map((row) => row.map((t) => t.value));
    h.state.onShuffleButton();
    const after = h.state.board.tableData.map((row) => row.map((t) => t.value));
    expect(h.state.shuffleCount).toBe(1);
    expect(after).not.toEqual(before);
    // The same values in some order: nothing is lost, added or changed. The default sort orders
    // numbers as text, which does no harm here because both lists are sorted the same way.
    expect(after.flat().sort()).toEqual(before.flat().sort());
    after.forEach((row, r) => row.forEach((v, c) => expect(v === 0).toBe(before[r]![c] === 0)));
    expect(sel(h.state)).toBe("3,3");
    expect(h.frames).toHaveLength(1);
  });
});

describe("used-up actions and the rewarded ad", () => {
  const buttons = [
    // `placement`: the ad placement the offer's video is asked under, named for the counter.
    {
      name: "Tự tìm",
      kind: 1,
      press: (s: _GamePlayScreenState) => s.onHintButton(),
      counter: "hintCount",
      placement: "hint",
    },
    {
      name: "Đổi 2 ô",
      kind: 2,
      press: (s: _GamePlayScreenState) => s.onSwapButton(),
      counter: "swapCount",
      placement: "swap",
    },
    {
      name: "Xáo bàn",
      kind: 3,
      press: (s: _GamePlayScreenState) => s.onShuffleButton(),
      counter: "shuffleCount",
      placement: "shuffle",
    },
  ] as const;

  /** A used-up hint, its offer accepted: the load has gone out. */
  function acceptedHint(picture?: string): GameHarness {
    // The counter has to be 0 before the press, or the button would play a hint instead of making
    // an offer. On return the phase is "loading", and the test decides which ad event comes next.
    const h = harness(picture);
    h.state.hintCount = 0;
    h.state.onHintButton();
    h.state.onDialogAnswer("offer", true);
    return h;
  }

  test.each(buttons)(
    "$name at 0: offer, 'Có', load, show, reward adds 2",
    ({ kind, press, counter, placement }) => {
      const h = harness(HINT);
      h.state[counter] = 0;
      const before = h.picture();
      press(h.state);
      expect(h.state.rewardKind).toBe(kind);
      expect([h.opened("offer"), h.phase]).toEqual([1, "offer"]);
      // The action itself does not run.
      expect([h.picture(), h.state.isSwapMode, h.state[counter]]).toEqual([before, false, 0]);
      h.state.onDialogAnswer("offer", true);
      expect(h.ad.callsOf("loadRewardedVideo")).toEqual([
        {
          call: "loadRewardedVideo",
          adUnitId: Settings.RewardedVideoAd_adUnitId,
          targeting: AD_TARGETING,
          placement,
        },
      ]);
      h.ad.emit("loaded");
      expect(h.ad.callNames.at(-1)).toBe("showRewardedVideo");
      // Draws what has changed so far, so the single rebuild at the end of the test is the one
      // brought by the reward.
      h.frame();
      h.ad.emitWatchedAd("coins", 10);
      // The ad reports an amount of 10, but the counter goes from 0 to 2: a reward is worth two
      // uses whatever amount the ad names.
      expect(h.state[counter]).toBe(2);
      expect([h.state.rewardKind, h.phase]).toEqual([0, "none"]);
      expect(h.frame()).toBe(1);
    },
  );

  test("the load carries the fixed targeting with the settings table's test device and app id", () => {
    const h = acceptedHint();
    const table = Settings._data![0];
    const { targeting } = h.ad.callsOf("loadRewardedVideo")[0]!;
    // Only the `id` parameter of the content address is compared, by putting it in the place of
    // the whole address; the other targeting fields are compared as they are.
    expect({ ...targeting, contentUrl: new URL(targeting.contentUrl).searchParams.get("id") }).toEqual({
      keywords: ["game", "girl"],
      contentUrl: table.gameId,
      childDirected: true,
      testDevices: [table.testDevice],
      nonPersonalizedAdsOnly: true,
    });
  });

  test.each([
    ["'Không'", (s: _GamePlayScreenState) => s.onDialogAnswer("offer", false)],
    ["a tap outside", (s: _GamePlayScreenState) => s.onDialogDismiss("offer")],
    ["back", (s: _GamePlayScreenState) => s.onBack("offer")],
  ])("%s loads nothing and keeps rewardKind; the button offers again", (_name, close) => {
    const h = harness();
    h.state.swapCount = 0;
    h.state.onSwapButton();
    close(h.state);
    expect(h.ad.callNames).toEqual(["start", "setListener"]);
    // Closing the offer ends the phase but leaves `rewardKind` at 2, the swap. It names the
    // counter of the latest offer and does not mean that a video is still wanted.
    expect([h.state.swapCount, h.state.rewardKind, h.phase]).toEqual([0, 2, "none"]);
    h.state.onSwapButton();
    expect(h.opened("offer")).toBe(2);
  });

  test("a second reward for the same offer credits nothing, nor does a reward before the video's end", () => {
    const h = acceptedHint();
    h.ad.emit("loaded");
    h.ad.emit("opened");
    // A reward sent while the video is still running must not count. Three more follow after the
    // first `completed`, the last of them when the ad has already closed, and together they may
    // add a single credit of 2.
    h.ad.emit("rewarded", "coins", 10);
    expect(h.state.hintCount).toBe(0);
    h.ad.emit("completed");
    h.ad.emit("rewarded", "coins", 10);
    h.ad.emit("completed");
    h.ad.emit("rewarded", "coins", 10);
    h.ad.emit("closed");
    h.ad.emit("rewarded", "coins", 10);
    expect([h.state.hintCount, h.state.rewardKind]).toEqual([2, 0]);
  });

  test("a used-up button while the video loads or shows makes no second offer; the reward goes to the first", () => {
    const h = acceptedHint();
    h.state.shuffleCount = 0;
    // The button is pressed in three phases: while the video loads, after it was asked to show,
    // and while it is open. In each the press must also leave `rewardKind` alone, or the hint's
    // reward would land on the shuffle counter.
    h.state.onShuffleButton();
    h.ad.emit("loaded");
    h.state.onShuffleButton();
    h.ad.emit("opened");
    h.state.onShuffleButton();
    expect([h.opened("offer"), h.state.rewardKind]).toEqual([1, RewardKind.HINT]);
    h.ad.emit("completed");
    h.ad.emit("rewarded", "coins", 10);
    h.ad.emit("closed");
    expect([h.state.hintCount, h.state.shuffleCount]).toEqual([2, 0]);
    // Once the ad has closed the button offers again.
    h.state.onShuffleButton();
    expect([h.opened("offer"), h.state.rewardKind]).toEqual([2, RewardKind.SHUFFLE]);
  });

  test("each offer names the counter, declined or not: after a closed ad and a declined one, the next credits its own", () => {
    const h = acceptedHint();
    h.ad.emit("loaded");
    h.ad.emit("opened");
    h.ad.emit("closed");
    // An ad closed without a reward credits nothing and leaves the kind at HINT. The next offer
    // has to overwrite it, or the swap's video would refill the hint.
    expect([h.state.hintCount, h.state.rewardKind]).toEqual([0, RewardKind.HINT]);
    h.state.swapCount = 0;
    h.state.onSwapButton();
    h.state.onDialogAnswer("offer", false);
    expect(h.state.rewardKind).toBe(RewardKind.SWAP);
    h.state.onSwapButton();
    h.state.onDialogAnswer("offer", true);
    h.ad.emit("loaded");
    h.ad.emitWatchedAd();
    h.ad.emit("rewarded", "coins", 10);
    expect([h.state.hintCount, h.state.swapCount, h.state.rewardKind]).toEqual([0, 2, 0]);
  });

  test("a reward after New credits the pending offer on top of the fresh 2", () => {
    const h = harness();
    h.state.shuffleCount = 0;
    h.state.onShuffleButton();
    h.state.onDialogAnswer("offer", true);
    // New sets the counters back to 2 but does not call off the video being loaded, so the reward
    // that arrives later makes the shuffle 2 + 2 = 4.
    h.state.onNewButton();
    h.ad.emit("loaded");
    h.ad.emitWatchedAd("coins", 1);
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount]).toEqual([2, 2, 4]);
  });

  test("a reward with no offer pending credits nothing", () => {
    const h = harness();
    h.ad.emitWatchedAd("coins", 10);
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount, h.state.rewardKind]).toEqual([
      2, 2, 2, 0,
    ]);
  });

  test("credits raise counters without bound, and New brings them back to 2", () => {
    const h = harness();
    for (const kind of [1, 1, 2]) {
      // Set again for each round, because a credit puts the kind back to 0. Two hint credits and
      // one swap credit on top of the first 2 give 6 and 4.
      h.state.rewardKind = kind;
      h.state.creditReward();
    }
    expect([h.state.hintCount, h.state.swapCount, h.state.rewardKind]).toEqual([6, 4, 0]);
    h.state.onNewButton();
    expect([h.state.hintCount, h.state.swapCount, h.state.shuffleCount]).toEqual([2, 2, 2]);
  });

  test("every event writes one console line, in any phase; loaded shows only the accepted offer's video", () => {
    const events = [
      "failedToLoad",
      "opened",
      "started",
      "completed",
      "closed",
      "leftApplication",
      "loaded",
    ] as const;
    const idle = harness();
    const { lines } = captureLog(() => {
      for (const e of events) idle.ad.emit(e);
      idle.ad.emit("rewarded", "coins", 10);
    });
    expect(lines).toEqual([...events, "rewarded"].map((e) => "RewardedVideoAd event " + e));
    // With no accepted offer, even `loaded` must not lead to a call that shows a video; the event
    // is logged and nothing else follows.
    expect(idle.ad.callNames).toEqual(["start", "setListener"]);
    // A load that completes after the player has gone on playing still shows.
    const h = acceptedHint(TAPS);
    h.tap(1, 1);
    h.tap(1, 2);
    h.advance(1000);
    const loaded = captureLog(() => h.ad.emit("loaded"));
    expect(loaded.lines).toEqual(["RewardedVideoAd event loaded"]);
    expect(h.ad.callNames.at(-1)).toBe("showRewardedVideo");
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
  function offerDuringLastLine(): GameHarness {
    // The pair is played at 0 ms, the offer opens at 100 ms, and at 200 ms the line's timer finds
    // an empty board. With a dialog already up, the completion is noted as owed instead of opened.
    const h = harness(LAST);
    h.state.hintCount = 0;
    h.tap(4, 6);
    h.tap(4, 7);
    h.advance(100);
    h.state.onHintButton();
    expect(h.opened("offer")).toBe(1);
    h.advance(100);
    expect(h.state.pathPainter).toBeNull();
    // The board is clear, but the offer is up: the completion dialog waits.
    expect(h.opened("completion")).toBe(0);
    expect([h.phase, h.state.modal.isCompletionOwed]).toEqual(["offer", true]);
    return h;
  }

  test.each([
    ["'Không'", (s: _GamePlayScreenState) => s.onDialogAnswer("offer", false)],
    ["a tap outside", (s: _GamePlayScreenState) => s.onDialogDismiss("offer")],
  ])("the offer closed by %s: the completion dialog opens after it", (_name, close) => {
    const h = offerDuringLastLine();
    // Closing the offer pays the debt in the same call: the completion dialog is up at once, with
    // no further timer or frame in between.
    close(h.state);
    expect([h.opened("completion"), h.phase]).toEqual([1, "completion"]);
  });

  test("'Có': the dialog waits for the load and the whole ad, and opens after the credit", () => {
    const h = offerDuringLastLine();
    h.state.onDialogAnswer("offer", true);
    expect(h.phase).toBe("loading");
    expect(h.opened("completion")).toBe(0);
    h.ad.emit("loaded");
    expect(h.ad.callNames.at(-1)).toBe("showRewardedVideo");
    expect(h.phase).toBe("showing");
    h.ad.emit("opened");
    h.ad.emit("started");
    h.ad.emit("completed");
    h.ad.emit("rewarded", "coins", 10);
    // The reward has been given, but the ad still covers the screen. The dialog waits for
    // `closed`, so it does not open underneath the video.
    expect(h.opened("completion")).toBe(0);
    h.ad.emit("closed");
    expect(h.opened("completion")).toBe(1);
    expect(h.state.hintCount).toBe(2);
    h.state.onDialogAnswer("completion", true);
    expect([h.state.board.countTile, h.phase]).toEqual([98, "none"]);
  });

  test.each([
    ["a failed load", ["failedToLoad"]],
    ["a failed show", ["loaded", "failedToLoad"]],
  ] as const)("'Có' and %s: the dialog opens at the failure", (_name, events) => {
    const h = offerDuringLastLine();
    h.state.onDialogAnswer("offer", true);
    // A video that loaded but could not be shown reports `failedToLoad` as well. Both ways have to
    // end the ad's phase, or the owed dialog would never open.
    for (const e of events) h.ad.emit(e);
    expect([h.opened("completion"), h.phase]).toEqual([1, "completion"]);
  });

  test("New while the ad loads: the board is no longer empty and no dialog opens", () => {
    const h = offerDuringLastLine();
    h.state.onDialogAnswer("offer", true);
    h.state.onNewButton();
    h.ad.emit("loaded");
    h.ad.emitWatchedAd();
    expect(h.opened("completion")).toBe(0);
    // The debt is dropped, not just postponed: the board has 98 tiles again, so a completion
    // dialog after the ad would announce a win that no longer stands.
    expect([h.phase, h.state.modal.isCompletionOwed]).toEqual(["none", false]);
  });

  // The hand-over gap: a loaded video was asked to show and its overlay has not opened yet.
  test("between loaded and opened a used-up button opens no offer, and the offer's stale answers do nothing", () => {
    const h = harness();
    h.state.hintCount = 0;
    h.state.onHintButton();
    h.state.onDialogAnswer("offer", true);
    // Taps in pairs on the offer's place and the button: the dialog is gone, so they reach the button.
    h.ad.emit("loaded");
    for (let i = 0; i < 3; i++) {
      // Each round sends a dismissal and a yes meant for an offer that is gone, with a press of
      // the button in between. Had any press opened a new offer, the yes after it would have
      // started a second load.
      h.state.onDialogDismiss("offer");
      h.state.onHintButton();
      h.state.onDialogAnswer("offer", true);
    }
    expect([h.phase, h.opened("offer"), h.ad.callsOf("loadRewardedVideo").length]).toEqual(["showing", 1, 1]);
    h.ad.emitWatchedAd();
    expect([h.phase, h.state.hintCount]).toEqual(["none", 2]);
  });

  test("no offer opens over the completion dialog or the ad", () => {
    const h = harness(EMPTY_BOARD);
    h.state.shuffleCount = 0;
    h.state.showHoanThanh();
    h.state.onShuffleButton();
    // The refused press leaves `rewardKind` at 0 as well, so the kind is recorded only when an
    // offer really opens.
    expect([h.opened("offer"), h.state.rewardKind]).toEqual([0, 0]);
    h.state.onDialogDismiss("completion");
    h.state.onShuffleButton();
    h.state.onDialogAnswer("offer", true);
    h.ad.emit("loaded");
    h.ad.emit("opened");
    h.state.onShuffleButton();
    expect(h.opened("offer")).toBe(1);
  });

  test("a dialog's answer reaches only that dialog: a stale offer button does not deal over the completion", () => {
    const h = offerDuringLastLine();
    h.state.onDialogAnswer("offer", false);
    expect(h.phase).toBe("completion");
    // Yes means "deal a new game" in the completion dialog, so this late answer would start one if
    // it were not matched by the dialog's name. The count of 0 shows that the empty board was left
    // alone.
    h.state.onDialogAnswer("offer", true);
    h.state.onBack("offer");
    expect([h.phase, h.state.board.countTile, h.ad.callsOf("loadRewardedVideo").length]).toEqual([
      "completion",
      0,
      0,
    ]);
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
    // The first press shows the cursor without moving it, so three presses make two moves: 1,1 to
    // 1,2 to 2,2. In the long case row 7 is reached after six moves and column 14 after thirteen,
    // and the remaining presses stay there.
    for (const [dr, dc] of keys) h.state.moveCursor(dr, dc);
    expect(h.state.isCursorShown).toBe(true);
    expect(`${h.state.cursor.row},${h.state.cursor.col}`).toBe(at);
  });

  test("Enter at the cursor taps through the same rules: select, then play the pair", () => {
    const h = harness(TAPS);
    // A move by nothing, used to bring the cursor up at 1,1: the first press would not move it in
    // any direction.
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
    // The ring holds no place for the cursor, so a tap there keeps the last inner cell, 4,4, for
    // the next arrow key to start from.
    h.state.pointCursorAt(new Node(0, 9));
    expect([h.state.cursor.row, h.state.cursor.col]).toEqual([4, 4]);
  });

  test("while a dialog is up the keys move and tap nothing", () => {
    const h = harness(TAPS);
    h.state.moveCursor(0, 0);
    h.state.swapCount = 0;
    // With no use left the press opens the offer. The cursor must then stay in column 1, and the
    // tap must not select the a underneath the dialog.
    h.state.onSwapButton();
    h.state.moveCursor(0, 1);
    h.state.tapAtCursor();
    expect([h.state.cursor.col, sel(h.state)]).toEqual([1, null]);
  });
});

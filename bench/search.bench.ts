import { bench, describe } from "vitest";
import { setLogEnabled, setLogSink } from "../src/platform/debug_log.ts";
import type { GameBoard } from "../src/models/game_table.ts";
import type { Node } from "../src/models/node.ts";
import { GameHarness } from "../tests/support/game_harness.ts";
import { wayOutOf } from "../src/game/game_state.ts";
import { equalPairs, freshDeal, lateGame, noPairBoard, occupiedCells, twoTurnWorstCase } from "./boards.ts";

/** Cycles through the given searches, one per benchmark call. */
function searches(board: GameBoard, pairs: readonly [Node, Node][]): () => void {
  let i = 0;
  return () => {
    const [s, t] = pairs[i]!;
    i = (i + 1) % pairs.length;
    board.timDuongDi(s, t);
  };
}

/** The scan alone, in the hint's order: first cell row-major, then its partners; the first line wins. */
function hintScan(board: GameBoard): () => void {
  const cells = occupiedCells(board);
  return () => {
    for (const first of cells) {
      for (const second of cells) {
        if (first !== second && board.timDuongDi(first, second).found) return;
      }
    }
  };
}

/** The look for the way on that follows each change of `board`: the hint's scan with the log off. */
function lookForWayOut(board: GameBoard): () => void {
  return () => wayOutOf(board);
}

/**
 * The game's own hint handler on `board`. A hint that plays empties two cells, so each call
 * starts from the same rows again (restoring them costs nine short slices).
 */
function onHint(board: GameBoard): () => void {
  // Frames and line timers are never run: the hint's own work is what is measured.
  const { state } = new GameHarness({ timers: "none" });
  const rows = board.tableData.map((row) => row.slice());
  const count = board.countTile;
  state.board = board;
  return () => {
    for (let r = 0; r < rows.length; r++) board.tableData[r] = rows[r]!.slice();
    board.countTile = count;
    state.hintCount = 2;
    state.onHint();
  };
}

// With the log on, lines are formatted and handed to a sink that only counts them, so that the
// figures measure the game's work rather than the terminal's.
let linesWritten = 0;
setLogSink(() => void linesWritten++);

const fresh = freshDeal(1);
const late = lateGame(2, 12);
const worst = twoTurnWorstCase();
const noPair = noPairBoard(3);

for (const log of [false, true]) {
  describe(`timDuongDi, debug log ${log ? "on" : "off"}`, () => {
    const options = {
      setup: () => void setLogEnabled(log),
      teardown: () => void setLogEnabled(true),
    };
    bench("fresh deal, equal pairs", searches(fresh, equalPairs(fresh)), options);
    bench("late game, 12 tiles, equal pairs", searches(late, equalPairs(late)), options);
    bench("two-turn worst case", searches(worst.board, [[worst.source, worst.target]]), options);
  });

  describe(`hint scan, debug log ${log ? "on" : "off"}`, () => {
    const options = {
      setup: () => void setLogEnabled(log),
      teardown: () => void setLogEnabled(true),
    };
    bench("scan alone, fresh deal", hintScan(fresh), options);
    bench("scan alone, no connectable pair", hintScan(noPair), options);
    bench("onHint, fresh deal", onHint(freshDeal(1)), options);
    bench("onHint, no connectable pair", onHint(noPairBoard(3)), options);
  });
}

// The look turns the log off for itself, so it runs once, with the log on as in a development build.
describe("look for the way on after a change of the board", () => {
  bench("fresh deal", lookForWayOut(freshDeal(1)));
  bench("no connectable pair", lookForWayOut(noPairBoard(3)));
});

import { bench, describe } from "vitest";
import { setLogEnabled, setLogSink } from "../src/platform/debug_log.ts";
import type { GameBoard } from "../src/models/game_table.ts";
import type { Node } from "../src/models/node.ts";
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

/** The hint's scan order: first cell row-major, then its partners row-major; the first line wins. */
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
    bench("fresh deal", hintScan(fresh), options);
    bench("no connectable pair", hintScan(noPair), options);
  });
}

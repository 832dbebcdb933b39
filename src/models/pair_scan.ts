// The hint's scan for a pair that can be joined, shared by the hint and by the screen's cue for a
// board with no move left.

import { INNER_FIRST, INNER_LAST_COL, INNER_LAST_ROW } from "./board_shape.ts";
import type { GameBoard } from "./game_table.ts";
import type { DuongDi } from "./game_table_calculation.ts";
import { Node, NodeAxis } from "./node.ts";

/**
 * The first connection in row-major order of the first cell, then of the second, over the
 * occupied inner cells; null when no pair joins. Every pair it tries goes through
 * `timDuongDi`, with the console lines that search writes.
 */
export function firstJoinablePair(board: GameBoard): DuongDi | null {
  for (let r1 = INNER_FIRST; r1 <= INNER_LAST_ROW; r1++) {
    for (let c1 = INNER_FIRST; c1 <= INNER_LAST_COL; c1++) {
      const first = new Node(r1, c1, NodeAxis.NONE);
      if (board.getTableValue(first) === 0) continue;
      for (let r2 = INNER_FIRST; r2 <= INNER_LAST_ROW; r2++) {
        for (let c2 = INNER_FIRST; c2 <= INNER_LAST_COL; c2++) {
          if (r2 === r1 && c2 === c1) continue;
          const second = new Node(r2, c2, NodeAxis.NONE);
          if (board.getTableValue(second) === 0) continue;
          const path = board.timDuongDi(first, second);
          if (path.found) return path;
        }
      }
    }
  }
  return null;
}

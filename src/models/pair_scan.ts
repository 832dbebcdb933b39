// The hint's scan for a pair that can be joined, shared by the hint and by the screen's cue for a
// board with no move left.

import { logEnabled } from "../platform/debug_log.ts";
import { INNER_FIRST, INNER_LAST_COL, INNER_LAST_ROW } from "./board_shape.ts";
import type { GameBoard } from "./game_table.ts";
import type { DuongDi } from "./game_table_calculation.ts";
import { Node, NodeAxis } from "./node.ts";

/**
 * The first connection in row-major order of the first cell, then of the second, over the
 * occupied inner cells; null when no pair joins. With the debug log on, every pair it tries goes
 * through `timDuongDi`, with the console lines that search writes; with it off, pairs of
 * different pictures, which never join, are passed over without a search.
 */
export function firstJoinablePair(board: GameBoard): DuongDi | null {
  // The occupied cells once, row-major: both loops walk the same list.
  const cells: Node[] = [];
  for (let r = INNER_FIRST; r <= INNER_LAST_ROW; r++) {
    for (let c = INNER_FIRST; c <= INNER_LAST_COL; c++) {
      const node = new Node(r, c, NodeAxis.NONE);
      if (board.getTableValue(node) !== 0) cells.push(node);
    }
  }
  const searchAll = logEnabled();
  for (const first of cells) {
    const value = board.getTableValue(first);
    for (const second of cells) {
      if (second === first) continue;
      if (!searchAll && board.getTableValue(second) !== value) continue;
      const path = board.timDuongDi(first, second);
      if (path.found) return path;
    }
  }
  return null;
}

import type { GameBoard } from "../../src/models/game_table.ts";
import type { Node } from "../../src/models/node.ts";

const DIRECTIONS = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
] as const;

/**
 * The fewest straight segments of a route from `source` to `target` through empty cells of the
 * grid, or null when no route has at most three. Independent of the game's own search: a
 * breadth-first walk over (cell, heading) states.
 */
export function fewestSegments(board: GameBoard, source: Node, target: Node): number | null {
  const rows = board.tableData.length;
  const cols = board.tableData[0]!.length;
  const empty = (r: number, c: number) => board.tableData[r]![c]!.value === 0;
  // best[r][c][d]: fewest segments to stand on (r, c) heading d.
  const best = Array.from({ length: rows }, () =>
    Array.from({ length: cols }, () => new Array<number>(4).fill(Infinity)),
  );
  let frontier: [number, number, number][] = [];
  let answer: number | null = null;
  const visit = (r: number, c: number, d: number, segments: number, into: [number, number, number][]) => {
    if (r < 0 || r >= rows || c < 0 || c >= cols || segments > 3) return;
    if (r === target.row && c === target.col) {
      answer = answer === null ? segments : Math.min(answer, segments);
      return;
    }
    if (!empty(r, c) || best[r]![c]![d]! <= segments) return;
    best[r]![c]![d] = segments;
    into.push([r, c, d]);
  };
  DIRECTIONS.forEach(([dr, dc], d) => visit(source.row + dr, source.col + dc, d, 1, frontier));
  // Straight moves keep the segment count, turns add one: walk each level to its end first.
  for (let segments = 1; segments <= 3 && frontier.length > 0; segments++) {
    const next: [number, number, number][] = [];
    for (let i = 0; i < frontier.length; i++) {
      const [r, c, d] = frontier[i]!;
      DIRECTIONS.forEach(([dr, dc], d2) => {
        if (d2 === d) visit(r + dr, c + dc, d2, segments, frontier);
        else visit(r + dr, c + dc, d2, segments + 1, next);
      });
    }
    frontier = next;
  }
  return answer;
}

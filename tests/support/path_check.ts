import type { GameBoard } from "../../src/models/game_table.ts";
import type { DuongDi } from "../../src/models/game_table_calculation.ts";
import type { Node } from "../../src/models/node.ts";

/** The points of a found path, a to d, up to the first missing one. */
export function pathPoints(path: DuongDi): Node[] {
  const points: Node[] = [];
  for (const p of [path.a, path.b, path.c, path.d]) {
    if (!p) break;
    points.push(p);
  }
  return points;
}

/**
 * Why a found path is not a valid connection from `source` to `target`, or null when it is:
 * axis-parallel segments, corners and passed cells empty, at most three segments, and no point
 * set after a missing one.
 */
export function pathFault(board: GameBoard, path: DuongDi, source: Node, target: Node): string | null {
  const all = [path.a, path.b, path.c, path.d];
  const points = pathPoints(path);
  if (all.slice(points.length).some((p) => p !== null)) return "a point is set after a missing one";
  if (points.length < 2) return "fewer than two points";
  const same = (p: Node, q: Node) => p.row === q.row && p.col === q.col;
  if (!same(points[0]!, source)) return "does not start at the source";
  if (!same(points[points.length - 1]!, target)) return "does not end at the target";
  const empty = (r: number, c: number) => board.tableData[r]?.[c]?.value === 0;
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    if (same(p, q)) return `segment ${i} has no length`;
    if (p.row !== q.row && p.col !== q.col) return `segment ${i} is not axis-parallel`;
    const dr = Math.sign(q.row - p.row);
    const dc = Math.sign(q.col - p.col);
    for (let r = p.row + dr, c = p.col + dc; r !== q.row || c !== q.col; r += dr, c += dc) {
      if (!empty(r, c)) return `segment ${i} passes the occupied cell ${r},${c}`;
    }
    if (i < points.length - 1 && !empty(q.row, q.col)) return `corner ${q.row},${q.col} is occupied`;
  }
  return null;
}

// Boards for the benchmarks, built from a seed so that every run measures the same work.
import { INNER_FIRST, INNER_LAST_COL, INNER_LAST_ROW } from "../src/models/board_shape.ts";
import { GameBoard } from "../src/models/game_table.ts";
import { Node } from "../src/models/node.ts";
import { shuffleInPlace } from "../src/models/shuffle.ts";
import { TileManager } from "../src/models/tile_manager.ts";
import { boardFromPicture } from "../tests/support/board_picture.ts";
import { fewestSegments } from "../tests/support/brute_force_path.ts";
import { seededRandom } from "../tests/support/random.ts";

export function freshDeal(seed: number): GameBoard {
  if (TileManager.tileTemplates.length === 0) TileManager.init();
  const board = new GameBoard();
  board.initTable(seededRandom(seed));
  return board;
}

export function occupiedCells(board: GameBoard): Node[] {
  const cells: Node[] = [];
  for (let r = INNER_FIRST; r <= INNER_LAST_ROW; r++) {
    for (let c = INNER_FIRST; c <= INNER_LAST_COL; c++)
      if (board.tableData[r]![c]!.value !== 0) cells.push(new Node(r, c));
  }
  return cells;
}

/** Every ordered pair of distinct cells holding equal pictures. */
export function equalPairs(board: GameBoard): [Node, Node][] {
  const cells = occupiedCells(board);
  const pairs: [Node, Node][] = [];
  for (const s of cells) {
    for (const t of cells) {
      if (s !== t && board.getTableValue(s) === board.getTableValue(t)) pairs.push([s, t]);
    }
  }
  return pairs;
}

/** A deal played down to `left` tiles by removing random equal pairs (connected or not). */
export function lateGame(seed: number, left: number): GameBoard {
  const board = freshDeal(seed);
  const random = seededRandom(seed + 1);
  while (board.countTile > left) {
    const cells = occupiedCells(board);
    shuffleInPlace(cells, random);
    const first = cells[0]!;
    const partner = cells.find((n) => n !== first && board.getTableValue(n) === board.getTableValue(first))!;
    board.removeTile(first);
    board.removeTile(partner);
    board.countTile -= 2;
  }
  return board;
}

/**
 * A full deal in which no pair connects: no equal neighbours and no equal pair on one outer edge
 * of the inner area (on a full board nothing else can connect). Built by random repair moves and
 * confirmed by the brute-force search.
 */
export function noPairBoard(seed: number): GameBoard {
  const board = freshDeal(seed);
  const random = seededRandom(seed * 7 + 3);
  const cells = occupiedCells(board);
  const conflicts = (n: Node) => equalPairs(board).filter(([s]) => s.row === n.row && s.col === n.col).length;
  const connected = () =>
    equalPairs(board).filter(([s, t]) => board.isPathAttachBlock(s, t) || board.isPathOnBorder(s, t));
  for (let bad = connected(); bad.length > 0; bad = connected()) {
    const [s] = bad[random.nextUint32() % bad.length]!;
    const other = cells[random.nextUint32() % cells.length]!;
    const before = conflicts(s) + conflicts(other);
    swap(board, s, other);
    const after = connected().length;
    if (after > bad.length && before >= 0) swap(board, s, other);
  }
  for (const [s, t] of equalPairs(board)) {
    if (fewestSegments(board, s, t) !== null) throw new Error("noPairBoard left a connectable pair");
  }
  return board;
}

function swap(board: GameBoard, a: Node, b: Node): void {
  const rowA = board.tableData[a.row]!;
  const rowB = board.tableData[b.row]!;
  const tile = rowA[a.col]!;
  rowA[a.col] = rowB[b.col]!;
  rowB[b.col] = tile;
}

/**
 * The two-turn search at its longest: both L corners blocked, long rays on both sides, and the
 * only two-turn line found from one of the source's last ray cells.
 */
export function twoTurnWorstCase(): { board: GameBoard; source: Node; target: Node } {
  const board = boardFromPicture(`
    ................
    ................
    ................
    ................
    ....a......#....
    ................
    ....#......a....
    ................
    ................`);
  return { board, source: new Node(4, 4), target: new Node(6, 11) };
}

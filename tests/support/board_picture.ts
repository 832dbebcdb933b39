import { BOARD_COLS, BOARD_ROWS } from "../../src/models/board_shape.ts";
import { GameBoard } from "../../src/models/game_table.ts";
import { Node } from "../../src/models/node.ts";
import { TileManager } from "../../src/models/tile_manager.ts";

/** Picture characters for values 1 to 35, in order; "." is an empty cell. */
const SYMBOLS = "abcdefghijklmnopqrstuvwxyzABCDEFGHI";
/** A blocking tile in a picture: value 35, the last symbol. */
export const WALL = "#";

function valueOf(ch: string): number {
  if (ch === ".") return 0;
  if (ch === WALL) return 35;
  const v = SYMBOLS.indexOf(ch) + 1;
  if (v === 0) throw new Error(`unknown picture character ${JSON.stringify(ch)}`);
  return v;
}

/** Rows of a 9 by 16 picture, one line each, blank lines and surrounding spaces ignored. */
function rowsOf(picture: string): string[] {
  const rows = picture
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
  if (rows.length !== BOARD_ROWS || rows.some((row) => row.length !== BOARD_COLS)) {
    throw new Error(
      `a board picture is ${BOARD_ROWS} rows of ${BOARD_COLS} characters, got ${rows.map((r) => r.length).join(",")}`,
    );
  }
  return rows;
}

/** A board laid out as the picture shows; `countTile` counts its tiles. */
export function boardFromPicture(picture: string): GameBoard {
  if (TileManager.tileTemplates.length === 0) TileManager.init();
  const board = new GameBoard();
  board.tableData = rowsOf(picture).map((row) => [...row].map((ch) => TileManager.getTemplate(valueOf(ch))));
  board.countTile = board.tableData.flat().filter((t) => t.value !== 0).length;
  return board;
}

/** The board as a picture, in the same characters. */
export function pictureOf(board: GameBoard): string {
  return board.tableData
    .map((row) =>
      row.map((t) => (t.value === 0 ? "." : t.value === 35 ? WALL : SYMBOLS[t.value - 1])).join(""),
    )
    .join("\n");
}

/** Cells of the picture that hold the character `ch`, row-major. */
export function cellsOf(picture: string, ch: string): Node[] {
  const cells: Node[] = [];
  rowsOf(picture).forEach((row, r) => {
    [...row].forEach((c, col) => {
      if (c === ch) cells.push(new Node(r, col));
    });
  });
  return cells;
}

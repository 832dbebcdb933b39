// A returning player's board in the page's frame, as plain markup: the page's head draws it from
// the copy of the kept game before the game's script has come, each tile where the screen then
// draws it and with the screen's own look (page.css places the board on the frame's stage). The
// screen takes its place once it is up (main.tsx); the markup takes no input.

import { BOARD_COLS, BOARD_ROWS, CELL_PITCH, TILE_MARGIN, TILE_SIZE } from "../models/board_shape.ts";
import { TileManager } from "../models/tile_manager.ts";
import type { KeptGame } from "../game/kept_game.ts";
import { tileStyle } from "./tile_pictures.ts";

/** The board's element in the page's frame; the screen removes it as it draws its own. */
export const FRAME_BOARD_CLASS = "tv-frame-board";

/**
 * Draws `game`'s tiles on the frame's stage, under the frame's timer bar, and answers the board's
 * element. Empty cells draw nothing, as on the screen.
 */
export function drawFrameBoard(stage: Element, game: KeptGame): HTMLElement {
  if (TileManager.tileTemplates.length === 0) TileManager.init();
  TileManager.setTileMode(game.tileSet);
  const templates = TileManager.tileTemplates;
  const board = document.createElement("div");
  board.className = FRAME_BOARD_CLASS;
  board.style.setProperty("--board-w", `${BOARD_COLS * CELL_PITCH}px`);
  board.style.setProperty("--board-h", `${BOARD_ROWS * CELL_PITCH}px`);
  for (let row = 0; row < BOARD_ROWS; row++) {
    for (let col = 0; col < BOARD_COLS; col++) {
      const value = game.cells[row * BOARD_COLS + col] ?? 0;
      const asset = templates[value]?.asset;
      if (value === 0 || asset === undefined) continue;
      const cell = document.createElement("div");
      cell.dataset["r"] = String(row);
      cell.dataset["c"] = String(col);
      cell.dataset["v"] = String(value);
      // Styles go through the object model: the page's policy refuses style attributes in markup.
      cell.style.cssText =
        `left:${col * CELL_PITCH + TILE_MARGIN}px;top:${row * CELL_PITCH + TILE_MARGIN}px;` +
        `width:${TILE_SIZE}px;height:${TILE_SIZE}px;${tileStyle(asset)}`;
      board.append(cell);
    }
  }
  const bar = stage.querySelector(".tv-frame-bar");
  if (bar) bar.before(board);
  else stage.append(board);
  return board;
}

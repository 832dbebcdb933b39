// Turns the nodes of a found connection into the pixel points of its line painter.

import { cellCenter } from "../models/board_shape.ts";
import type { GameBoard } from "../models/game_table.ts";
import type { Node } from "../models/node.ts";
import { DuongDiPainter, type Point } from "./duong_di_painter.ts";

export interface DuongDiNodes {
  a?: Node | null;
  b?: Node | null;
  c?: Node | null;
  d?: Node | null;
}

export class DuongDiBuilder {
  board: GameBoard;

  constructor(board: GameBoard) {
    this.board = board;
  }

  build({ a = null, b = null, c = null, d = null }: DuongDiNodes = {}): DuongDiPainter {
    const pointA = this.getCenterOffsetTile(a);
    const pointB = this.getCenterOffsetTile(b);
    const pointC = this.getCenterOffsetTile(c);
    const pointD = this.getCenterOffsetTile(d);
    return new DuongDiPainter(pointA, pointB, pointC, pointD);
  }

  /** The point the line passes through the node's cell, at the board's tile size and margin. */
  getCenterOffsetTile(node: Node | null): Point | null {
    if (!node) return null;
    return cellCenter(node.row, node.col, this.board.tileSize, this.board.tileMargin);
  }
}

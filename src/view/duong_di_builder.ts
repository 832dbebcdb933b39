// Turns the nodes of a found connection into the pixel points of its line painter.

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

  /**
   * The cell's point: one pixel right of and below its middle, since both margins of every cell
   * before it and the leading margin of its own are counted (42·c + 22 with a 40 px tile).
   */
  getCenterOffsetTile(node: Node | null): Point | null {
    if (!node) return null;
    const size = this.board.tileSize;
    const twoMargins = 2 * this.board.tileMargin;
    return {
      x: twoMargins * (node.col + 1) + size * node.col + size / 2,
      y: twoMargins * (node.row + 1) + size * node.row + size / 2,
    };
  }
}

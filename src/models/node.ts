import { logEnabled, logLine } from "../platform/debug_log.ts";

/** Which kind of ray of the path search reached a cell: `Y` up or down, `X` left or right. */
export enum NodeAxis {
  NONE = "NONE",
  X = "X",
  Y = "Y",
}

/** A cell coordinate. Two nodes denote the same cell when `row` and `col` are equal. */
export class Node {
  row: number;
  col: number;
  axis: NodeAxis;

  constructor(row: number, col: number, axis: NodeAxis = NodeAxis.NONE) {
    this.row = row;
    this.col = col;
    this.axis = axis;
  }

  /** A new node offset from `other`, keeping its axis. */
  static of(other: Node, { addRow = 0, addCol = 0 }: { addRow?: number; addCol?: number } = {}): Node {
    return new Node(other.row + addRow, other.col + addCol, other.axis);
  }

  printData(): void {
    if (logEnabled()) logLine(`${this.row} , ${this.col} , NodeAxis.${this.axis}`);
  }
}

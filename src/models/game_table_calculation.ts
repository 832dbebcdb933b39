import { logEnabled, logLine } from "../platform/debug_log.ts";
import type { GameBoard } from "./game_table.ts";
import { Node, NodeAxis } from "./node.ts";

/**
 * A search result, the path ("đường đi"): whether a connection was found, and its points in
 * drawing order from source to target (end points and corners; unused ones null).
 */
export class DuongDi {
  found = false;
  a: Node | null = null;
  b: Node | null = null;
  c: Node | null = null;
  d: Node | null = null;
}

/** Corners found by the general search: on a source ray, and on a target ray. */
export class IntersectionPoint {
  first: Node | null = null;
  second: Node | null = null;
}

export enum MarkPathStatus {
  /** The cell holds a tile; the ray ends. */
  FAIL = "FAIL",
  /** The cell was recorded; the ray goes on. */
  DONE = "DONE",
  /** A target ray cell lies on a source ray: a corner is found. */
  VISIT_INTERSECTION = "VISIT_INTERSECTION",
}

export enum CoordinateType {
  SOURCE = "SOURCE",
  TARGET = "TARGET",
}

export enum BorderSide {
  TOP = "TOP",
  BOTTOM = "BOTTOM",
  LEFT = "LEFT",
  RIGHT = "RIGHT",
  NONE = "NONE",
}

/** One straight direction of a ray or a scan. */
interface Step {
  readonly dRow: number;
  readonly dCol: number;
  readonly axis: NodeAxis;
}

const UP: Step = { dRow: -1, dCol: 0, axis: NodeAxis.Y };
const DOWN: Step = { dRow: 1, dCol: 0, axis: NodeAxis.Y };
const LEFT: Step = { dRow: 0, dCol: -1, axis: NodeAxis.X };
const RIGHT: Step = { dRow: 0, dCol: 1, axis: NodeAxis.X };
/**
 * The four ways, in the order `markPath` casts its rays (the first hit in this order decides which
 * corner is returned) and `seekPathBetweenTarget` scans both axes.
 */
const RAYS: readonly Step[] = [UP, DOWN, LEFT, RIGHT];
const VERTICAL: readonly Step[] = [UP, DOWN];
const HORIZONTAL: readonly Step[] = [LEFT, RIGHT];

/** Scratch state of one search: the rays of source and target and the corners where they meet. */
export class GameTableCalculation {
  board: GameBoard;
  tempSource: boolean[][] = [];
  sourceNodes: Node[] = [];
  targetNodes: Node[] = [];
  intersection = new IntersectionPoint();

  constructor(board: GameBoard) {
    this.board = board;
  }

  prepareCalculation(): void {
    this.intersection = new IntersectionPoint();
    this.sourceNodes = [];
    this.targetNodes = [];
    this.tempSource = [];
    for (let r = 0; r < this.board.countRow; r++) {
      this.tempSource.push(new Array<boolean>(this.board.countCol).fill(false));
    }
  }

  calculatePossiblePath(source: Node, target: Node): void {
    this.markPath(source, { coorType: CoordinateType.SOURCE });
    this.markPath(target, { coorType: CoordinateType.TARGET });
  }

  /** Records the four rays of `node`, up, down, left, right, each from the nearest cell outward. */
  markPath(node: Node, { coorType }: { coorType: CoordinateType }): void {
    const { countRow, countCol } = this.board;
    for (const ray of RAYS) {
      let row = node.row + ray.dRow;
      let col = node.col + ray.dCol;
      while (row >= 0 && row < countRow && col >= 0 && col < countCol) {
        const status = this.markCoordinateOnPath(new Node(row, col), ray.axis, coorType);
        if (status === MarkPathStatus.FAIL) break;
        if (status === MarkPathStatus.VISIT_INTERSECTION) return;
        row += ray.dRow;
        col += ray.dCol;
      }
    }
  }

  markCoordinateOnPath(node: Node, axis: NodeAxis, coorType: CoordinateType): MarkPathStatus {
    if (!this.board.isEmptyTile(node)) return MarkPathStatus.FAIL;
    if (this.isIntersectionOnSourcePath(node)) {
      this.intersection.first = new Node(node.row, node.col, axis);
      return MarkPathStatus.VISIT_INTERSECTION;
    }
    if (coorType === CoordinateType.SOURCE) this.markTableTempSource(node, axis);
    else this.markTableTempTarget(node, axis);
    return MarkPathStatus.DONE;
  }

  markTableTempSource(node: Node, axis: NodeAxis): void {
    this.tempSource[node.row]![node.col] = true;
    this.sourceNodes.push(new Node(node.row, node.col, axis));
  }

  markTableTempTarget(node: Node, axis: NodeAxis): void {
    this.targetNodes.push(new Node(node.row, node.col, axis));
  }

  isIntersectionOnSourcePath(node: Node): boolean {
    return this.tempSource[node.row]![node.col]!;
  }

  isPathL(): boolean {
    return this.intersection.first !== null && this.intersection.second === null;
  }

  makePathL(source: Node, target: Node): DuongDi {
    const path = new DuongDi();
    path.found = true;
    path.a = source;
    path.b = this.intersection.first;
    path.c = target;
    return path;
  }

  /** Looks, from each source ray cell at right angles to its ray, for a cell of a target ray. */
  calculatePathU(): void {
    for (const node of this.sourceNodes) node.printData();
    for (const node of this.sourceNodes) {
      const found = this.seekPathBetweenTarget(node, {
        axis: node.axis === NodeAxis.Y ? NodeAxis.X : NodeAxis.Y,
      });
      if (found !== null) {
        this.intersection.first = node;
        this.intersection.second = found;
        return;
      }
    }
  }

  /**
   * Scans from `node` along `axis` (Y: up then down; X: left then right; none: both, vertically
   * first) up to the first tile, and returns the first cell that lies on a target ray.
   */
  seekPathBetweenTarget(node: Node, { axis }: { axis?: NodeAxis } = {}): Node | null {
    const { countRow, countCol } = this.board;
    const steps = axis === NodeAxis.Y ? VERTICAL : axis === NodeAxis.X ? HORIZONTAL : RAYS;
    for (const step of steps) {
      let row = node.row + step.dRow;
      let col = node.col + step.dCol;
      while (row >= 0 && row < countRow && col >= 0 && col < countCol) {
        const cell = new Node(row, col);
        if (!this.board.isEmptyTile(cell)) break;
        if (this.isInTargetTemp(cell)) return cell;
        row += step.dRow;
        col += step.dCol;
      }
    }
    return null;
  }

  isInTargetTemp(node: Node): boolean {
    const log = logEnabled();
    for (const listed of this.targetNodes) {
      if (log) {
        logLine("------");
        logLine(`node [${node.row},${node.col}] == ${listed.row},${listed.col}] `);
      }
      if (listed.row === node.row && listed.col === node.col) return true;
    }
    return false;
  }

  isPathU(): boolean {
    return this.intersection.first !== null && this.intersection.second !== null;
  }

  makePathU(source: Node, target: Node): DuongDi {
    const path = new DuongDi();
    path.found = true;
    path.a = source;
    path.b = this.intersection.first;
    path.c = this.intersection.second;
    path.d = target;
    return path;
  }

  /** Two tiles on one outer edge of the inner area: out into the ring, along it, and back. */
  makePathBorderCase(source: Node, target: Node): DuongDi {
    const path = new DuongDi();
    const offset = borderOffset(sharedBorder(this.board, source, target));
    path.a = Node.of(source);
    path.b = Node.of(source, offset);
    path.c = Node.of(target, offset);
    path.d = Node.of(target);
    path.found = true;
    return path;
  }

  makePathAttachCase(source: Node, target: Node): DuongDi {
    const path = new DuongDi();
    path.found = true;
    path.a = source;
    path.b = target;
    return path;
  }
}

/** The outer edge of the inner area that both cells lie on, tested top, bottom, left, right. */
export function sharedBorder(board: GameBoard, source: Node, target: Node): BorderSide {
  const lastRow = board.countRow - 2;
  const lastCol = board.countCol - 2;
  if (source.row === 1 && target.row === 1) return BorderSide.TOP;
  if (source.row === lastRow && target.row === lastRow) return BorderSide.BOTTOM;
  if (source.col === 1 && target.col === 1) return BorderSide.LEFT;
  if (source.col === lastCol && target.col === lastCol) return BorderSide.RIGHT;
  return BorderSide.NONE;
}

function borderOffset(side: BorderSide): { addRow?: number; addCol?: number } {
  switch (side) {
    case BorderSide.TOP:
      return { addRow: -1 };
    case BorderSide.BOTTOM:
      return { addRow: 1 };
    case BorderSide.LEFT:
      return { addCol: -1 };
    case BorderSide.RIGHT:
      return { addCol: 1 };
    case BorderSide.NONE:
      return {};
  }
}

// The painter of one connection line: up to four points joined by separate straight segments.

/** A point in board pixels: origin at the board's top-left corner, x right, y down. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The part of a 2D canvas context the painter uses; a browser context fits as it is. */
export interface LineCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** The rectangle a line covers, in board pixels. */
export interface LineBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const LINE_WIDTH = 5.0;
export const LINE_COLOR = 0xfff9a825;

/** "#RRGGBB" of an opaque ARGB colour, or "rgba(...)" of a translucent one. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return "#" + rgb.toString(16).padStart(6, "0").toUpperCase();
  return `rgba(${(rgb >> 16) & 0xff},${(rgb >> 8) & 0xff},${rgb & 0xff},${a / 255})`;
}

export class DuongDiPainter {
  readonly pointA: Point | null;
  readonly pointB: Point | null;
  readonly pointC: Point | null;
  readonly pointD: Point | null;

  constructor(pointA: Point | null, pointB: Point | null, pointC: Point | null, pointD: Point | null) {
    this.pointA = pointA;
    this.pointB = pointB;
    this.pointC = pointC;
    this.pointD = pointD;
  }

  /** Draws A-B, B-C, C-D, each only when both ends exist. `size` is not used: nothing is clipped. */
  paint(canvas: LineCanvas, _size: Size): void {
    canvas.lineWidth = LINE_WIDTH;
    canvas.lineCap = "round";
    canvas.strokeStyle = cssColor(LINE_COLOR);
    segment(canvas, this.pointA, this.pointB);
    segment(canvas, this.pointB, this.pointC);
    segment(canvas, this.pointC, this.pointD);
  }

  /** The box that `paint` touches: its segments with the caps' reach; null when it draws nothing. */
  bounds(): LineBounds | null {
    const ends = [this.pointA, this.pointB, this.pointC, this.pointD];
    const drawn = ends.filter((p, i) => p !== null && (ends[i - 1] || ends[i + 1]));
    if (drawn.length === 0) return null;
    const reach = LINE_WIDTH / 2;
    const xs = drawn.map((p) => p!.x);
    const ys = drawn.map((p) => p!.y);
    const x = Math.min(...xs) - reach;
    const y = Math.min(...ys) - reach;
    return { x, y, width: Math.max(...xs) + reach - x, height: Math.max(...ys) + reach - y };
  }

  /** A replacing painter never needs a repaint of its own: the box repaints when its cells change. */
  shouldRepaint(_oldDelegate: DuongDiPainter): boolean {
    return false;
  }
}

// Each segment is its own path so that every end gets its own round cap.
function segment(canvas: LineCanvas, from: Point | null, to: Point | null): void {
  if (!from || !to) return;
  canvas.beginPath();
  canvas.moveTo(from.x, from.y);
  canvas.lineTo(to.x, to.y);
  canvas.stroke();
}

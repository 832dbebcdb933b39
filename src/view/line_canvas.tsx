// The canvas under the board's cells that draws the line of the pair just played.

import { Component, type JSX } from "preact";
import type { DuongDiPainter, LineBounds } from "../game/duong_di_painter.ts";

export interface LineCanvasProps {
  /** The line to draw; null draws none. */
  readonly painter: DuongDiPainter | null;
  /** The board's grid at its regular size, in logical pixels: the grid the line's points are given in. */
  readonly width: number;
  readonly height: number;
  /** The screen's factor from logical to CSS pixels. */
  readonly scale: number;
}

/**
 * Draws the painter when it changed. The canvas covers the board's box at its regular size; a
 * selected tile's extra pixel never holds any of the line. Its pixels are the device's at the
 * screen's factor, so the line stays sharp when the screen is scaled. The bitmap is sized for the
 * factor and kept: a play clears the last line's box and strokes its own, so no frame allocates or
 * resizes a bitmap unless the factor changed.
 */
export class LineCanvas extends Component<LineCanvasProps> {
  private canvas: HTMLCanvasElement | null = null;
  /** The painter last drawn and the box its line covers. */
  private painted: { painter: DuongDiPainter | null; box: LineBounds | null } | null = null;

  override componentDidMount(): void {
    this.paint();
  }

  override componentDidUpdate(): void {
    this.paint();
  }

  private readonly keepCanvas = (canvas: HTMLCanvasElement | null): void => {
    this.canvas = canvas;
  };

  private paint(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const { painter, width, height, scale } = this.props;
    const ratio = (window.devicePixelRatio || 1) * scale;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    const resized = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
    const last = this.painted;
    if (!resized && last !== null && last.painter === painter) return;
    if (resized) {
      // A new size gives a new, clear bitmap.
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    this.painted = { painter, box: painter?.bounds() ?? null };
    const old = resized ? null : (last?.box ?? null);
    if (!old && !painter) return;
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // A margin of whole pixels beyond the box takes the edge's smoothing along.
    if (old) context.clearRect(old.x - 2, old.y - 2, old.width + 4, old.height + 4);
    painter?.paint(context, { width, height });
  }

  override render(): JSX.Element {
    return <canvas class="gp-line" ref={this.keepCanvas} aria-hidden="true" />;
  }
}

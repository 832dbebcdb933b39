// What the browser benchmarks share: the phone they emulate, the CPU slowdown, the end of the
// frame that shows a change, and the figures they print.

import { median } from "../tests/support/chromium.ts";

export const PHONE = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
export const SLOWDOWN = 4;

/** What `FRAME_END` leaves on the page's window. */
export interface AfterFrame {
  /** Runs `done` once the main thread's work on the frame that shows the change just made is over. */
  __afterFrame(done: () => void): void;
}

/**
 * Init script, before the page's own: a change made inside an animation frame callback shows on
 * that frame, one made in a task on the next; `__afterFrame` waits for the end of that frame's
 * style, layout and paint.
 */
export const FRAME_END = (): void => {
  let inFrame = false;
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const afterRendering = (done: () => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  };
  window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    nativeFrame((time) => {
      inFrame = true;
      // A task posted here runs once this frame's style, layout and paint are done.
      afterRendering(() => {
        inFrame = false;
      });
      callback(time);
    });
  const end: AfterFrame = {
    __afterFrame(done) {
      if (inFrame) afterRendering(done);
      else nativeFrame(() => afterRendering(done));
    },
  };
  Object.assign(window, end);
};

/** The value below which 95% of the samples lie (nearest rank). */
export function p95(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
}

/** Prints a markdown table of median and p95 for game and floor, with their ratios. */
export function printRatios(rows: readonly { name: string; game: number[]; floor: number[] }[]): void {
  console.log("| figure | game | floor | ratio |");
  console.log("|---|---|---|---|");
  for (const row of rows) {
    for (const [label, figure] of [
      ["median", median],
      ["p95", p95],
    ] as const) {
      const g = figure(row.game);
      const f = figure(row.floor);
      console.log(
        `| ${row.name}, ${label} | ${g.toFixed(1)} ms | ${f.toFixed(1)} ms | ${(g / f).toFixed(2)} |`,
      );
    }
  }
}

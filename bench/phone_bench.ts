// What the browser benchmarks share: the phone they emulate, the CPU slowdown, the serving of
// text files gzip-compressed as static hosts send them, and the figures they print.

import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";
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

const TEXT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * Serves the build's text files gzip-compressed to a client that accepts it, before the preview
 * server's own (uncompressed) file serving; other headers set earlier stay.
 */
export function gzipText(): Plugin {
  const packed = new Map<string, Buffer>();
  return {
    name: "bench-gzip-text",
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
        const file = join(root, path.endsWith("/") ? path + "index.html" : path);
        const type = TEXT_TYPES[extname(file)];
        const accepts = String(req.headers["accept-encoding"] ?? "").includes("gzip");
        if (req.method !== "GET" || !type || !accepts || !file.startsWith(root) || !existsSync(file)) {
          next();
          return;
        }
        const key = `${file}:${statSync(file).mtimeMs}`;
        let body = packed.get(key);
        if (!body) {
          body = gzipSync(readFileSync(file));
          packed.set(key, body);
        }
        res.setHeader("Content-Type", type);
        res.setHeader("Content-Encoding", "gzip");
        res.setHeader("Vary", "Accept-Encoding");
        res.setHeader("Content-Length", body.length);
        res.end(body);
      });
    },
  };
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

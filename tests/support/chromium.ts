// Debian's Chromium driven by playwright-core, for the browser tests, benchmarks and the audit.

import { execFileSync } from "node:child_process";
import { chromium, type Browser } from "playwright-core";

/** Flags that keep a headless Chromium off the network this machine does not have. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium from the CHROMIUM setting, or the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env["CHROMIUM"];
  if (fromEnv) return fromEnv;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

/** Headless Chromium; `extraArgs` go after the flags above. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** The middle value (the upper one of an even count). */
export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

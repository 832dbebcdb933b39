import { execFileSync } from "node:child_process";
import { chromium, type Browser } from "playwright-core";
import { inject } from "vitest";

/** Chromium from the CHROMIUM setting, or the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env["CHROMIUM"];
  if (fromEnv) return fromEnv;
  return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Address of the dev server started by the global setup, ending in "/". */
export function baseUrl(): string {
  return inject("baseUrl");
}

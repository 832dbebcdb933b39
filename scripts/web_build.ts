// `npm run build`: the web's production build into dist/, by Vite's own build command with the
// arguments given (`npm run build -- --outDir site`). `npm run build -- --release` makes a web
// release: it first refuses what only a test build may ship, the privacy page's placeholder
// contact, and then builds nothing.

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PLATFORM_ENV } from "../build/build_target.ts";
import { hasPlaceholderContact, PLACEHOLDER_PROBLEM, PRIVACY_SOURCE } from "../build/privacy_page.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const RELEASE_FLAG = "--release";

function webBuild(args: readonly string[]): number {
  if (args.includes(RELEASE_FLAG)) {
    if (hasPlaceholderContact(readFileSync(join(ROOT, PRIVACY_SOURCE), "utf8"))) {
      console.error(`A web release cannot be made yet:\n  - ${PLACEHOLDER_PROBLEM}`);
      return 1;
    }
  }
  const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin/vite.js");
  const run = spawnSync(process.execPath, [vite, "build", ...args.filter((arg) => arg !== RELEASE_FLAG)], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, [PLATFORM_ENV]: "web" },
  });
  return run.status ?? 1;
}

process.exitCode = webBuild(process.argv.slice(2));

// `npm run build`: the web's production build into dist/, by Vite's own build command with the
// arguments given (`npm run build -- --outDir site`), after the web build's own options
// (build/web_options.ts): `--web-ads adsense:ca-pub-XXXXXXXXXXXXXXXX` for a build with AdSense's
// rewarded ads, `--frame-ancestors ORIGIN...` for the origins that may frame the game.
// `npm run build -- --release` makes a web release: it first refuses what only a test build may
// ship (the privacy page's placeholder contact, the placeholder ad client) and then builds
// nothing; a release with ads asks for real ads, every other build for test ads.
// `npm start` is the same build followed by Vite's preview server over what it built (`--preview`).

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PLATFORM_ENV } from "../build/build_target.ts";
import { hasPlaceholderContact, PLACEHOLDER_PROBLEM, PRIVACY_SOURCE } from "../build/privacy_page.ts";
import { readWebBuildArgs, webBuildEnv } from "../build/web_options.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const PREVIEW_FLAG = "--preview";

function webBuild(args: readonly string[]): number {
  const preview = args.includes(PREVIEW_FLAG);
  const read = readWebBuildArgs(args.filter((arg) => arg !== PREVIEW_FLAG));
  const problems = [...read.problems];
  if (read.release && hasPlaceholderContact(readFileSync(join(ROOT, PRIVACY_SOURCE), "utf8"))) {
    problems.push(PLACEHOLDER_PROBLEM);
  }
  if (problems.length > 0) {
    const heading = read.release ? "A web release cannot be made yet:" : "The web build cannot be made:";
    console.error([heading, ...problems.map((p) => `  - ${p}`)].join("\n"));
    return 1;
  }
  const vite = join(dirname(createRequire(import.meta.url).resolve("vite/package.json")), "bin/vite.js");
  const env: NodeJS.ProcessEnv = { ...process.env, [PLATFORM_ENV]: "web" };
  for (const [name, value] of Object.entries(webBuildEnv(read.target))) {
    if (value === undefined) Reflect.deleteProperty(env, name);
    else env[name] = value;
  }
  const run = (command: string, rest: readonly string[]): number =>
    spawnSync(process.execPath, [vite, command, ...rest], { cwd: ROOT, stdio: "inherit", env }).status ?? 1;
  const built = run("build", read.viteArgs);
  if (built !== 0 || !preview) return built;
  // The preview serves the folder the build wrote, which `--outDir` may have named.
  const outDir = read.viteArgs.flatMap((arg, i, all) =>
    arg === "--outDir" ? [all[i + 1] ?? ""] : arg.startsWith("--outDir=") ? [arg.slice(9)] : [],
  );
  return run("preview", ["--host", "127.0.0.1", ...outDir.flatMap((dir) => ["--outDir", dir])]);
}

process.exitCode = webBuild(process.argv.slice(2));

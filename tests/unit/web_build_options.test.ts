// The web build's own options as the build commands read them, what they make of the page's
// policy and the static host's headers, and the release that refuses the placeholder ad client.

import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import {
  ADS_POLICY,
  CONTENT_SECURITY_POLICY,
  HEADER_POLICY,
  holdModules,
  MODULE_LOADER,
} from "../../build/security_policy.ts";
import { headerRules } from "../../build/static_headers.ts";
import {
  DEFAULT_TARGET,
  originProblem,
  PLACEHOLDER_AD_CLIENT,
  readWebBuildArgs,
  webBuildEnv,
  webBuildTarget,
} from "../../build/web_options.ts";

const CLIENT = "ca-pub-1234567890123456";
const scratch = mkdtempSync(join(tmpdir(), "tovarelle-web-options-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the options", () => {
  test.each([
    ["nothing of ours", ["--outDir", "site"], false, null, [], ["--outDir", "site"]],
    [
      "ads, test ads outside a release",
      ["--web-ads", `adsense:${CLIENT}`],
      false,
      { client: CLIENT, test: true },
      [],
      [],
    ],
    [
      "ads in a release, real ads",
      [`--web-ads=adsense:${CLIENT}`, "--release"],
      true,
      { client: CLIENT, test: false },
      [],
      [],
    ],
    [
      "framing origins, up to the next option, each once",
      [
        "--frame-ancestors",
        "https://games.example.org",
        "http://localhost:8080",
        "https://games.example.org",
        "--emptyOutDir",
      ],
      false,
      null,
      ["https://games.example.org", "http://localhost:8080"],
      ["--emptyOutDir"],
    ],
  ])("%s", (_name, args, release, ads, frameAncestors, viteArgs) => {
    const read = readWebBuildArgs(args);
    expect(read).toEqual({ release, target: { ads, frameAncestors }, viteArgs, problems: [] });
    // What the build's plugins read back from the environment is what was given.
    expect(webBuildTarget(webBuildEnv(read.target) as NodeJS.ProcessEnv)).toEqual(read.target);
  });

  test.each([
    ["no client", ["--web-ads"], "--web-ads takes adsense:ca-pub-"],
    ["another network", ["--web-ads", `admob:${CLIENT}`], 'not "admob:ca-pub-1234567890123456"'],
    ["a short client", ["--web-ads", "adsense:ca-pub-123"], "16 digits"],
    ["an AdMob app id", ["--web-ads", "adsense:ca-app-pub-1234567890123456"], "16 digits"],
    ["no origin", ["--frame-ancestors", "--release"], "--frame-ancestors takes one origin or more"],
    [
      "the placeholder client in a release",
      ["--release", "--web-ads", `adsense:${PLACEHOLDER_AD_CLIENT}`],
      PLACEHOLDER_AD_CLIENT,
    ],
  ])("refuses %s, saying why", (_name, args, says) => {
    const { problems } = readWebBuildArgs(args);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(says);
  });

  test("the placeholder client is fine for a test build", () => {
    expect(readWebBuildArgs(["--web-ads", `adsense:${PLACEHOLDER_AD_CLIENT}`]).problems).toEqual([]);
  });

  test.each([
    ["https://games.example.org", true],
    ["http://localhost:8080", true],
    ["https://xn--bcher-kva.example", true],
    ["https://games.example.org/", false],
    ["https://games.example.org/tovarelle", false],
    ["https://Games.Example.org", false],
    ["https://games.example.org:443", false],
    ["https://*.example.org", false],
    ["games.example.org", false],
    ["ftp://games.example.org", false],
    ["'self'", false],
    ["https://games.example.org 'unsafe-inline'", false],
    ["https://user@games.example.org", false],
    ["https://games.example.org?x", false],
  ])("%s is an origin a policy may name: %s", (text, ok) => {
    expect(originProblem(text) === undefined).toBe(ok);
  });
});

describe("the policies", () => {
  test("the build with ads allows its loader by its hash and nothing inline else", () => {
    const hash = createHash("sha256").update(MODULE_LOADER, "utf8").digest("base64");
    expect(ADS_POLICY.split("; ")).toEqual([
      `script-src 'sha256-${hash}' 'unsafe-inline' 'unsafe-eval' 'strict-dynamic' https:`,
      "object-src 'none'",
      "base-uri 'none'",
    ]);
  });

  test("holds every module script and preload back for the loader, which ends the head", () => {
    const page = [
      "<html><head>",
      '<script type="module" crossorigin src="./static/index-a.js"></script>',
      '<link rel="modulepreload" crossorigin href="./static/head-b.js">',
      '<script type="module" async crossorigin src="./static/head-b.js"></script>',
      '<link rel="modulepreload" href="./static/worker-c.js">',
      '<link rel="preload" as="image" href="x.png">',
      "</head><body></body></html>",
    ].join("\n");
    expect(holdModules(page)).toBe(
      [
        "<html><head>",
        '<script type="text/plain" data-held="module" data-src="./static/index-a.js" crossorigin></script>',
        '<script type="text/plain" data-held="modulepreload" data-src="./static/head-b.js" crossorigin></script>',
        '<script type="text/plain" data-held="module" data-src="./static/head-b.js" async crossorigin></script>',
        '<script type="text/plain" data-held="modulepreload" data-src="./static/worker-c.js"></script>',
        '<link rel="preload" as="image" href="x.png">',
        `<script>${MODULE_LOADER}</script>`,
        "  </head><body></body></html>",
      ].join("\n"),
    );
    expect(() => holdModules('<head><script src="classic.js"></script></head>')).toThrow("cannot add");
  });

  const headersOf = (rules: ReturnType<typeof headerRules>) =>
    Object.fromEntries(rules.map((r) => [r.path, r.headers["Content-Security-Policy"]]));

  test("the static host's headers: the game's page under its build's policy, the privacy page under the default one", () => {
    const pages = ["index.html", "privacy.html"];
    const fa = " frame-ancestors https://a.example https://b.example";
    const withAds = headersOf(
      headerRules(pages, "static", {
        ads: { client: CLIENT, test: true },
        frameAncestors: ["https://a.example", "https://b.example"],
      }),
    );
    expect(withAds).toMatchObject({
      "/": `${ADS_POLICY};${fa}`,
      "/index.html": `${ADS_POLICY};${fa}`,
      "/privacy.html": `${CONTENT_SECURITY_POLICY};${fa}`,
      "/privacy": `${CONTENT_SECURITY_POLICY};${fa}`,
    });
    expect(headersOf(headerRules(pages, "static", DEFAULT_TARGET))).toMatchObject({
      "/": HEADER_POLICY,
      "/privacy.html": HEADER_POLICY,
    });
    expect(HEADER_POLICY).toBe(`${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`);
  });
});

describe("the command", () => {
  const build = (...args: string[]) =>
    spawnSync(process.execPath, ["--import", "tsx", "scripts/web_build.ts", ...args], { encoding: "utf8" });

  test("a release with the placeholder client refuses it, naming it, and builds nothing", () => {
    const outDir = join(scratch, "release");
    const run = build("--release", "--web-ads", `adsense:${PLACEHOLDER_AD_CLIENT}`, "--outDir", outDir);
    expect(run.status, run.stdout + run.stderr).toBe(1);
    const lines = run.stderr.trim().split("\n");
    expect(lines[0]).toBe("A web release cannot be made yet:");
    expect(lines.filter((line) => line.includes(PLACEHOLDER_AD_CLIENT))).toHaveLength(1);
    expect(existsSync(outDir)).toBe(false);
  });

  test("a framing origin that is not one is refused before anything is built", () => {
    const outDir = join(scratch, "framed");
    const run = build("--frame-ancestors", "https://games.example.org/", "--outDir", outDir);
    expect(run.status, run.stdout + run.stderr).toBe(1);
    expect(run.stderr).toContain("write https://games.example.org,");
    expect(existsSync(outDir)).toBe(false);
  });
});

// The README's headers for nginx and Apache are the build's own rules in those servers' words, and
// each server, given them, sends what the build's `_headers` says for every file of the build:
// Debian's nginx and Apache serve a production build on loopback and each response's headers are
// checked against the file, read by the hosts' reader (apart from the build's writer). Apache
// serves the build from a folder of the site, reading the `.htaccess` files put into it.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PRIVACY_PAGE } from "../../build/privacy_page.ts";
import { apacheHtaccess, MANIFEST_TYPE, nginxLocations } from "../../build/server_headers.ts";
import { headerRules, headersFileText, HEADERS_FILE } from "../../build/static_headers.ts";
import { headersFor, readHeadersFile, type ReadRule } from "../support/headers_file.ts";
import { buildProduction } from "../support/production_build.ts";
import {
  openToAll,
  serverBinary,
  startApache,
  startNginx,
  type RunningServer,
} from "../support/web_servers.ts";
import { builtFiles } from "./pwa_build.ts";

const README = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
/** The README's code blocks in `language`, without their fences. */
const readmeBlocks = (language: string): string[] =>
  [...README.matchAll(new RegExp("^```" + language + "\\n([\\s\\S]*?)^```$", "gm"))].map((m) => m[1]!);

// The build's pages and its folder of hashed files, as the build names them.
const rules = headerRules(["index.html", PRIVACY_PAGE], "static");
// The same for a build with ads (its client is in the page's script, not in its headers).
const rulesWithAds = headerRules(["index.html", PRIVACY_PAGE], "static", {
  ads: { client: "ca-pub-1234567890123456", test: false },
  frameAncestors: [],
});

let outDir: string;
let written: ReadRule[];
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "tovarelle-servers-"));
  await buildProduction(outDir);
  const headersText = readFileSync(join(outDir, HEADERS_FILE), "utf8");
  // The rules here are the build's own.
  expect(headersFileText(rules)).toBe(headersText);
  written = readHeadersFile(headersText);
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

test("the README gives the rules of both builds for nginx and for Apache, as they are made from them", () => {
  expect(readmeBlocks("nginx")).toEqual([nginxLocations(rules), nginxLocations(rulesWithAds)]);
  expect(readmeBlocks("apache")).toEqual(
    [...apacheHtaccess(rules), ...apacheHtaccess(rulesWithAds)].map((file) => file.text),
  );
});

/** Every file of the build and the folder's own address, as paths from the build's top. */
const servedPaths = () => ["/", ...builtFiles(outDir)];

/** Checks, for every path, that the server sends the headers `_headers` gives it, and no other caching. */
async function expectHeadersOfHeadersFile(origin: string): Promise<void> {
  const sent: Record<string, [string | null, string | null]> = {};
  const wanted: Record<string, [string | null, string | null]> = {};
  for (const path of servedPaths()) {
    const response = await fetch(origin + path);
    expect(response.status, path).toBe(200);
    await response.arrayBuffer();
    sent[path] = [response.headers.get("cache-control"), response.headers.get("content-security-policy")];
    const rule = headersFor(written, path);
    wanted[path] = [rule.get("cache-control") ?? null, rule.get("content-security-policy") ?? null];
    if (path.endsWith(".webmanifest")) expect(response.headers.get("content-type")).toBe(MANIFEST_TYPE);
    if (path.endsWith(".js")) expect(response.headers.get("content-type")).toMatch(/javascript/);
  }
  expect(sent).toEqual(wanted);
  // Not a check that passes for want of headers: the pages do carry the policy.
  expect(wanted["/"]![1]).toContain("frame-ancestors 'none'");
}

const nginx = serverBinary("nginx");
const apache = serverBinary("apache2");

describe.skipIf(nginx === undefined)(nginx ? "nginx" : "nginx (skipped: no nginx program installed)", () => {
  let server: RunningServer;
  beforeAll(async () => {
    openToAll(outDir);
    server = await startNginx(nginx!, outDir, nginxLocations(rules));
  }, 30_000);
  afterAll(() => server?.stop());

  test("with the README's locations sends every file the headers of _headers", async () => {
    await expectHeadersOfHeadersFile(server.origin);
  });
});

describe.skipIf(apache === undefined)(
  apache ? "Apache" : "Apache (skipped: no apache2 program installed)",
  () => {
    const folder = "/games/tovarelle";
    let server: RunningServer;
    let site: string;
    beforeAll(async () => {
      // A copy of the build with the README's .htaccess files put into it.
      site = mkdtempSync(join(tmpdir(), "tovarelle-apache-site-"));
      cpSync(outDir, site, { recursive: true });
      for (const file of apacheHtaccess(rules)) writeFileSync(join(site, file.path), file.text);
      openToAll(site);
      server = await startApache(apache!, site, folder + "/");
    }, 30_000);
    afterAll(async () => {
      await server?.stop();
      rmSync(site, { recursive: true, force: true });
    });

    test("with the README's .htaccess files, in a folder of the site, sends every file the headers of _headers", async () => {
      await expectHeadersOfHeadersFile(server.origin + folder);
    });
  },
);

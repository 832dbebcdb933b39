// The privacy page each platform's build makes from the one source, the build's line about the
// placeholder contact, and the web release that refuses it. The pages are read back with an HTML
// parser, apart from the build's own marker handling.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOMParser, type Element } from "@xmldom/xmldom";
import { build, createLogger } from "vite";
import { afterAll, describe, expect, test } from "vitest";
import type { Platform } from "../../build/build_target.ts";
import {
  PLACEHOLDER_PROBLEM,
  PRIVACY_CONTACT_PLACEHOLDER,
  pageFor,
  privacyPage,
} from "../../build/privacy_page.ts";
import { CONTENT_SECURITY_POLICY } from "../../build/security_policy.ts";

const source = readFileSync(new URL("../../src/privacy.html", import.meta.url), "utf8");
const scratch = mkdtempSync(join(tmpdir(), "tovarelle-privacy-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Each section's text, by its language. */
function sectionTexts(html: string): Map<string, string> {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const sections = Array.from(doc.getElementsByTagName("section")) as Element[];
  return new Map(
    sections.map((s) => [
      s.getAttribute("lang") ?? doc.documentElement!.getAttribute("lang") ?? "",
      s.textContent ?? "",
    ]),
  );
}

describe("the page for each platform", () => {
  // What each platform's page says in each language, and what it must not say.
  const cases: [Platform, string, string[], RegExp][] = [
    [
      "web",
      "vi",
      [
        "trình duyệt",
        "Xoá dữ liệu của trang web này",
        "video thay thế",
        "không đến từ dịch vụ quảng cáo nào",
      ],
      /AdMob|Google|Gỡ trò chơi/,
    ],
    [
      "web",
      "en",
      ["your browser", "Clearing this site's data", "stand-in video", "no ads service"],
      /AdMob|Google|Uninstall/i,
    ],
    ["phone", "vi", ["trên chính thiết bị", "Gỡ trò chơi", "dịch vụ AdMob (Google)"], /trình duyệt|thay thế/],
    [
      "phone",
      "en",
      ["on your own device", "Uninstalling the game", "the AdMob service (Google)"],
      /browser|stand-in/i,
    ],
  ];
  test.each(cases)(
    "%s, in %s: says what that game does and nothing of the other",
    (platform, lang, says, never) => {
      const text = sectionTexts(pageFor(source, platform)).get(lang)?.replace(/\s+/g, " ");
      expect(text).toBeDefined();
      for (const part of says) expect(text).toContain(part);
      expect(text).not.toMatch(never);
    },
  );

  // The web build with ads: the same page, with the ads service in place of the stand-in.
  test.each([
    [
      "vi",
      ["trình duyệt", "Google AdSense", "cookie", "địa chỉ IP", "dành cho trẻ em", "Thuỵ Sĩ"],
      /AdMob|video thay thế|không đến từ dịch vụ quảng cáo nào|Gỡ trò chơi/,
    ],
    [
      "en",
      [
        "your browser",
        "Google AdSense service",
        "cookies",
        "IP address",
        "directed at children",
        "Switzerland",
      ],
      /AdMob|stand-in|no ads service|Uninstall/i,
    ],
  ])(
    "web with ads, in %s: names the ads service, what it collects and the children's tag",
    (lang, says, never) => {
      const text = sectionTexts(pageFor(source, "web", true))
        .get(lang)
        ?.replace(/\s+/g, " ");
      expect(text).toBeDefined();
      for (const part of says) expect(text).toContain(part);
      expect(text).not.toMatch(never);
    },
  );

  test.each([
    ["web", false],
    ["phone", false],
    ["web", true],
  ] as const)(
    "%s (ads: %s): both languages, the same headings, the contact, no marker left",
    (platform, ads) => {
      const page = pageFor(source, platform, ads);
      expect(page).not.toContain("<!--");
      expect([...sectionTexts(page).keys()]).toEqual(["vi", "en"]);
      const doc = new DOMParser().parseFromString(page, "text/html");
      const headings = Array.from(doc.getElementsByTagName("h3")).map((h) => h.textContent);
      expect(headings).toEqual([
        "Những gì trò chơi lưu trên thiết bị",
        "Quảng cáo",
        "Liên hệ",
        "What the game keeps on the device",
        "Ads",
        "Contact",
      ]);
      expect(page.match(/mailto:/g)).toHaveLength(2);
    },
  );

  const fixture = [
    "<p>both</p>",
    "  <!-- web -->",
    "  <p>web</p>",
    "  <!-- /web -->",
    "    <!-- phone -->",
    "    <p>phone</p>",
    "    <p>phone too</p>",
    "    <!-- /phone -->",
    "<p>end</p>",
    "",
  ].join("\n");
  test.each([
    ["web", "<p>both</p>\n  <p>web</p>\n<p>end</p>\n"],
    ["phone", "<p>both</p>\n    <p>phone</p>\n    <p>phone too</p>\n<p>end</p>\n"],
  ] as const)("the markers: the %s page keeps its own lines only", (platform, page) => {
    expect(pageFor(fixture, platform)).toBe(page);
  });

  const withAds = [
    "<p>both</p>",
    "<!-- web -->",
    "<p>web</p>",
    "<!-- noads -->",
    "<p>stand-in</p>",
    "<!-- /noads -->",
    "<!-- ads -->",
    "<p>ads</p>",
    "<!-- /ads -->",
    "<!-- /web -->",
    "<!-- phone -->",
    "<p>phone</p>",
    "<!-- /phone -->",
    "",
  ].join("\n");
  test.each([
    ["web", false, "<p>both</p>\n<p>web</p>\n<p>stand-in</p>\n"],
    ["web", true, "<p>both</p>\n<p>web</p>\n<p>ads</p>\n"],
    ["phone", false, "<p>both</p>\n<p>phone</p>\n"],
  ] as const)(
    "the markers: the %s page (ads: %s) keeps the lines of its build only",
    (platform, ads, page) => {
      expect(pageFor(withAds, platform, ads)).toBe(page);
    },
  );

  test.each([
    ["an opening marker never closed", "<p>a</p>\n<!-- web -->\n<p>b</p>\n", "<!-- web -->"],
    ["a closing marker never opened", "<p>a</p>\n<!-- /phone -->\n", "<!-- /phone -->"],
    [
      "a block closed by the other platform's marker",
      "<!-- web -->\n<p>b</p>\n<!-- /phone -->\n",
      "<!-- web -->",
    ],
  ])("%s is refused", (_name, text, marker) => {
    expect(() => pageFor(text, "web")).toThrow(`unpaired marker ${marker}`);
  });
});

describe("the build", () => {
  /** Builds a bare page with the privacy page's plugin over `privacy`; the warnings it logged. */
  async function buildWith(
    privacy: string,
    platform: Platform,
  ): Promise<{ warnings: string[]; page: string }> {
    const root = mkdtempSync(join(scratch, "root-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    const sourcePath = join(root, "privacy.html");
    writeFileSync(sourcePath, privacy);
    const warnings: string[] = [];
    const logger = createLogger("warn");
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = logger.warn;
    await build({
      root,
      configFile: false,
      logLevel: "warn",
      customLogger: logger,
      plugins: [privacyPage(platform, sourcePath)],
      build: { outDir: join(root, "dist") },
    });
    return { warnings, page: readFileSync(join(root, "dist/privacy.html"), "utf8") };
  }

  const own = source.replaceAll(PRIVACY_CONTACT_PLACEHOLDER, "hello@tovarelle.test");
  test.each([
    ["the placeholder contact", source, [`Warning: ${PLACEHOLDER_PROBLEM} A release refuses it.`]],
    ["the publisher's own contact", own, []],
  ])("with %s, the warnings it logs", async (_name, privacy, warnings) => {
    for (const platform of ["web", "phone"] as const) {
      const built = await buildWith(privacy, platform);
      expect(built.warnings).toEqual(warnings);
      for (const line of built.warnings) expect(line).not.toContain("\n");
      // The written page: the platform's, under the page's policy.
      expect(built.page).toContain(`content="${CONTENT_SECURITY_POLICY.replace(/&/g, "&amp;")}"`);
      expect(built.page.includes("AdMob"), platform).toBe(platform === "phone");
    }
  });

  test("a web release refuses the placeholder contact, naming it, and builds nothing", () => {
    const outDir = join(scratch, "release");
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "scripts/web_build.ts", "--release", "--outDir", outDir, "--emptyOutDir"],
      { encoding: "utf8" },
    );
    expect(run.status, run.stdout + run.stderr).toBe(1);
    expect(run.stderr.trim().split("\n")).toEqual([
      "A web release cannot be made yet:",
      `  - ${PLACEHOLDER_PROBLEM}`,
    ]);
    expect(existsSync(outDir)).toBe(false);
  });
});

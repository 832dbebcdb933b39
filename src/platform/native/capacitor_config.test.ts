import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { Settings } from "../../settings.ts";

const require = createRequire(import.meta.url);
const configPath = fileURLToPath(new URL("../../../capacitor.config.ts", import.meta.url));

describe("the phone shell's configuration", () => {
  test("loads through the command line's own config loader and names our app and build", async () => {
    // The loader the command line uses for capacitor.config.ts, with the project's TypeScript;
    // the command itself needs a newer Node than this project's.
    const { requireTS } = require("@capacitor/cli/dist/util/node.js") as {
      requireTS: (ts: unknown, path: string) => Promise<{ default?: unknown }>;
    };
    const loaded = await requireTS(require("typescript"), configPath);
    expect(loaded.default).toMatchObject({
      appId: Settings.gameId,
      appName: Settings.gameTitle,
      // The phone build's own folder: dist/ is the web build's.
      webDir: "dist-phone",
      plugins: { SystemBars: { insetsHandling: "css" } },
    });
  });

  test("the app id is a valid Android package name and iOS bundle id", () => {
    // Dot-separated parts, each a letter then letters, digits or underscores.
    expect(Settings.gameId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });
});

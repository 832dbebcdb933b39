// `npm run phone` on a fresh copy of the checkout, as a new user runs it: no phone projects yet,
// no platform SDKs. The generated projects are read back with an XML parser of their own.

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { DOMParser, type Element } from "@xmldom/xmldom";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LANDSCAPE_LEFT } from "../../src/platform/native/native_system_ui.ts";
import { Settings } from "../../src/settings.ts";

const CHECKOUT = fileURLToPath(new URL("../..", import.meta.url));
const STRINGS = "android/app/src/main/res/values/strings.xml";
const PLUGINS = ["@capacitor-community/admob", "@capacitor/screen-orientation", "@capacitor/status-bar"];

// What the screen-orientation plugin locks for start-up's orientation, on each platform (from the
// plugin's native sources): the projects must declare that same one orientation.
const DECLARED_FOR_LOCK: Record<string, { android: string; ios: string }> = {
  "landscape-primary": { android: "landscape", ios: "UIInterfaceOrientationLandscapeRight" },
};

let copy: string;
let afterFirst: Map<string, string>;
let afterSecond: Map<string, string>;

/** The environment of a user's shell: none of the test runner's own settings. */
function userEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== "NODE_ENV" && !k.startsWith("VITEST")),
  );
}

function run(command: string, args: string[]): void {
  execFileSync(command, args, { cwd: copy, env: userEnv(), stdio: "pipe", maxBuffer: 64 << 20 });
}

/** Every file of the copy's build and phone projects, by path, with a hash of its bytes. */
function snapshot(): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of ["dist", "android", "ios"]) {
    for (const entry of readdirSync(join(copy, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      files.set(relative(copy, path), createHash("sha256").update(readFileSync(path)).digest("hex"));
    }
  }
  return files;
}

const read = (path: string) => readFileSync(join(copy, path), "utf8");
const xml = (path: string) => new DOMParser().parseFromString(read(path), "text/xml").documentElement!;
const children = (e: Element, tag: string) => Array.from(e.getElementsByTagName(tag));

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The value of a plist element (the kinds these projects use). */
function plistValue(e: Element): PlistValue {
  const items = Array.from(e.childNodes).filter((n): n is Element => n.nodeType === 1);
  switch (e.tagName) {
    case "string":
      return e.textContent ?? "";
    case "true":
      return true;
    case "false":
      return false;
    case "array":
      return items.map(plistValue);
    case "dict": {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i + 1 < items.length; i += 2)
        dict[items[i]!.textContent ?? ""] = plistValue(items[i + 1]!);
      return dict;
    }
    default:
      throw new Error(`unexpected plist element <${e.tagName}>`);
  }
}

/** The Android project's two labels: the application's and the launcher activity's. */
function appNames(): (string | null | undefined)[] {
  const strings = new Map(
    children(xml(STRINGS), "string").map((s) => [s.getAttribute("name"), s.textContent] as const),
  );
  return [strings.get("app_name"), strings.get("title_activity_main")];
}

function infoPlist(): Record<string, PlistValue> {
  const dict = children(xml("ios/App/App/Info.plist"), "dict")[0]!;
  return plistValue(dict) as Record<string, PlistValue>;
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), "tovarelle-phone-"));
  const listed = execFileSync("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"], {
    cwd: CHECKOUT,
    encoding: "utf8",
  });
  for (const path of listed.split("\0").filter(Boolean)) {
    if (!existsSync(join(CHECKOUT, path))) continue;
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    copyFileSync(join(CHECKOUT, path), join(copy, path));
  }
  symlinkSync(join(CHECKOUT, "node_modules"), join(copy, "node_modules"));
  // Node 24, where the machine's Node is older, lands in the checkout's own folder and is kept.
  mkdirSync(join(CHECKOUT, ".node24"), { recursive: true });
  symlinkSync(join(CHECKOUT, ".node24"), join(copy, ".node24"));

  run("npm", ["run", "phone"]);
  afterFirst = snapshot();
  run("npm", ["run", "phone"]);
  afterSecond = snapshot();
}, 600_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe("npm run phone on a fresh checkout", () => {
  test("made the web build and both projects, with the build copied into each", () => {
    const paths = [...afterFirst.keys()];
    expect(paths).toContain("dist/index.html");
    for (const publicDir of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      expect(afterFirst.get(`${publicDir}/index.html`)).toBe(afterFirst.get("dist/index.html"));
    }
  });

  test("a second run leaves every file byte for byte the same", () => {
    expect(afterFirst.size).toBeGreaterThan(100);
    expect(afterSecond).toEqual(afterFirst);
  });

  test("Android: the three plugins, the app id and the name", () => {
    const plugins = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual(PLUGINS);
    expect(read("android/app/build.gradle")).toMatch(
      new RegExp(`applicationId "${Settings.gameId.replace(/\./g, "\\.")}"`),
    );
    const application = children(xml("android/app/src/main/AndroidManifest.xml"), "application")[0]!;
    expect(application.getAttribute("android:label")).toBe("@string/app_name");
    // The launcher shows the activity's label, the system the application's.
    expect(appNames()).toEqual([Settings.gameTitle, Settings.gameTitle]);
  });

  test("Android manifest: the AdMob application id once, and the launcher activity in landscape", () => {
    const manifest = xml("android/app/src/main/AndroidManifest.xml");
    const application = children(manifest, "application")[0]!;
    const adMob = children(application, "meta-data").filter(
      (m) => m.getAttribute("android:name") === "com.google.android.gms.ads.APPLICATION_ID",
    );
    expect(adMob.map((m) => m.parentNode)).toEqual([application]);
    expect(adMob[0]!.getAttribute("android:value")).toBe(Settings.FirebaseAdMob_appId);
    const launcher = children(application, "activity").filter((a) =>
      children(a, "category").some(
        (c) => c.getAttribute("android:name") === "android.intent.category.LAUNCHER",
      ),
    );
    expect(launcher.map((a) => a.getAttribute("android:screenOrientation"))).toEqual([
      DECLARED_FOR_LOCK[LANDSCAPE_LEFT]!.android,
    ]);
  });

  test("iOS: the three plugins in the package list, the bundle id and the name", () => {
    const packageSwift = read("ios/App/CapApp-SPM/Package.swift");
    const local = [
      ...packageSwift.matchAll(/\.package\(name: "[^"]+", path: "[^"]*node_modules\/([^"]+)"\)/g),
    ];
    expect(local.map((m) => m[1]).sort()).toEqual(PLUGINS);
    const ids = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids.map((m) => m[1]))).toEqual(new Set([Settings.gameId]));
    expect(infoPlist()["CFBundleDisplayName"]).toBe(Settings.gameTitle);
  });

  test("iOS Info.plist: the AdMob application id and only landscape-left, on phones and iPads", () => {
    const plist = infoPlist();
    expect(plist["GADApplicationIdentifier"]).toBe(Settings.FirebaseAdMob_appId);
    const only = [DECLARED_FOR_LOCK[LANDSCAPE_LEFT]!.ios];
    expect(plist["UISupportedInterfaceOrientations"]).toEqual(only);
    expect(plist["UISupportedInterfaceOrientations~ipad"]).toEqual(only);
    expect(plist["UIRequiresFullScreen"]).toBe(true);
  });

  test("the shell's own configuration names the app in both projects", () => {
    for (const path of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      expect(JSON.parse(read(path))).toMatchObject({ appId: Settings.gameId, appName: Settings.gameTitle });
    }
  });

  test("projects that drifted from the settings are put right, and only those files change", () => {
    const manifestPath = "android/app/src/main/AndroidManifest.xml";
    const plistPath = "ios/App/App/Info.plist";
    const edit = (path: string, from: string | RegExp, to: string) => {
      const before = read(path);
      const after = before.replace(from, to);
      expect(after, path).not.toBe(before);
      writeFileSync(join(copy, path), after);
    };
    edit(manifestPath, Settings.FirebaseAdMob_appId, "ca-app-pub-0000000000000000~0000000000");
    edit(manifestPath, ' android:screenOrientation="landscape"', "");
    edit(
      STRINGS,
      `<string name="app_name">${Settings.gameTitle}</string>`,
      '<string name="app_name">Old</string>',
    );
    edit(
      plistPath,
      /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
      "$1\n\t\t<string>UIInterfaceOrientationPortrait</string>",
    );
    edit(plistPath, `<string>${Settings.FirebaseAdMob_appId}</string>`, "<string>ca-app-pub-1~1</string>");
    // The configuring step alone: the build is unchanged.
    run("bash", ["scripts/with_node.sh", "floor", "node_modules/.bin/tsx", "scripts/phone.ts"]);
    // The strings file comes back in the library's layout; every other file exactly as before.
    const after = snapshot();
    expect(appNames()).toEqual([Settings.gameTitle, Settings.gameTitle]);
    after.delete(STRINGS);
    expect(after).toEqual(new Map([...afterFirst].filter(([path]) => path !== STRINGS)));
  });
});

// `npm run phone` on a fresh copy of the checkout, as a new user runs it: no phone projects yet,
// no platform SDKs. The generated projects are read back with an XML parser of their own.

import { execFileSync, spawnSync } from "node:child_process";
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
import { decode as decodePng } from "fast-png";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PHONE_OUT_DIR } from "../../build/build_target.ts";
import { CONTENT_SECURITY_POLICY } from "../../build/security_policy.ts";
import { PRIVACY_CONTACT_PLACEHOLDER } from "../../build/privacy_page.ts";
import { buildNumber, SAMPLE_PUBLISHER } from "../../scripts/phone_release.ts";
import { PHONE_SETTINGS } from "../../src/phone_settings.ts";
import { LANDSCAPE_LEFT } from "../../src/platform/native/native_system_ui.ts";
import { Settings } from "../../src/settings.ts";

const CHECKOUT = fileURLToPath(new URL("../..", import.meta.url));
const STRINGS = "android/app/src/main/res/values/strings.xml";
const PLUGINS = [
  "@capacitor-community/admob",
  "@capacitor/filesystem",
  "@capacitor/haptics",
  "@capacitor/screen-orientation",
  "@capacitor/status-bar",
];

// What the screen-orientation plugin locks for start-up's orientation, on each platform (from the
// plugin's native sources): the projects must declare that same one orientation.
const DECLARED_FOR_LOCK: Record<string, { android: string; ios: string }> = {
  "landscape-primary": { android: "landscape", ios: "UIInterfaceOrientationLandscapeRight" },
};

let copy: string;
/** Capacitor's own project templates, unpacked: the pictures every new project starts with. */
let templates: string;
let afterFirst: Map<string, string>;
let afterSecond: Map<string, string>;
/** The web build in the copy's dist/, made before the phone command ran and after it. */
let webBefore: Map<string, string>;
let webAfter: Map<string, string>;

/** The environment of a user's shell: none of the test runner's own settings. */
function userEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== "NODE_ENV" && !k.startsWith("VITEST")),
  );
}

/** Runs a command that must succeed; returns what it wrote to its error output. */
function run(command: string, args: string[]): string {
  const done = spawnSync(command, args, { cwd: copy, env: userEnv(), encoding: "utf8", maxBuffer: 64 << 20 });
  if (done.status !== 0) throw new Error(`${command} ${args.join(" ")} failed:\n${done.stderr}`);
  return done.stderr;
}

/** Runs a command that must fail; returns what it wrote to its error output. */
function runFailing(command: string, args: string[]): string {
  const done = spawnSync(command, args, { cwd: copy, env: userEnv(), encoding: "utf8", maxBuffer: 64 << 20 });
  if (done.status === 0) throw new Error(`${command} ${args.join(" ")} succeeded`);
  return done.stderr;
}

/** Every file of the copy's `dirs`, by path, with a hash of its bytes. */
function snapshot(dirs: readonly string[] = [PHONE_OUT_DIR, "android", "ios"]): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of dirs) {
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

  templates = mkdtempSync(join(tmpdir(), "tovarelle-templates-"));
  for (const [template, dir] of [
    ["android-template.tar.gz", "android"],
    ["ios-spm-template.tar.gz", "ios"],
  ] as const) {
    mkdirSync(join(templates, dir));
    const archive = join(CHECKOUT, "node_modules/@capacitor/cli/assets", template);
    execFileSync("tar", ["xzf", archive, "-C", join(templates, dir)]);
  }

  // A publisher's order: the web build first, then the phone projects.
  run("npm", ["run", "build"]);
  webBefore = snapshot(["dist"]);
  run("npm", ["run", "phone"]);
  afterFirst = snapshot();
  run("npm", ["run", "phone"]);
  afterSecond = snapshot();
  webAfter = snapshot(["dist"]);
}, 600_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  if (templates) rmSync(templates, { recursive: true, force: true });
});

/** Every file under `dir` whose path matches, relative to `dir`. */
function filesUnder(dir: string, match: RegExp): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .filter((path) => match.test(path))
    .sort();
}

/** A PNG's width, height and colour type, from its header. */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(12, 16).toString("latin1"), path).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

const sha256 = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

/** The Android launcher icon's side at each density: 48 dp at 1, 1.5, 2, 3 and 4 pixels per dp. */
const LAUNCHER_PX: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const RES = "android/app/src/main/res";
const XCASSETS = "ios/App/App/Assets.xcassets";

describe("npm run phone on a fresh checkout", () => {
  test("made the phone's build in a folder of its own and both projects, with the build copied into each", () => {
    const paths = [...afterFirst.keys()];
    expect(paths).toContain(`${PHONE_OUT_DIR}/index.html`);
    // The phone's page draws each picture from its own file: no atlas, as in the web build.
    expect(paths.filter((path) => /\/tiles-\w+\.png$/.test(path))).toEqual([]);
    expect(paths).toContain(`${PHONE_OUT_DIR}/assets/images/dorvesk/1.png`);
    for (const publicDir of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
      expect(afterFirst.get(`${publicDir}/index.html`)).toBe(afterFirst.get(`${PHONE_OUT_DIR}/index.html`));
    }
  });

  test("left the web build in dist/ byte for byte as it was", () => {
    expect(webBefore.size).toBeGreaterThan(20);
    // It is the web's own: its tile atlas, which the phone's build has none of.
    expect([...webBefore.keys()].filter((path) => /\/tiles-\w+\.png$/.test(path))).toHaveLength(1);
    expect(webAfter).toEqual(webBefore);
  });

  test("a second run leaves every file byte for byte the same", () => {
    expect(afterFirst.size).toBeGreaterThan(100);
    expect(afterSecond).toEqual(afterFirst);
  });

  test("Android: the five plugins, the app id and the name", () => {
    const plugins = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual(PLUGINS);
    // Each plugin's native module is in the build: included by the settings, a dependency of the app.
    const modules = PLUGINS.map((pkg) => pkg.replace(/^@/, "").replace("/", "-"));
    const settings = read("android/capacitor.settings.gradle");
    const dependencies = read("android/app/capacitor.build.gradle");
    for (const name of modules) {
      expect(settings, name).toContain(`include ':${name}'`);
      expect(dependencies, name).toContain(`implementation project(':${name}')`);
    }
    expect(read("android/app/build.gradle")).toMatch(
      new RegExp(`applicationId "${Settings.gameId.replace(/\./g, "\\.")}"`),
    );
    const application = children(xml("android/app/src/main/AndroidManifest.xml"), "application")[0]!;
    expect(application.getAttribute("android:label")).toBe("@string/app_name");
    // The launcher shows the activity's label, the system the application's.
    expect(appNames()).toEqual([Settings.gameTitle, Settings.gameTitle]);
  });

  test("the haptics plugin is called through the shell's native layer only", () => {
    const importers = readdirSync(join(CHECKOUT, "src"), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
      .map((e) => join(e.parentPath, e.name))
      .filter((path) => /from "@capacitor\/haptics"/.test(readFileSync(path, "utf8")))
      .map((path) => relative(CHECKOUT, path).split("\\").join("/"));
    expect(importers.sort()).toEqual([
      "src/platform/native/native_haptics.ts",
      "src/platform/native/native_layers.ts",
    ]);
    // Android's vibrator is the plugin's one permission, a normal one that asks the player nothing.
    const manifest = read("node_modules/@capacitor/haptics/android/src/main/AndroidManifest.xml");
    expect([...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      "android.permission.VIBRATE",
    ]);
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
    // The boxes live in the app's own files directory: neither the app nor the Filesystem
    // plugin asks for a storage permission.
    const pluginManifest = readFileSync(
      join(CHECKOUT, "node_modules/@capacitor/filesystem/android/src/main/AndroidManifest.xml"),
      "utf8",
    );
    for (const text of [read("android/app/src/main/AndroidManifest.xml"), pluginManifest]) {
      expect(text).not.toMatch(/EXTERNAL_STORAGE|MANAGE_/);
    }
  });

  test("iOS: the five plugins in the package list, the bundle id and the name", () => {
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
    // The iOS app's own id: the settings table's is the Android app's.
    expect(plist["GADApplicationIdentifier"]).toBe(PHONE_SETTINGS.ios_FirebaseAdMob_appId);
    expect(plist["GADApplicationIdentifier"]).not.toBe(Settings.FirebaseAdMob_appId);
    const only = [DECLARED_FOR_LOCK[LANDSCAPE_LEFT]!.ios];
    expect(plist["UISupportedInterfaceOrientations"]).toEqual(only);
    expect(plist["UISupportedInterfaceOrientations~ipad"]).toEqual(only);
    expect(plist["UIRequiresFullScreen"]).toBe(true);
  });

  test("Android: edge to edge at the target API, the launcher activity drawing so on older versions too, with the dark bars", () => {
    // Android 15 draws an app targeting API 35 or later edge to edge, and from 16 on it cannot
    // opt out; the projects target at least that, and nothing of theirs asks to opt out.
    const target = /targetSdkVersion\s*=\s*(\d+)/.exec(read("android/variables.gradle"));
    expect(Number(target?.[1])).toBeGreaterThanOrEqual(35);
    const resources = filesUnder(join(copy, RES), /\.xml$/).map((p) => read(`${RES}/${p}`));
    for (const text of [...resources, read("android/app/src/main/AndroidManifest.xml")]) {
      expect(text).not.toContain("windowOptOutEdgeToEdgeEnforcement");
    }
    // The launcher activity's class, in the app's package, turns edge to edge on as it is made,
    // with transparent bars and light icons.
    const launcher = children(xml("android/app/src/main/AndroidManifest.xml"), "activity").find((a) =>
      children(a, "category").some(
        (c) => c.getAttribute("android:name") === "android.intent.category.LAUNCHER",
      ),
    )!;
    const className = launcher.getAttribute("android:name")!;
    expect(className.startsWith(".")).toBe(true);
    const source = read(
      `android/app/src/main/java/${Settings.gameId.replace(/\./g, "/")}/${className.slice(1)}.java`,
    );
    expect(source).toContain(`package ${Settings.gameId};`);
    expect(source).toMatch(new RegExp(`class ${className.slice(1)} extends BridgeActivity\\b`));
    const body = /void onCreate\(Bundle \w+\) \{([^}]*)\}/.exec(source)?.[1] ?? "";
    expect(body.replace(/\s+/g, " ").trim()).toBe(
      "super.onCreate(savedInstanceState); " +
        "EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));",
    );
    for (const name of [
      "androidx.activity.EdgeToEdge",
      "androidx.activity.SystemBarStyle",
      "android.graphics.Color",
    ]) {
      expect(source).toContain(`import ${name};`);
    }
  });

  test("the shells' insets: the page drawn under them in both, their values handed to it on Android", () => {
    const android = JSON.parse(read("android/app/src/main/assets/capacitor.config.json")) as Record<
      string,
      Record<string, Record<string, unknown>>
    >;
    const ios = JSON.parse(read("ios/App/App/capacitor.config.json")) as typeof android;
    // Web views before 140 get the insets as --safe-area-inset-* variables, which the page reads.
    expect(android["plugins"]?.["SystemBars"]).toMatchObject({ insetsHandling: "css", style: "DARK" });
    expect(android["plugins"]?.["StatusBar"]).toMatchObject({ style: "DARK", overlaysWebView: true });
    expect(ios["ios"]).toMatchObject({ contentInset: "never" });
    // The page's frame carries its style in the page itself; the screen's style sheets are beside it.
    const pageCss = [
      read("android/app/src/main/assets/public/index.html"),
      ...filesUnder(join(copy, "android/app/src/main/assets/public/static"), /\.css$/).map((f) =>
        read(`android/app/src/main/assets/public/static/${f}`),
      ),
    ].join("\n");
    for (const side of ["top", "right", "bottom", "left"]) {
      expect(pageCss).toContain(`var(--safe-area-inset-${side}`);
      expect(pageCss).toContain(`env(safe-area-inset-${side}`);
    }
    // SystemBars passes the insets through to a page that asks to cover the screen.
    for (const page of ["android/app/src/main/assets/public/index.html", "ios/App/App/public/index.html"]) {
      const viewport = /<meta name="viewport" content="([^"]*)"/.exec(read(page))?.[1] ?? "";
      expect(viewport.split(/,\s*/)).toContain("viewport-fit=cover");
    }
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
    const activityPath = `android/app/src/main/java/${Settings.gameId.replace(/\./g, "/")}/MainActivity.java`;
    edit(
      activityPath,
      /public class MainActivity[\s\S]*/,
      "public class MainActivity extends BridgeActivity {}\n",
    );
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
    edit(
      plistPath,
      `<string>${PHONE_SETTINGS.ios_FirebaseAdMob_appId}</string>`,
      "<string>ca-app-pub-1~1</string>",
    );
    // The configuring step alone: the build is unchanged.
    run("bash", ["scripts/with_node.sh", "floor", "node_modules/.bin/tsx", "scripts/phone.ts"]);
    // The strings file comes back in the library's layout; every other file exactly as before.
    const after = snapshot();
    expect(appNames()).toEqual([Settings.gameTitle, Settings.gameTitle]);
    after.delete(STRINGS);
    expect(after).toEqual(new Map([...afterFirst].filter(([path]) => path !== STRINGS)));
  });
});

describe("the apps' icons and launch images", () => {
  test("no picture of either project is one of Capacitor's template pictures", () => {
    const template = new Set(filesUnder(templates, /\.png$/).map((p) => sha256(join(templates, p))));
    expect(template.size).toBeGreaterThan(10);
    const ours = [
      ...filesUnder(join(copy, RES), /\.png$/).map((p) => join(copy, RES, p)),
      ...filesUnder(join(copy, XCASSETS), /\.png$/).map((p) => join(copy, XCASSETS, p)),
    ];
    expect(ours.length).toBeGreaterThan(40);
    expect(ours.filter((p) => template.has(sha256(p))).map((p) => relative(copy, p))).toEqual([]);
  });

  test("Android: each of the template's pictures is there, redrawn at the template's size", () => {
    const res = join(templates, "android/app/src/main/res");
    const pictures = filesUnder(res, /\.png$/);
    expect(pictures.length).toBeGreaterThan(10);
    for (const picture of pictures) {
      const ours = join(copy, RES, picture);
      expect(existsSync(ours), picture).toBe(true);
      const { width, height } = pngHeader(ours);
      const template = pngHeader(join(res, picture));
      // The launch image without an orientation qualifier is only a fallback (every density has
      // its landscape and portrait ones): the generator draws it upright, the template lying.
      const expected =
        picture === "drawable/splash.png"
          ? [Math.min(template.width, template.height), Math.max(template.width, template.height)]
          : [template.width, template.height];
      expect([width, height], picture).toEqual(expected);
    }
  });

  test.each(Object.entries(LAUNCHER_PX))("Android %s: the launcher icons are %i px", (density, px) => {
    for (const icon of ["ic_launcher", "ic_launcher_round"]) {
      const { width, height } = pngHeader(join(copy, RES, `mipmap-${density}`, `${icon}.png`));
      expect([icon, width, height]).toEqual([icon, px, px]);
    }
    // The adaptive icon's two layers: 108 dp, of which the launcher shows the central 72.
    for (const layer of ["ic_launcher_foreground", "ic_launcher_background"]) {
      const { width, height } = pngHeader(join(copy, RES, `mipmap-${density}`, `${layer}.png`));
      expect([layer, width, height]).toEqual([layer, (px * 108) / 48, (px * 108) / 48]);
    }
  });

  test("Android: the adaptive icon's drawing stays inside the launchers' safe circle", () => {
    // Layers are 108 dp square; a launcher may cut all but the central circle of 66 dp.
    for (const icon of ["ic_launcher", "ic_launcher_round"]) {
      const adaptive = xml(`${RES}/mipmap-anydpi-v26/${icon}.xml`);
      const layers = ["background", "foreground"].map((tag) => children(adaptive, tag)[0]);
      expect(layers.map((l) => l?.getAttribute("android:drawable"))).toEqual([
        "@mipmap/ic_launcher_background",
        "@mipmap/ic_launcher_foreground",
      ]);
    }
    // Whole layers, with no inset: a picture's side is the layer's 108 dp.
    for (const density of Object.keys(LAUNCHER_PX)) {
      const png = decodePng(readFileSync(join(copy, RES, `mipmap-${density}`, "ic_launcher_foreground.png")));
      expect(png.channels).toBe(4);
      const safe = (png.width * 33) / 108;
      let farthest = 0;
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          if (png.data[(y * png.width + x) * 4 + 3]! === 0) continue;
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
        }
      }
      // Inside the circle, and not a speck in its middle.
      expect(farthest, density).toBeLessThanOrEqual(safe);
      expect(farthest, density).toBeGreaterThan(safe * 0.6);
    }
  });

  test("iOS: each set holds exactly the pictures its Contents.json names, at their sizes", () => {
    for (const set of ["AppIcon.appiconset", "Splash.imageset"]) {
      const dir = join(copy, XCASSETS, set);
      const contents = JSON.parse(readFileSync(join(dir, "Contents.json"), "utf8")) as {
        images: { filename: string; size?: string; scale?: string }[];
      };
      expect(contents.images.length, set).toBeGreaterThan(0);
      expect(filesUnder(dir, /\.png$/)).toEqual(contents.images.map((i) => i.filename).sort());
      for (const image of contents.images) {
        const { width, height, colourType } = pngHeader(join(dir, image.filename));
        if (image.size) {
          // Icons: points times scale, and opaque, as the App Store requires.
          const [w, h] = image.size.split("x").map(Number) as [number, number];
          const scale = Number((image.scale ?? "1x").replace("x", ""));
          expect([image.filename, width, height]).toEqual([image.filename, w * scale, h * scale]);
          expect([image.filename, colourType]).toEqual([image.filename, 2]);
        } else {
          // Launch images: the storyboard scales one square picture to any screen.
          expect([image.filename, width >= 2732, width === height]).toEqual([image.filename, true, true]);
        }
      }
    }
  });
});

describe("versions and the stores' declarations", () => {
  const version = (JSON.parse(readFileSync(join(CHECKOUT, "package.json"), "utf8")) as { version: string })
    .version;

  test("Android and iOS carry package.json's version and its build number", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${buildNumber(version)}`);
    const pbx = read("ios/App/App.xcodeproj/project.pbxproj");
    expect(new Set([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set([version]),
    );
    expect(new Set([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set([String(buildNumber(version))]),
    );
    // The plist takes both from those build settings.
    expect(infoPlist()).toMatchObject({
      CFBundleShortVersionString: "$(MARKETING_VERSION)",
      CFBundleVersion: "$(CURRENT_PROJECT_VERSION)",
    });
  });

  test("Android: the ads SDK's AD_ID permission is removed and the app is a game", () => {
    const manifest = xml("android/app/src/main/AndroidManifest.xml");
    const tools = "http://schemas.android.com/tools";
    const adId = children(manifest, "uses-permission").filter(
      (p) => p.getAttribute("android:name") === "com.google.android.gms.permission.AD_ID",
    );
    expect(adId.map((p) => p.getAttributeNS(tools, "node"))).toEqual(["remove"]);
    expect(adId[0]!.parentNode).toBe(manifest);
    expect(children(manifest, "application")[0]!.getAttribute("android:appCategory")).toBe("game");
  });

  test("iOS: Google's SKAdNetwork identifiers, each once, Google's own first", () => {
    const items = infoPlist()["SKAdNetworkItems"] as Record<string, PlistValue>[];
    expect(items.length).toBeGreaterThan(30);
    const ids = items.map((item) => {
      expect(Object.keys(item)).toEqual(["SKAdNetworkIdentifier"]);
      return item["SKAdNetworkIdentifier"] as string;
    });
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]).toBe("cstr6suwn9.skadnetwork");
    // No tracking: the app never asks for it, so it gives no reason for asking.
    expect(infoPlist()).not.toHaveProperty("NSUserTrackingUsageDescription");
  });

  test("iOS: the app's privacy manifest says no tracking, no data collected, the file-timestamp reason, and is bundled", () => {
    const manifest = xml("ios/App/App/PrivacyInfo.xcprivacy");
    expect(manifest.tagName).toBe("plist");
    const dict = plistValue(children(manifest, "dict")[0]!);
    expect(dict).toEqual({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      // What the Filesystem plugin's documentation asks an app that uses it to declare.
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryFileTimestamp",
          NSPrivacyAccessedAPITypeReasons: ["C617.1"],
        },
      ],
    });
    // Listed in the App group and copied by the app target's resources phase.
    const pbx = read("ios/App/App.xcodeproj/project.pbxproj");
    const reference = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*\}/.exec(
      pbx,
    );
    expect(reference?.[0]).not.toContain("undefined");
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference![1]} `,
    ).exec(pbx);
    const phase = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(pbx)![0];
    expect(phase).toContain(`${buildFile![1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  test("the privacy page is served with the game and copied into both apps, under the page's policy", () => {
    for (const path of [PHONE_OUT_DIR, "android/app/src/main/assets/public", "ios/App/App/public"]) {
      expect(afterFirst.get(`${path}/privacy.html`), path).toBe(
        afterFirst.get(`${PHONE_OUT_DIR}/privacy.html`),
      );
    }
    const doc = new DOMParser().parseFromString(read(`${PHONE_OUT_DIR}/privacy.html`), "text/html");
    const head = children(doc.documentElement!, "head")[0]!;
    const first = Array.from(head.childNodes).find((n): n is Element => n.nodeType === 1)!;
    expect([first.getAttribute("http-equiv"), first.getAttribute("content")]).toEqual([
      "Content-Security-Policy",
      CONTENT_SECURITY_POLICY,
    ]);
    expect(children(doc.documentElement!, "script")).toEqual([]);
    expect(children(doc.documentElement!, "style")).toEqual([]);
    const sections = children(doc.documentElement!, "section");
    expect(sections.map((s) => s.getAttribute("id"))).toEqual(["vi", "en"]);
    expect(doc.documentElement!.getAttribute("lang")).toBe("vi");
    expect(sections[1]!.getAttribute("lang")).toBe("en");
    // The apps' own page: their ads are the AdMob service's, in both languages.
    for (const section of sections) expect(section.textContent).toContain("AdMob");
    expect(doc.documentElement!.textContent).not.toContain("stand-in");
  });
});

describe("npm run phone -- --release", () => {
  test("with the ad service's samples in place it refuses, names each setting and file, and builds nothing", () => {
    const before = snapshot();
    const stderr = runFailing("npm", ["run", "phone", "--", "--release"]);
    for (const [key, file] of [
      ["FirebaseAdMob_appId", "src/settings.ts"],
      ["RewardedVideoAd_adUnitId", "src/settings.ts"],
      ["ios_FirebaseAdMob_appId", "src/phone_settings.ts"],
      ["ios_RewardedVideoAd_adUnitId", "src/phone_settings.ts"],
    ]) {
      expect(stderr).toContain(`${key} in ${file} is the AdMob service's sample id`);
    }
    expect(stderr).toContain(
      `src/privacy.html still gives the placeholder contact ${PRIVACY_CONTACT_PLACEHOLDER}`,
    );
    // The units the game never shows are not what stops it.
    expect(stderr).not.toMatch(/BannerAd_adUnitId|Interstitial_adUnitId/);
    expect(snapshot()).toEqual(before);
  }, 300_000);

  test("with the account's own app and rewarded ids it writes each platform's ids and a new version's numbers, the sample banner and interstitial ids named in one warning line", () => {
    const own = (id: string) => id.replaceAll(SAMPLE_PUBLISHER, "ca-app-pub-1234567890123456");
    const edit = (path: string, change: (text: string) => string) =>
      writeFileSync(join(copy, path), change(read(path)));
    // Only the ids a release uses: the banner and interstitial units keep the samples.
    edit("src/settings.ts", (text) =>
      text.replace(/^(\s*(FirebaseAdMob_appId|RewardedVideoAd_adUnitId): ".*)$/gm, (line) => own(line)),
    );
    expect(read("src/settings.ts").match(/ca-app-pub-3940256099942544/g)).toHaveLength(2);
    edit("src/phone_settings.ts", own);
    edit("src/privacy.html", (page) => page.replaceAll(PRIVACY_CONTACT_PLACEHOLDER, "hello@tovarelle.test"));
    edit("package.json", (pkg) => pkg.replace(/"version": "[^"]+"/, '"version": "1.2.3"'));
    const stderr = run("npm", ["run", "phone", "--", "--release"]);
    const warnings = stderr.split("\n").filter((line) => /warn|sample/i.test(line));
    expect(warnings).toEqual([
      expect.stringContaining("BannerAd_adUnitId and Interstitial_adUnitId in src/settings.ts"),
    ]);

    const manifest = children(xml("android/app/src/main/AndroidManifest.xml"), "meta-data").filter(
      (m) => m.getAttribute("android:name") === "com.google.android.gms.ads.APPLICATION_ID",
    );
    expect(manifest.map((m) => m.getAttribute("android:value"))).toEqual([own(Settings.FirebaseAdMob_appId)]);
    expect(infoPlist()["GADApplicationIdentifier"]).toBe(own(PHONE_SETTINGS.ios_FirebaseAdMob_appId));
    // The bundle in each app names the iOS app's own rewarded unit, for the iOS ad client.
    const bundle = filesUnder(join(copy, "ios/App/App/public/static"), /\.js$/)
      .map((f) => read(`ios/App/App/public/static/${f}`))
      .join("\n");
    expect(bundle).toContain(own(PHONE_SETTINGS.ios_RewardedVideoAd_adUnitId));
    // No sample id that a release uses is left in it.
    for (const sample of [
      Settings.FirebaseAdMob_appId,
      Settings.RewardedVideoAd_adUnitId,
      PHONE_SETTINGS.ios_FirebaseAdMob_appId,
      PHONE_SETTINGS.ios_RewardedVideoAd_adUnitId,
    ]) {
      expect(bundle).not.toContain(sample);
    }

    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain('versionName "1.2.3"');
    expect(gradle).toContain(`versionCode ${buildNumber("1.2.3")}`);
    expect(buildNumber("1.2.3")).toBeGreaterThan(buildNumber("1.0.0"));
    const pbx = read("ios/App/App.xcodeproj/project.pbxproj");
    expect(new Set([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set(["1.2.3"]),
    );
    expect(new Set([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(
      new Set([String(buildNumber("1.2.3"))]),
    );
  }, 300_000);
});

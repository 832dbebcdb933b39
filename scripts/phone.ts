// Makes the phone projects: builds the game into dist-phone/ (PHONE_OUT_DIR; dist/ is the web
// build's and is left as it is), adds the Android and iOS projects when
// they are missing, writes into them what the game needs from the settings tables, the version,
// the ads' and privacy declarations, the icons and launch images, then copies the build and the
// plugins in. Run by `npm run phone`, under a Node.js that the Capacitor command line accepts
// (scripts/with_node.sh). A second run writes nothing new.
//
// `npm run phone -- --release` makes a store release: it refuses the ad service's sample ids where
// a release uses them and the privacy page's placeholder contact, names in one warning line the
// samples left in the ad units the game never shows, and its build starts the ads out of test mode.

import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { MobileProject, type IosPbxProject, type XmlFile } from "@trapezedev/project";
import { build } from "vite";
import { PHONE_OUT_DIR, PLATFORM_ENV, setEnv } from "../build/build_target.ts";
import { PRIVACY_SOURCE } from "../build/privacy_page.ts";
import { DEFAULT_TARGET, webBuildEnv } from "../build/web_options.ts";
import { PHONE_SETTINGS } from "../src/phone_settings.ts";
import { Settings, type SettingsMap } from "../src/settings.ts";
import { makeIcons } from "./phone_icons.ts";
import { PRIVACY_MANIFEST, PRIVACY_MANIFEST_XML, skAdNetworkItems } from "./phone_ios.ts";
import { buildNumber, RELEASE_ENV, releaseProblems, releaseWarning } from "./phone_release.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const CAP = createRequire(import.meta.url).resolve("@capacitor/cli/bin/capacitor");

/** The key under which the AdMob SDK looks for the application id, on each platform. */
export const ANDROID_ADMOB_KEY = "com.google.android.gms.ads.APPLICATION_ID";
export const IOS_ADMOB_KEY = "GADApplicationIdentifier";

// Start-up locks landscape-left (the screen-orientation plugin's "landscape-primary"). Declaring
// the same one orientation in the projects makes the system's own launch screen come up in it
// too, before the game runs. On Android that is SCREEN_ORIENTATION_LANDSCAPE; on iOS the
// interface orientation landscapeRight, which is the device turned to the left.
export const ANDROID_ORIENTATION = "landscape";
export const IOS_ORIENTATIONS = ["UIInterfaceOrientationLandscapeRight"];

/**
 * The Android app's launcher activity: the shell's own, drawn edge to edge on every Android
 * version, as Android 15 and later draw every app at the projects' target API. The bars are
 * transparent with light icons (the dark style), over the game's background; the shell's
 * SystemBars settings (capacitor.config.ts) give the page the insets to keep its content clear of.
 */
function androidMainActivity(packageName: string): string {
  return `package ${packageName};

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(Color.TRANSPARENT));
    }
}
`;
}

/** The ads SDK's advertising-id permission, which an app for children must not hold. */
export const AD_ID_PERMISSION = "com.google.android.gms.permission.AD_ID";
const TOOLS_NS = "http://schemas.android.com/tools";

// The two string resources the generated project labels the app with: the application's and the
// launcher activity's (the launcher shows the latter).
const ANDROID_NAME_STRINGS = ["app_name", "title_activity_main"];

function cap(...args: string[]): void {
  // This process's Node is the one the command line accepts.
  execFileSync(process.execPath, [CAP, ...args], { cwd: ROOT, stdio: "inherit" });
}

/** Writes `text` to `path` unless the file holds it already. */
function writeIfChanged(path: string, text: string): void {
  if (!existsSync(path) || readFileSync(path, "utf8") !== text) writeFileSync(path, text);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The elements an XPath expression selects. */
function elements(file: XmlFile, target: string): Element[] {
  return file.find(target) ?? [];
}

/** Sets the attributes that differ, so that a file already right is not written again. */
function ensureAttrs(file: XmlFile, target: string, attrs: Record<string, string>): void {
  const differ = elements(file, target).some((e) =>
    Object.entries(attrs).some(([name, value]) => e.getAttribute(name) !== value),
  );
  if (differ) file.setAttrs(target, attrs);
}

/** The project's version and the build number that grows with it. */
interface AppVersion {
  readonly name: string;
  readonly code: number;
}

function appVersion(): AppVersion {
  const { version } = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string };
  return { name: version, code: buildNumber(version) };
}

async function configureAndroid(project: MobileProject, version: AppVersion): Promise<void> {
  const android = project.android;
  if (!android) throw new Error("no Android project in android/");
  await android.setPackageName(Settings.gameId);
  if ((await android.getVersionName()) !== version.name) await android.setVersionName(version.name);
  if ((await android.getVersionCode()) !== version.code) await android.setVersionCode(version.code);

  const manifest = android.getAndroidManifest();
  const adMob = `manifest/application/meta-data[@android:name="${ANDROID_ADMOB_KEY}"]`;
  if (elements(manifest, adMob).length === 0) {
    manifest.injectFragment(
      "manifest/application",
      `<meta-data android:name="${ANDROID_ADMOB_KEY}" android:value="${escapeXml(Settings.FirebaseAdMob_appId)}" />`,
    );
  } else {
    ensureAttrs(manifest, adMob, { "android:value": Settings.FirebaseAdMob_appId });
  }
  ensureAttrs(manifest, "manifest/application/activity", {
    "android:screenOrientation": ANDROID_ORIENTATION,
  });
  // A game: Android 16 then keeps its orientation lock on large screens too.
  ensureAttrs(manifest, "manifest/application", { "android:appCategory": "game" });
  // The ads SDK's manifest brings the advertising-id permission; the merged manifest drops it.
  ensureAttrs(manifest, "manifest", { "xmlns:tools": TOOLS_NS });
  const adId = `manifest/uses-permission[@android:name="${AD_ID_PERMISSION}"]`;
  if (elements(manifest, adId).length === 0) {
    manifest.injectFragment(
      "manifest",
      `<uses-permission android:name="${AD_ID_PERMISSION}" tools:node="remove" />`,
    );
  } else {
    ensureAttrs(manifest, adId, { "tools:node": "remove" });
  }

  const strings = android.getResourceXmlFile("values/strings.xml");
  if (!strings) throw new Error("no values/strings.xml in the Android project");
  await strings.load();
  for (const name of ANDROID_NAME_STRINGS) {
    const target = `resources/string[@name="${name}"]`;
    if (elements(strings, target)[0]?.textContent !== Settings.gameTitle) {
      strings.replaceFragment(target, `<string name="${name}">${escapeXml(Settings.gameTitle)}</string>`);
    }
  }
}

/** The part of the project file's library used here to list the privacy manifest as a resource. */
interface PbxResources {
  hasFile(path: string): unknown;
  addFile(path: string, group: string, opt: { lastKnownFileType: string }): PbxFile | null;
  addToPbxBuildFileSection(file: PbxFile): void;
  addToPbxResourcesBuildPhase(file: PbxFile): void;
  generateUuid(): string;
  pbxFileReferenceSection(): Record<string, Record<string, unknown> | string>;
  hash: { project: { objects: { PBXGroup: Record<string, { path?: string; name?: string } | string> } } };
}

interface PbxFile {
  fileRef?: string;
  uuid?: string;
  target?: string;
}

/** Writes the app's privacy manifest and lists it among the app's resources, once. */
function addPrivacyManifest(project: MobileProject): void {
  const ios = project.ios;
  if (!ios) throw new Error("no iOS project in ios/App");
  const path = join(ROOT, "ios/App/App", PRIVACY_MANIFEST);
  writeIfChanged(path, PRIVACY_MANIFEST_XML);
  const pbx: IosPbxProject | null = ios.getPbxProject();
  if (!pbx) throw new Error("no project file in ios/App");
  const resources = pbx as unknown as PbxResources;
  if (resources.hasFile(PRIVACY_MANIFEST)) return;
  const group = Object.entries(resources.hash.project.objects.PBXGroup).find(
    ([, g]) => typeof g === "object" && (g.path === "App" || g.name === "App"),
  )?.[0];
  if (!group) throw new Error("no App group in the iOS project file");
  const file = resources.addFile(PRIVACY_MANIFEST, group, { lastKnownFileType: "text.xml" });
  if (!file) return;
  // The library writes the fields it has no value for as the word "undefined".
  const reference =
    file.fileRef === undefined ? undefined : resources.pbxFileReferenceSection()[file.fileRef];
  if (typeof reference === "object") {
    for (const [key, value] of Object.entries(reference))
      if (value === undefined) Reflect.deleteProperty(reference, key);
  }
  file.uuid = resources.generateUuid();
  const target = ios.getAppTarget();
  if (target) file.target = target.id;
  resources.addToPbxBuildFileSection(file);
  resources.addToPbxResourcesBuildPhase(file);
  // The library writes the project file at commit only when told it changed.
  (ios as unknown as { markPbxModified(): void }).markPbxModified();
}

async function configureIos(project: MobileProject, version: AppVersion): Promise<void> {
  const ios = project.ios;
  if (!ios) throw new Error("no iOS project in ios/App");
  const entries: Record<string, unknown> = {
    // The iOS app is an app of its own in the ad account, with its own id.
    [IOS_ADMOB_KEY]: PHONE_SETTINGS.ios_FirebaseAdMob_appId,
    CFBundleDisplayName: Settings.gameTitle,
    UISupportedInterfaceOrientations: IOS_ORIENTATIONS,
    "UISupportedInterfaceOrientations~ipad": IOS_ORIENTATIONS,
    // An iPad app that leaves out orientations must opt out of split-screen multitasking.
    UIRequiresFullScreen: true,
    SKAdNetworkItems: skAdNetworkItems(),
  };
  const plists = new Set<string>();
  for (const build of ios.getBuildConfigurationNames(null)) {
    if (ios.getBundleId(null, build) !== Settings.gameId) ios.setBundleId(null, build, Settings.gameId);
    if (ios.getVersion(null, build) !== version.name) await ios.setVersion(null, build, version.name);
    if (String(await ios.getBuild(null, build)) !== String(version.code)) {
      await ios.setBuild(null, build, version.code);
    }
    const plist = await ios.getInfoPlist(null, build);
    if (plist) plists.add(plist);
  }
  for (const path of plists) {
    const file = await ios.getPlistFile(path);
    if (!file) throw new Error(`no ${path} in the iOS project`);
    await file.load();
    const doc: Record<string, unknown> = file.getDocument() ?? {};
    const changed = Object.entries(entries).filter(
      ([key, value]) => JSON.stringify(doc[key]) !== JSON.stringify(value),
    );
    // Replacing, not merging: the orientation lists must hold exactly the one orientation.
    if (changed.length > 0) file.update(Object.fromEntries(changed), true);
  }
}

function settingsTable(): SettingsMap {
  // The table is built on its first read.
  if (Settings.gameId === "" || !Settings._data) throw new Error("the settings table is empty");
  return Settings._data[0];
}

/**
 * The production build into its own folder; a release's bundle starts the ads out of test mode.
 * The web build's options are cleared: the phone has its own ads.
 */
async function buildGame(release: boolean): Promise<void> {
  setEnv({
    [PLATFORM_ENV]: "phone",
    [RELEASE_ENV]: release ? "1" : undefined,
    NODE_ENV: "production",
    ...webBuildEnv(DEFAULT_TARGET),
  });
  await build({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    build: { outDir: join(ROOT, PHONE_OUT_DIR), emptyOutDir: true },
  });
}

export async function makePhoneProjects(release: boolean): Promise<boolean> {
  const version = appVersion();
  if (release) {
    const problems = releaseProblems(
      settingsTable(),
      PHONE_SETTINGS,
      readFileSync(join(ROOT, PRIVACY_SOURCE), "utf8"),
    );
    if (problems.length > 0) {
      console.error(["A store release cannot be made yet:", ...problems.map((p) => `  - ${p}`)].join("\n"));
      return false;
    }
    const warning = releaseWarning(settingsTable());
    if (warning !== undefined) console.warn(warning);
  }
  // The library narrates every step unless told otherwise.
  process.env["VERBOSE"] ??= "false";
  await buildGame(release);
  for (const platform of ["android", "ios"]) {
    if (!existsSync(join(ROOT, platform))) cap("add", platform);
  }
  const project = new MobileProject(ROOT, { android: { path: "android" }, ios: { path: "ios/App" } });
  await project.load();
  await configureAndroid(project, version);
  await configureIos(project, version);
  addPrivacyManifest(project);
  await project.commit();
  writeIfChanged(
    join(ROOT, "android", await project.android!.getMainActivityPath()),
    androidMainActivity(Settings.gameId),
  );
  makeIcons(ROOT);
  cap("sync");
  return true;
}

if (!(await makePhoneProjects(process.argv.includes("--release")))) process.exitCode = 1;

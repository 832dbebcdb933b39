// Makes the phone projects from the web build in dist/: adds the Android and iOS projects when
// they are missing, writes into them what the game needs from the settings table, then copies the
// build and the plugins in. Run by `npm run phone` after the build, under a Node.js that the
// Capacitor command line accepts (scripts/with_node.sh). A second run writes nothing new.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { MobileProject, type XmlFile } from "@trapezedev/project";
import { Settings } from "../src/settings.ts";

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

// The two string resources the generated project labels the app with: the application's and the
// launcher activity's (the launcher shows the latter).
const ANDROID_NAME_STRINGS = ["app_name", "title_activity_main"];

function cap(...args: string[]): void {
  // This process's Node is the one the command line accepts.
  execFileSync(process.execPath, [CAP, ...args], { cwd: ROOT, stdio: "inherit" });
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

async function configureAndroid(project: MobileProject): Promise<void> {
  const android = project.android;
  if (!android) throw new Error("no Android project in android/");
  await android.setPackageName(Settings.gameId);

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

async function configureIos(project: MobileProject): Promise<void> {
  const ios = project.ios;
  if (!ios) throw new Error("no iOS project in ios/App");
  const entries: Record<string, unknown> = {
    [IOS_ADMOB_KEY]: Settings.FirebaseAdMob_appId,
    CFBundleDisplayName: Settings.gameTitle,
    UISupportedInterfaceOrientations: IOS_ORIENTATIONS,
    "UISupportedInterfaceOrientations~ipad": IOS_ORIENTATIONS,
    // An iPad app that leaves out orientations must opt out of split-screen multitasking.
    UIRequiresFullScreen: true,
  };
  const plists = new Set<string>();
  for (const build of ios.getBuildConfigurationNames(null)) {
    if (ios.getBundleId(null, build) !== Settings.gameId) ios.setBundleId(null, build, Settings.gameId);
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

export async function makePhoneProjects(): Promise<void> {
  // The library narrates every step unless told otherwise.
  process.env["VERBOSE"] ??= "false";
  if (!existsSync(join(ROOT, "dist", "index.html"))) throw new Error("no web build in dist/: build first");
  for (const platform of ["android", "ios"]) {
    if (!existsSync(join(ROOT, platform))) cap("add", platform);
  }
  const project = new MobileProject(ROOT, { android: { path: "android" }, ios: { path: "ios/App" } });
  await project.load();
  await configureAndroid(project);
  await configureIos(project);
  await project.commit();
  cap("sync");
}

await makePhoneProjects();

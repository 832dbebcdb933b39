// The phone apps' icons and launch images, from the game's own drawing (make_assets.ts): the
// sources the asset generator wants are rendered from the vector icon at the sizes it asks for,
// and the generator (`@capacitor/assets`, whose image work runs on sharp) makes every size each
// platform lists from them, into the Android and iOS projects. The same drawing always gives the
// same bytes, so a second run writes the same files.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { appIconSvg, ICON_BACKGROUND, launchSvg, renderPng } from "./make_assets.ts";

/** The generator's smallest sources: icons of 1024 px, launch images of 2732 px. */
export const ICON_SOURCE_PX = 1024;
export const LAUNCH_SOURCE_PX = 2732;

/**
 * The adaptive icon's layers are 108 dp square, of which launchers show the central 72 and may
 * cut all but a central circle of 66 away (radius 0.306 of the side). At this scale the
 * drawing's far corners sit 0.26 of the side from the centre.
 */
export const FOREGROUND_CONTENT = 0.6;

/** The icon's drawing in the legacy and iOS icons, which are shown whole. */
const ICON_CONTENT = 0.9;

/** Pixels per dp of each Android density the generator writes. */
export const ANDROID_DENSITIES: Record<string, number> = {
  ldpi: 0.75,
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};

const ADAPTIVE_LAYER_DP = 108;

/** The source files, by the names the generator looks for, with the drawing of each. */
export function iconSources(): Record<string, string> {
  return {
    // Opaque: the App Store takes no icon with transparency, and the generator flattens it.
    "icon-only.png": appIconSvg(ICON_SOURCE_PX, "full", ICON_CONTENT),
    // The generator draws these two as the 72 dp the launcher shows, inset in the layer; they
    // are redrawn below as whole layers.
    "icon-foreground.png": appIconSvg(ICON_SOURCE_PX, "none", ICON_CONTENT),
    "icon-background.png": appIconSvg(ICON_SOURCE_PX, "full", 0),
    "splash.png": launchSvg(LAUNCH_SOURCE_PX, false),
    "splash-dark.png": launchSvg(LAUNCH_SOURCE_PX, true),
  };
}

/** Renders the sources and has the generator write every size into both projects. */
export function makeIcons(root: string): void {
  // The generator takes its sources from a folder inside the project.
  const sources = mkdtempSync(join(root, ".phone-icons-"));
  try {
    for (const [file, svg] of Object.entries(iconSources()))
      writeFileSync(join(sources, file), renderPng(svg));
    const bin = createRequire(import.meta.url).resolve("@capacitor/assets/bin/capacitor-assets");
    // Icons that must be opaque are flattened onto the icon's own background colour.
    execFileSync(
      process.execPath,
      [
        bin,
        "generate",
        "--assetPath",
        relative(root, sources),
        "--android",
        "--ios",
        "--iconBackgroundColor",
        ICON_BACKGROUND,
        "--iconBackgroundColorDark",
        ICON_BACKGROUND,
      ],
      { cwd: root, stdio: ["ignore", "ignore", "inherit"] },
    );
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }
  for (const set of IOS_IMAGE_SETS) pruneImageSet(join(root, set));
  redrawAdaptiveIcon(join(root, ANDROID_RES));
}

const ANDROID_RES = "android/app/src/main/res";

/**
 * The generator writes the adaptive icon's layers at 48 dp and insets them by 16.7%, so the
 * launcher scales them up by half. Drawn here as the whole 108 dp layers Android lists, from the
 * vector drawing at each density's own size, with the icon's XML naming them without an inset.
 */
function redrawAdaptiveIcon(res: string): void {
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const px = Math.round(ADAPTIVE_LAYER_DP * scale);
    const dir = join(res, `mipmap-${density}`);
    writeFileSync(
      join(dir, "ic_launcher_foreground.png"),
      renderPng(appIconSvg(px, "none", FOREGROUND_CONTENT)),
    );
    writeFileSync(join(dir, "ic_launcher_background.png"), renderPng(appIconSvg(px, "full", 0)));
  }
  const xml = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
  for (const icon of ["ic_launcher", "ic_launcher_round"]) {
    writeFileSync(join(res, "mipmap-anydpi-v26", `${icon}.xml`), xml);
  }
}

/** The iOS asset catalog's sets the generator writes. */
export const IOS_IMAGE_SETS = [
  "ios/App/App/Assets.xcassets/AppIcon.appiconset",
  "ios/App/App/Assets.xcassets/Splash.imageset",
];

/**
 * Removes the pictures a set's Contents.json no longer names: the generator writes its own
 * names and leaves the template's pictures behind, which Xcode would warn about as unassigned.
 */
function pruneImageSet(dir: string): void {
  const contents = JSON.parse(readFileSync(join(dir, "Contents.json"), "utf8")) as {
    images: { filename?: string }[];
  };
  const named = new Set(contents.images.map((image) => image.filename));
  for (const file of readdirSync(dir)) {
    if (file !== "Contents.json" && !named.has(file)) rmSync(join(dir, file));
  }
}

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
 * The adaptive icon's layers are 108 units square, of which launchers show the central 72 and
 * may cut all but a central circle of 66 away. The generator insets both layers by 16.7%, so
 * its pictures are those 72 units, and the circle's radius is 0.458 of their side. At this
 * scale the drawing's far corners sit 0.39 of the side from the centre.
 */
export const FOREGROUND_CONTENT = 0.9;

/** The source files, by the names the generator looks for, with the drawing of each. */
export function iconSources(): Record<string, string> {
  return {
    // Opaque: the App Store takes no icon with transparency, and the generator flattens it.
    "icon-only.png": appIconSvg(ICON_SOURCE_PX, "full", 0.9),
    "icon-foreground.png": appIconSvg(ICON_SOURCE_PX, "none", FOREGROUND_CONTENT),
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

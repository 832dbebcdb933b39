// Renders every image the game loads into public/assets/images/, and the app icons into
// public/icons/. Run with `npm run assets`; the output is committed. The same input always
// gives the same bytes (no clock, no randomness, no system fonts).
//
// Tile pictures come from the Fluent Emoji Flat set (MIT, see LICENSES.md beside them); the
// background, the tile backing, the timer bar and the icons are drawn here as SVG.
//
// `--sheet <file.png>` also writes a contact sheet of the three tile sets for a quick look.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { decode as decodePng, encode as encodePng } from "fast-png";
import jpeg from "jpeg-js";
import sharp from "sharp";
import {
  BACKGROUND_FILE,
  EMPTY_TILE_FILE,
  IMAGES_FOLDER,
  TILE_BACKING_FILE,
  TILE_SET_FILES,
  TIME_BAR_FILE,
} from "../src/models/image_files.ts";
import { TILE_SET_PICTURES } from "../src/models/tile_set_pictures.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
export const PUBLIC_DIR = join(ROOT, "public");

// A tile is drawn 40 logical px (37 when selected); 120 px keeps it sharp on 3x screens.
export const TILE_PX = 120;
// Room left around a picture so it sits inside the backing's rounded bevel.
const TILE_PAD = 13;

export interface TileSet {
  /** File path of picture `i` (1 to 35) relative to public/assets/images/. */
  file: (i: number) => string;
  /** Icon names of pictures 1 to 35, in order. */
  icons: readonly string[];
}

// Each set's pictures and their names stand in one table beside the tile sets
// (src/models/tile_set_pictures.ts); the files are drawn from its icons, in its order.
const icons = (pictures: readonly { readonly icon: string }[]): string[] => pictures.map((p) => p.icon);

export const TILE_SETS: Record<keyof typeof TILE_SET_FILES, TileSet> = {
  dorvesk: { file: TILE_SET_FILES.dorvesk, icons: icons(TILE_SET_PICTURES.dorvesk) },
  animal: { file: TILE_SET_FILES.animal, icons: icons(TILE_SET_PICTURES.animal) },
  mirvalo: { file: TILE_SET_FILES.mirvalo, icons: icons(TILE_SET_PICTURES.mirvalo) },
};

// ---------------------------------------------------------------------------------------------
// Rendering

export function renderPng(svg: string): Buffer {
  const resvg = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2, textRendering: 0 });
  return resvg.render().asPng();
}

/**
 * The drawing as an indexed-colour PNG, which holds exactly the same pixels in about half the
 * bytes, when it has at most 256 colours (every colour, alpha included, is one palette entry);
 * otherwise as the renderer writes it.
 */
export function renderPalettePng(svg: string): Buffer {
  const rendered = renderPng(svg);
  // The file's own pixels: the renderer's buffer is premultiplied, its PNG is not.
  const { width, height, data, channels, depth } = decodePng(rendered);
  if (channels !== 4 || depth !== 8) return rendered;
  const index = new Map<number, number>();
  const palette: [number, number, number, number][] = [];
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < indices.length; p++) {
    const [r, g, b, a] = [data[p * 4]!, data[p * 4 + 1]!, data[p * 4 + 2]!, data[p * 4 + 3]!];
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    let entry = index.get(key);
    if (entry === undefined) {
      entry = palette.length;
      if (entry === 256) return rendered;
      index.set(key, entry);
      palette.push([r, g, b, a]);
    }
    indices[p] = entry;
  }
  // See-through entries first: the encoder writes the alpha of the non-opaque entries only, in a
  // row, which is the file's transparency table only when they lead the palette.
  const order = palette
    .map((_, i) => i)
    .sort((a, b) => Number(palette[a]![3] === 255) - Number(palette[b]![3] === 255));
  const place = new Uint8Array(256);
  order.forEach((from, to) => (place[from] = to));
  for (let p = 0; p < indices.length; p++) indices[p] = place[indices[p]!]!;
  const png = encodePng(
    { width, height, data: indices, depth: 8, channels: 1, palette: order.map((i) => palette[i]!) },
    { zlib: { level: 9 } },
  );
  return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
}

/**
 * The drawing as a PNG of the same pixels, each row filtered as suits it best and deflated
 * hardest: a smooth drawing of more than 256 colours, which no palette holds, in under half the
 * renderer's bytes. The timer bar is the page's largest picture, so its bytes are on the way to a
 * first visit's largest paint.
 */
export function renderCompactPng(svg: string): Promise<Buffer> {
  return sharp(renderPng(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

function renderRgba(svg: string): { width: number; height: number; pixels: Buffer } {
  const resvg = new Resvg(svg, { font: { loadSystemFonts: false } });
  const image = resvg.render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

interface IconData {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconSet {
  icons: Record<string, IconData>;
  width?: number;
  height?: number;
}

let iconSet: IconSet | undefined;

function loadIconSet(): IconSet {
  if (iconSet === undefined) {
    const require = createRequire(import.meta.url);
    const file = require.resolve("@iconify-json/fluent-emoji-flat/icons.json");
    iconSet = JSON.parse(readFileSync(file, "utf8")) as IconSet;
  }
  return iconSet;
}

/** The SVG of one picture, centred in a `size` square with `pad` px left free on every side. */
export function iconSvg(name: string, size: number, pad: number): string {
  const set = loadIconSet();
  const icon = set.icons[name];
  if (icon === undefined) throw new Error(`no icon named ${name}`);
  const w = icon.width ?? set.width ?? 16;
  const h = icon.height ?? set.height ?? 16;
  const left = icon.left ?? 0;
  const top = icon.top ?? 0;
  const inner = size - 2 * pad;
  const scale = inner / Math.max(w, h);
  const dx = pad + (inner - w * scale) / 2 - left * scale;
  const dy = pad + (inner - h * scale) / 2 - top * scale;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<g transform="translate(${dx} ${dy}) scale(${scale})">${icon.body}</g></svg>`
  );
}

export function tileSvg(name: string): string {
  return iconSvg(name, TILE_PX, TILE_PAD);
}

export function renderTile(name: string): Buffer {
  return renderPalettePng(tileSvg(name));
}

// ---------------------------------------------------------------------------------------------
// Our own drawings

// The background's two colours, shared with the icons.
const DEEP = "#0f2a43";
/** The colour an icon is flattened onto where it must be opaque. */
export const ICON_BACKGROUND = DEEP;
const DEEPER = "#1b1446";

/** Full-screen background: a calm deep gradient with soft glows, so bright tiles stand out. */
export function backgroundSvg(): string {
  const w = 1280;
  const h = 640;
  const dots: string[] = [];
  // A faint lattice of small diamonds, placed by formula so every run is the same.
  for (let row = 0; row * 40 < h; row++) {
    const y = 20 + row * 40;
    for (let cx = row % 2 === 0 ? 20 : 60; cx < w; cx += 80) {
      dots.push(`<path d="M${cx} ${y - 4}L${cx + 4} ${y}L${cx} ${y + 4}L${cx - 4} ${y}Z"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#123a57"/>
      <stop offset="0.5" stop-color="${DEEP}"/>
      <stop offset="1" stop-color="${DEEPER}"/>
    </linearGradient>
    <radialGradient id="glowTeal" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#2bb3a3" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#2bb3a3" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowViolet" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#8a5cd6" stop-opacity="0.42"/>
      <stop offset="1" stop-color="#8a5cd6" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowAmber" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#f2a65a" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#f2a65a" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.35"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <ellipse cx="180" cy="120" rx="420" ry="300" fill="url(#glowTeal)"/>
  <ellipse cx="1130" cy="540" rx="480" ry="320" fill="url(#glowViolet)"/>
  <ellipse cx="1050" cy="60" rx="300" ry="200" fill="url(#glowAmber)"/>
  <ellipse cx="260" cy="620" rx="360" ry="180" fill="url(#glowViolet)" opacity="0.6"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.05" stroke-width="2">
    <circle cx="1180" cy="90" r="160"/>
    <circle cx="1180" cy="90" r="230"/>
    <circle cx="90" cy="560" r="140"/>
    <circle cx="90" cy="560" r="210"/>
  </g>
  <g fill="#ffffff" fill-opacity="0.035">${dots.join("")}</g>
  <rect width="${w}" height="${h}" fill="url(#vignette)"/>
</svg>`;
}

/** The backing of an unselected tile: soft ivory, rounded, with a gentle bevel. */
export function backingSvg(): string {
  const s = TILE_PX;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="edge" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffdf6"/>
      <stop offset="1" stop-color="#d9c9a3"/>
    </linearGradient>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fffef9"/>
      <stop offset="0.55" stop-color="#fbf4e2"/>
      <stop offset="1" stop-color="#f1e6c8"/>
    </linearGradient>
  </defs>
  <rect x="1" y="1" width="118" height="118" rx="18" fill="#b9a57c"/>
  <rect x="1" y="1" width="118" height="114" rx="18" fill="url(#edge)"/>
  <rect x="6" y="5" width="108" height="104" rx="14" fill="url(#face)"/>
  <path d="M20 7H100" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-opacity="0.9"/>
</svg>`;
}

// Tall and narrow so that, fitted into its 15 px wide box keeping proportions, it reaches the
// whole height of a landscape phone (about 1 : 27, like a 15 × 400 box).
export const TIMEBAR_W = 48;
export const TIMEBAR_H = 1280;

/** A rounded vertical bar in a dark track, filled with a warm gradient and a glossy stripe. */
export function timebarSvg(): string {
  const w = TIMEBAR_W;
  const h = TIMEBAR_H;
  const r = w / 2;
  const ticks: string[] = [];
  for (let y = 160; y < h - 80; y += 160) {
    ticks.push(`<rect x="14" y="${y - 1.5}" width="20" height="3" rx="1.5"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="warm" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe082"/>
      <stop offset="0.35" stop-color="#ffb74d"/>
      <stop offset="0.7" stop-color="#ff8a65"/>
      <stop offset="1" stop-color="#e5533d"/>
    </linearGradient>
    <linearGradient id="gloss" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#000000" stop-opacity="0"/>
      <stop offset="0.7" stop-color="#000000" stop-opacity="0"/>
      <stop offset="1" stop-color="#7a2a10" stop-opacity="0.35"/>
    </linearGradient>
  </defs>
  <rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${r - 1}" fill="#0a1a2c" fill-opacity="0.55" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>
  <rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="${r - 6}" fill="url(#warm)"/>
  <rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="${r - 6}" fill="url(#shade)"/>
  <rect x="12" y="18" width="12" height="${h - 36}" rx="6" fill="url(#gloss)"/>
  <g fill="#ffffff" fill-opacity="0.4">${ticks.join("")}</g>
</svg>`;
}

/** A fully transparent square; the empty template's image, never drawn. */
export function transparentSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 1 1"></svg>`;
}

// ---------------------------------------------------------------------------------------------
// App icons: two ivory tiles with the same gem, joined by the yellow connection line.

/** The icon's backdrop: a rounded square, the full square, or none (a layer of its own). */
type IconShape = "rounded" | "full" | "none";

const ICON_BACKDROPS: Record<IconShape, string> = {
  rounded: `<rect x="16" y="16" width="480" height="480" rx="104" fill="url(#bg)"/>`,
  full: `<rect width="512" height="512" fill="url(#bg)"/>`,
  none: "",
};

/**
 * The icon on a 512 grid. `content` scales the drawing about the centre: 1 for plain icons,
 * smaller for a maskable icon so everything stays inside the central safe circle (radius 40%).
 * At 0 only the backdrop is drawn.
 */
export function appIconSvg(size: number, shape: IconShape, content: number): string {
  const bg = ICON_BACKDROPS[shape];
  const tile = (x: number, y: number): string => `
    <g transform="translate(${x} ${y})">
      <rect x="0" y="4" width="140" height="140" rx="26" fill="#a8936a"/>
      <rect x="0" y="0" width="140" height="136" rx="26" fill="url(#edge)"/>
      <rect x="8" y="7" width="124" height="118" rx="20" fill="url(#face)"/>
      <g transform="translate(70 68)">
        <path d="M-34 -10L-18 -32H18L34 -10L0 36Z" fill="#e0457b"/>
        <path d="M-34 -10H34L0 36Z" fill="#c2185b"/>
        <path d="M-18 -32L-8 -10H8L18 -32Z" fill="#f48fb1"/>
        <path d="M-8 -10H8L0 36Z" fill="#ad1457"/>
      </g>
    </g>`;
  // Tile centres at (150, 318) and (362, 318); the line leaves the top of each and joins above,
  // a path with two turns as the game draws it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#123a57"/>
      <stop offset="0.5" stop-color="${DEEP}"/>
      <stop offset="1" stop-color="${DEEPER}"/>
    </linearGradient>
    <linearGradient id="edge" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffdf6"/>
      <stop offset="1" stop-color="#d9c9a3"/>
    </linearGradient>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fffef9"/>
      <stop offset="1" stop-color="#f1e6c8"/>
    </linearGradient>
  </defs>
  ${bg}
  ${
    content > 0
      ? `<g transform="translate(256 256) scale(${content}) translate(-256 -256)">
    <path d="M150 250V132H362V250" fill="none" stroke="#F9A825" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
    ${tile(80, 250)}
    ${tile(292, 250)}
  </g>`
      : ""
  }
</svg>`;
}

/**
 * A launch image: the game's background, cut to the square from its middle, with the icon's
 * drawing at its centre, small enough to stay whole when a platform cuts a landscape or
 * portrait screen out of the square. The dark one is the same under a shade.
 */
export function launchSvg(size: number, dark: boolean): string {
  const picture = (svg: string) => svg.replace(/^<svg /, '<svg x="0" y="0" ');
  const drawing = picture(appIconSvg(size, "none", 1))
    .replace(/width="\d+" height="\d+"/, `width="${size * 0.36}" height="${size * 0.36}"`)
    .replace('x="0" y="0"', `x="${size * 0.32}" y="${size * 0.32}"`);
  const background = picture(backgroundSvg()).replace(
    /width="\d+" height="\d+"/,
    `width="${size}" height="${size}" preserveAspectRatio="xMidYMid slice"`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background}
  ${dark ? `<rect width="${size}" height="${size}" fill="#05040f" fill-opacity="0.55"/>` : ""}
  ${drawing}
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Writing

function write(dir: string, file: string, data: Buffer): void {
  const path = join(dir, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

export function encodeBackground(): Buffer {
  const { width, height, pixels } = renderRgba(backgroundSvg());
  return jpeg.encode({ width, height, data: pixels }, 82).data;
}

function contactSheet(): string {
  const cell = 64;
  const gap = 6;
  const backing = renderPng(backingSvg()).toString("base64");
  const parts: string[] = [];
  let y = gap;
  for (const set of Object.values(TILE_SETS)) {
    set.icons.forEach((name, k) => {
      const x = gap + (k % 18) * (cell + gap);
      const yy = y + Math.floor(k / 18) * (cell + gap);
      const png = renderTile(name).toString("base64");
      parts.push(
        `<image x="${x}" y="${yy}" width="${cell}" height="${cell}" href="data:image/png;base64,${backing}"/>`,
        `<image x="${x}" y="${yy}" width="${cell}" height="${cell}" href="data:image/png;base64,${png}"/>`,
      );
    });
    y += 2 * (cell + gap) + gap * 3;
  }
  const w = gap + 18 * (cell + gap);
  const bg = encodeBackground().toString("base64");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${y}" viewBox="0 0 ${w} ${y}">
  <image width="${w}" height="${y}" preserveAspectRatio="none" href="data:image/jpeg;base64,${bg}"/>
  ${parts.join("\n")}</svg>`;
}

// The package ships no licence file of its own; its info.json names the licence (MIT) and the
// author, and the notice below carries the upstream MIT text with that author's copyright line.
export function licenseNotice(): string {
  const sets = Object.entries(TILE_SETS)
    .map(([key, set]) => {
      const rows = set.icons.map((name, k) => `| ${set.file(k + 1)} | ${name} |`).join("\n");
      return `### ${key}\n\n| file | picture |\n| --- | --- |\n${rows}\n`;
    })
    .join("\n");
  return `# Image licences

The images in this folder and in \`public/icons/\` are made by \`scripts/make_assets.ts\`
(\`npm run assets\`).

## Tile pictures: Fluent Emoji Flat (MIT)

The tile pictures under \`dorvesk/\`, \`animal/\` and \`mirvalo/\` are pictures of the Fluent Emoji
Flat set by Microsoft Corporation, taken from the \`@iconify-json/fluent-emoji-flat\` package and
rendered to PNG. They are used under the MIT licence:

    MIT License

    Copyright (c) Microsoft Corporation.

    Permission is hereby granted, free of charge, to any person obtaining a copy
    of this software and associated documentation files (the "Software"), to deal
    in the Software without restriction, including without limitation the rights
    to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
    copies of the Software, and to permit persons to whom the Software is
    furnished to do so, subject to the following conditions:

    The above copyright notice and this permission notice shall be included in all
    copies or substantial portions of the Software.

    THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
    IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
    FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
    AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
    LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
    OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
    SOFTWARE.

## Our own drawings

\`${BACKGROUND_FILE}\`, \`${TILE_BACKING_FILE}\`, \`${TIME_BAR_FILE}\`, \`${EMPTY_TILE_FILE}\` and the app icons in
\`public/icons/\` are drawn by this project in \`scripts/make_assets.ts\` and belong to it.

## Which picture each tile file shows

${sets}`;
}

export interface Output {
  /** Path under public/. */
  path: string;
  render: () => Buffer | Promise<Buffer>;
}

/** Every file the script writes, each with the function that makes its bytes. */
export function outputs(): Output[] {
  const image = (file: string, render: Output["render"]): Output => ({ path: IMAGES_FOLDER + file, render });
  const icon = (file: string, render: () => Buffer): Output => ({ path: `icons/${file}`, render });
  const list: Output[] = [];
  for (const set of Object.values(TILE_SETS)) {
    if (set.icons.length !== 35 || new Set(set.icons).size !== 35) {
      throw new Error("a tile set needs 35 different pictures");
    }
    set.icons.forEach((name, k) => list.push(image(set.file(k + 1), () => renderTile(name))));
  }
  list.push(
    image(EMPTY_TILE_FILE, () => renderPng(transparentSvg())),
    image(BACKGROUND_FILE, encodeBackground),
    image(TILE_BACKING_FILE, () => renderPng(backingSvg())),
    image(TIME_BAR_FILE, () => renderCompactPng(timebarSvg())),
    image("LICENSES.md", () => Buffer.from(licenseNotice(), "utf8")),
    // The page's own icon, for a tab: drawn at the size it is shown, not scaled down from 192.
    icon("icon-32.png", () => renderPalettePng(appIconSvg(32, "rounded", 1))),
    icon("icon-192.png", () => renderPng(appIconSvg(192, "rounded", 1))),
    icon("icon-512.png", () => renderPng(appIconSvg(512, "rounded", 1))),
    // 0.78 keeps the drawing's far corners about 175 of 205 px from the centre (40% of 512).
    icon("icon-maskable-512.png", () => renderPng(appIconSvg(512, "full", 0.78))),
    icon("apple-touch-icon.png", () => renderPng(appIconSvg(180, "full", 0.9))),
  );
  return list;
}

export async function main(args: readonly string[]): Promise<void> {
  for (const { path, render } of outputs()) write(PUBLIC_DIR, path, await render());

  const sheetAt = args.indexOf("--sheet");
  const sheetFile = sheetAt >= 0 ? args[sheetAt + 1] : undefined;
  if (sheetFile !== undefined) writeFileSync(sheetFile, renderPng(contactSheet()));
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main(process.argv.slice(2));
}

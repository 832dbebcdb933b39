// Checks the committed images: every path the tile sets build exists and decodes, the pictures
// of a set differ, and the files are what scripts/make_assets.ts renders today.

import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, inflateSync } from "node:zlib";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { outputs, renderPng, TILE_SETS, tileSvg, timebarSvg } from "../../scripts/make_assets.ts";

const PUBLIC = join(import.meta.dirname, "..", "..", "public");

// The tile sets' asset paths, written out here on their own: the folder piece, then the value.
const FOLDER_PIECES = { dorvesk: "dorvesk/", animal: "animal/pieces", mirvalo: "mirvalo/pieces" } as const;

function assetPath(piece: string, value: number): string {
  return value === 0 ? "assets/images/tranparent.png" : `assets/images/${piece}${value}.png`;
}

function read(asset: string): Buffer {
  return readFileSync(join(PUBLIC, asset));
}

interface Png {
  width: number;
  height: number;
  colorType: number;
  /** Unfiltered samples, `channels` bytes a pixel, row after row. */
  pixels: Uint8Array;
  channels: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// A small decoder for the 8-bit, non-interlaced RGB, RGBA and palette files the scripts write
// (palette files come out as RGBA); every chunk's CRC is checked against zlib's own.
function decodePng(data: Buffer): Png {
  expect(data.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  const types: string[] = [];
  const idat: Buffer[] = [];
  let ihdr: Buffer | undefined;
  let palette: Buffer | undefined;
  let alphas: Buffer | undefined;
  let at = 8;
  while (at < data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString("latin1", at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    expect(data.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(data.subarray(at + 4, at + 8 + length)),
    );
    types.push(type);
    if (type === "IHDR") ihdr = body;
    if (type === "IDAT") idat.push(body);
    if (type === "PLTE") palette = body;
    if (type === "tRNS") alphas = body;
    at += 12 + length;
  }
  expect(types[0]).toBe("IHDR");
  expect(types.at(-1)).toBe("IEND");
  if (ihdr === undefined) throw new Error("no IHDR");
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const [bitDepth, colorType, , , interlace] = [ihdr[8], ihdr[9], ihdr[10], ihdr[11], ihdr[12]];
  expect(bitDepth).toBe(8);
  expect(interlace).toBe(0);
  expect([2, 3, 6]).toContain(colorType);
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 1;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  expect(raw.length).toBe(height * (stride + 1));
  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = a;
          break;
        case 2:
          predicted = b;
          break;
        case 3:
          predicted = (a + b) >> 1;
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`bad filter ${String(filter)} in row ${y}`);
      }
      pixels[y * stride + x] = (byte + predicted) & 0xff;
    }
  }
  if (colorType !== 3) return { width, height, colorType: colorType ?? 0, pixels, channels };
  if (palette === undefined) throw new Error("a palette file without PLTE");
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i++) {
    const entry = pixels[i]!;
    if (entry * 3 >= palette.length) throw new Error(`palette entry ${entry} is not in PLTE`);
    rgba[i * 4] = palette[entry * 3]!;
    rgba[i * 4 + 1] = palette[entry * 3 + 1]!;
    rgba[i * 4 + 2] = palette[entry * 3 + 2]!;
    rgba[i * 4 + 3] = alphas?.[entry] ?? 255;
  }
  return { width, height, colorType: 3, pixels: rgba, channels: 4 };
}

function pixel(png: Png, x: number, y: number): number[] {
  const at = (y * png.width + x) * png.channels;
  return Array.from(png.pixels.subarray(at, at + png.channels));
}

function alphaAt(png: Png, x: number, y: number): number {
  return png.channels === 4 ? (pixel(png, x, y)[3] ?? 0) : 255;
}

const sha256 = (data: Buffer): string => createHash("sha256").update(data).digest("hex");

describe("tile set images", () => {
  describe.each(Object.entries(FOLDER_PIECES))("%s", (_set, piece) => {
    it("has a decodable PNG of at least 96 x 96 at every path of values 0 to 35", () => {
      for (let value = 0; value <= 35; value++) {
        const path = assetPath(piece, value);
        expect(existsSync(join(PUBLIC, path)), path).toBe(true);
        const png = decodePng(read(path));
        expect(png.width, path).toBeGreaterThanOrEqual(96);
        expect(png.height, path).toBe(png.width);
      }
    });

    it("has 35 different pictures, each padded inside a clear margin", () => {
      const hashes = new Set<string>();
      for (let value = 1; value <= 35; value++) {
        const path = assetPath(piece, value);
        const data = read(path);
        hashes.add(sha256(data));
        const png = decodePng(data);
        expect(png.channels, path).toBe(4);
        const last = png.width - 1;
        for (const [x, y] of [
          [0, 0],
          [last, 0],
          [0, last],
          [last, last],
          [png.width >> 1, 1],
          [1, png.width >> 1],
        ] as const) {
          expect(alphaAt(png, x, y), `${path} at ${x},${y}`).toBe(0);
        }
        let covered = 0;
        for (let i = 3; i < png.pixels.length; i += 4) if ((png.pixels[i] ?? 0) > 0) covered++;
        // Thin shapes (a balloon on its string, a crescent) cover a little over a tenth.
        expect(covered / (png.width * png.height), path).toBeGreaterThan(0.1);
      }
      expect(hashes.size).toBe(35);
    });
  });

  it("leaves no picture shared between two paths", () => {
    // Across the sets too: the same picture in two sets would make their tiles look alike.
    const all = Object.values(FOLDER_PIECES).flatMap((piece) =>
      Array.from({ length: 35 }, (_, k) => sha256(read(assetPath(piece, k + 1)))),
    );
    expect(new Set(all).size).toBe(105);
  });

  it("makes the empty template's image fully transparent", () => {
    const png = decodePng(read(assetPath("", 0)));
    expect(png.channels).toBe(4);
    for (let i = 3; i < png.pixels.length; i += 4) expect(png.pixels[i]).toBe(0);
  });
});

describe("screen images", () => {
  it("has a landscape JPEG background that decodes and stays small", () => {
    const data = read("assets/images/bgmirvalo1.jpg");
    expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
    expect([data.at(-2), data.at(-1)]).toEqual([0xff, 0xd9]);
    expect(data.length).toBeLessThan(60 * 1024);
    const image = jpeg.decode(data, { useTArray: true });
    expect(image.width).toBeGreaterThanOrEqual(1024);
    expect(image.width / image.height).toBeGreaterThanOrEqual(16 / 9);
  });

  it("has an opaque, light tile backing with rounded transparent corners", () => {
    const png = decodePng(read("assets/images/bgtile1.png"));
    expect(png.width).toBeGreaterThanOrEqual(96);
    expect(png.height).toBe(png.width);
    expect(alphaAt(png, 0, 0)).toBe(0);
    const [r, g, b, a] = pixel(png, png.width >> 1, png.height >> 1);
    expect(a).toBe(255);
    for (const channel of [r, g, b]) expect(channel).toBeGreaterThan(200);
  });

  it("has a timer bar narrow enough to fill a 15 px box down a landscape phone", () => {
    const png = decodePng(read("assets/images/timebar.png"));
    // Fitted into 15 wide, it must reach 380 high (a 390 px screen less the 10 px gap).
    expect((png.height / png.width) * 15).toBeGreaterThanOrEqual(380);
    expect(png.width).toBeGreaterThanOrEqual(30);
    expect(alphaAt(png, png.width >> 1, png.height >> 1)).toBe(255);
  });
});

describe("app icons", () => {
  it.each([
    ["icons/icon-32.png", 32],
    ["icons/icon-192.png", 192],
    ["icons/icon-512.png", 512],
    ["icons/icon-maskable-512.png", 512],
    ["icons/apple-touch-icon.png", 180],
  ])("%s is a %i px square", (path, size) => {
    const png = decodePng(read(path));
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it.each(["icons/icon-maskable-512.png", "icons/apple-touch-icon.png"])(
    "%s is opaque to its edges (the platform cuts its own shape)",
    (path) => {
      const png = decodePng(read(path));
      const seeThrough: string[] = [];
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) if (alphaAt(png, x, y) !== 255) seeThrough.push(`${x},${y}`);
      }
      expect(seeThrough.slice(0, 5)).toEqual([]);
    },
  );

  it("keeps the maskable icon's drawing inside the central safe circle", () => {
    // The background is a top-to-bottom gradient, so outside the circle of radius 40% every
    // pixel of a row equals that row's first pixel.
    const png = decodePng(read("icons/icon-maskable-512.png"));
    const centre = png.width / 2;
    const radius = png.width * 0.4;
    let outside = 0;
    const drawn: string[] = [];
    for (let y = 0; y < png.height; y++) {
      const edge = pixel(png, 0, y);
      for (let x = 0; x < png.width; x++) {
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= radius) continue;
        outside++;
        const here = pixel(png, x, y);
        if (here.some((v, i) => Math.abs(v - (edge[i] ?? 0)) > 2)) drawn.push(`${x},${y}`);
      }
    }
    expect(outside).toBeGreaterThan(50_000);
    expect(drawn.slice(0, 5)).toEqual([]);
  });
});

describe("committed files match the script", () => {
  it("renders every file to the committed bytes (else run npm run assets)", async () => {
    const list = outputs();
    expect(list.length).toBe(105 + 5 + 5);
    for (const { path, render } of list) {
      expect(existsSync(join(PUBLIC, path)), path).toBe(true);
      expect((await render()).equals(read(path)), path).toBe(true);
    }
  });

  it("keeps each tile picture's pixels exactly as drawn, in a palette file where 256 colours hold them", () => {
    let palettes = 0;
    for (const set of Object.values(TILE_SETS)) {
      set.icons.forEach((name, k) => {
        const path = `assets/images/${set.file(k + 1)}`;
        const committed = decodePng(read(path));
        // The renderer's own RGBA file of the same drawing.
        const drawn = decodePng(renderPng(tileSvg(name)));
        expect([committed.width, committed.height], path).toEqual([drawn.width, drawn.height]);
        expect(Buffer.from(committed.pixels).equals(Buffer.from(drawn.pixels)), path).toBe(true);
        if (committed.colorType === 3) palettes++;
      });
    }
    // Nearly all of them; a picture of many shades stays RGBA.
    expect(palettes).toBeGreaterThan(100);
  });

  it("keeps the timer bar's pixels exactly as drawn, in fewer bytes than the renderer's file", () => {
    const committed = read("assets/images/timebar.png");
    const rendered = renderPng(timebarSvg());
    const [mine, drawn] = [decodePng(committed), decodePng(rendered)];
    expect([mine.width, mine.height]).toEqual([drawn.width, drawn.height]);
    expect(Buffer.from(mine.pixels).equals(Buffer.from(drawn.pixels))).toBe(true);
    expect(committed.length).toBeLessThan(rendered.length * 0.7);
  });

  it("uses each picture once per set, and the set's own path rule", () => {
    for (const [key, set] of Object.entries(TILE_SETS)) {
      expect(new Set(set.icons).size).toBe(35);
      const piece = FOLDER_PIECES[key as keyof typeof FOLDER_PIECES];
      for (let value = 1; value <= 35; value++) {
        expect(`assets/images/${set.file(value)}`).toBe(assetPath(piece, value));
      }
    }
  });
});

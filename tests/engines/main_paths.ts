// The game's main paths, run in one engine: each test file of this folder runs them in the engine
// it names, so that the three engines run side by side. The dev server's pages carry the
// development hook, which lays out boards and sets counters; the offline reload runs on the
// production build, whose service worker only a real build has.

import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type {} from "../../src/view/dev_hook.ts";
import { Node, NodeAxis } from "../../src/models/node.ts";
import { boxNames } from "../../src/settings.ts";
import { FILES_DATABASE } from "../../src/storage/file_names.ts";
import { baseUrl } from "../browser/browser.ts";
import { isLineYellow } from "../browser/game_page.ts";
import { boardFromPicture } from "../support/board_picture.ts";
import { fewestSegments } from "../support/brute_force_path.ts";
import { clickSelector, type EngineBrowser, type EnginePage, waitUntil } from "../support/engine_page.ts";
import { boardOf, pairAllowingPlays } from "../support/playable_pairs.ts";
import type { Engine } from "./engines.ts";
import { serveOfflineBuild, type OfflineBuild } from "./offline_build.ts";

const VIEWPORT = { width: 1024, height: 640 };
const ACTIONS = ["Tự tìm", "Đổi 2 ô", "Xáo bàn"];

// One pair joined around the top ring: the b's in row 1 stand between the two a's.
const RING_PAIR = `
................
...abbbbba......
................
................
................
................
................
..........cc....
................`;

/** Values of the 144 cells as the screen shows them, row by row. */
function shownValues(page: EnginePage): Promise<number[][]> {
  return page.evaluate(() => {
    const rows: number[][] = [];
    for (const cell of document.querySelectorAll<HTMLElement>("[data-board] [data-r][data-c]")) {
      (rows[Number(cell.dataset["r"])] ??= [])[Number(cell.dataset["c"])] = Number(cell.dataset["v"]);
    }
    return rows;
  }, null);
}

/** Waits until the screen shows `want`. */
async function boardIs(page: EnginePage, want: number[][]): Promise<void> {
  const end = Date.now() + 30_000;
  while (JSON.stringify(await shownValues(page)) !== JSON.stringify(want)) {
    if (Date.now() > end) expect(await shownValues(page)).toEqual(want);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The game box's name in its files' names. */
const GAME_BOX = boxNames().game.toLowerCase();

/**
 * Page script: the names at the root of the origin-private file system (null where the page has
 * none) and those of the files in IndexedDB (none where their database does not exist).
 */
const BOX_FILES = async (database: string): Promise<{ opfs: string[] | null; indexedDb: string[] }> => {
  let opfs: string[] | null = null;
  if (typeof navigator.storage?.getDirectory === "function") {
    opfs = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    for await (const name of root.keys()) opfs.push(name);
  }
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes(database)) return { opfs: opfs?.sort() ?? null, indexedDb: [] };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
    const request = db.transaction("files").objectStore("files").getAllKeys();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return { opfs: opfs?.sort() ?? null, indexedDb: keys.map((k) => String(k).replace(/^\//, "")).sort() };
};

const tiles = (values: number[][]): number => values.flat().filter((v) => v !== 0).length;

/** Page script: the three counters as the action buttons show them (the number under each name). */
const READ_COUNTERS = (names: string[]): number[] => {
  const labels = [...document.querySelectorAll("button")].map((b) => b.textContent ?? "");
  return names.map((n) => Number(labels.find((l) => l.startsWith(n))?.slice(n.length) ?? NaN));
};

const shownCounters = (page: EnginePage): Promise<number[]> => page.evaluate(READ_COUNTERS, ACTIONS);

/** Waits until the action buttons show the counters `want`. */
async function countersAre(page: EnginePage, want: number[], timeoutMs?: number): Promise<void> {
  const end = Date.now() + (timeoutMs ?? 30_000);
  while (JSON.stringify(await shownCounters(page)) !== JSON.stringify(want)) {
    if (Date.now() > end) expect(await shownCounters(page)).toEqual(want);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const tilesShownAre = (page: EnginePage, count: number, timeoutMs?: number) =>
  waitUntil(
    page,
    (n) => document.querySelectorAll('[data-board] [data-v]:not([data-v="0"])').length === n,
    count,
    timeoutMs,
  );

const tapCell = (page: EnginePage, row: number, col: number) =>
  clickSelector(page, `[data-r="${row}"][data-c="${col}"]`);

/**
 * Taps a cell and waits for it to show selected, tapping again if it does not. Right after an
 * offline reload in WebKit the screen's layout can still move between reading the cell's place
 * and the click: the click then lands beside the board's cells and selects nothing.
 */
async function selectCell(page: EnginePage, row: number, col: number): Promise<void> {
  const isSelected = (at: number[]) =>
    document.querySelector(`[data-r="${at[0]}"][data-c="${at[1]}"]`)?.classList.contains("gp-sel") === true;
  for (let tries = 1; ; tries++) {
    await tapCell(page, row, col);
    try {
      await waitUntil(page, isSelected, [row, col], 2_000);
      return;
    } catch (e) {
      if (tries === 3) throw e;
    }
  }
}

async function tapButton(page: EnginePage, label: string): Promise<void> {
  const at = await page.evaluate((name) => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.startsWith(name));
    const r = button?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  }, label);
  if (!at) throw new Error(`no button ${label}`);
  await page.clickAt(at.x, at.y);
}

/**
 * Plays a pair after which `further` more can still be played, and waits until both cells show
 * empty. A fresh deal that allows no such run is dealt again with New first.
 */
async function playPair(page: EnginePage, further = 0): Promise<void> {
  let values = await shownValues(page);
  let pair = pairAllowingPlays(values, further);
  for (let deal = 0; pair === null && deal < 5 && tiles(values) === 98; deal++) {
    await tapButton(page, "New");
    const dealt = values.flat().join();
    await waitUntil(
      page,
      (was) => {
        const now = [...document.querySelectorAll<HTMLElement>("[data-board] [data-v]")];
        return now.length === 144 && now.map((c) => c.dataset["v"]).join() !== was;
      },
      dealt,
    );
    values = await shownValues(page);
    pair = pairAllowingPlays(values, further);
  }
  if (pair === null) throw new Error(`no pair on the board after which ${further} more can be played`);
  const [a, b] = pair;
  await selectCell(page, a.row, a.col);
  await tapCell(page, b.row, b.col);
  await waitUntil(
    page,
    (cells) =>
      cells.every(
        ([r, c]) => document.querySelector(`[data-r="${r}"][data-c="${c}"]`)?.getAttribute("data-v") === "0",
      ),
    [
      [a.row, a.col],
      [b.row, b.col],
    ],
  );
}

export function mainPaths(engine: Engine): void {
  describe(`the game in ${engine.name}`, () => {
    let browser: EngineBrowser;
    let page: EnginePage | null = null;
    beforeAll(async () => {
      browser = await engine.launch();
    }, 60_000);
    afterAll(async () => {
      await browser?.close();
    });
    afterEach(async () => {
      if (!page) return;
      const errors = await page.errors();
      await browser.closePage(page);
      page = null;
      expect(errors).toEqual([]);
    });

    async function open(url: string): Promise<EnginePage> {
      page = await browser.newPage(VIEWPORT);
      await page.goto(url);
      await waitUntil(page, () => document.querySelectorAll("[data-board] [data-v]").length === 144, null);
      return page;
    }

    /** The dev server's game, with its development hook in place. */
    async function openDev(): Promise<EnginePage> {
      const p = await open(baseUrl());
      await waitUntil(p, () => window.__tovarelle !== undefined, null);
      return p;
    }

    test("a deal: 98 tiles, each picture an even number of times, in cells at a 42 px pitch", async () => {
      const p = await openDev();
      const values = await shownValues(p);
      expect(tiles(values)).toBe(98);
      const counts = new Map<number, number>();
      for (const v of values.flat()) if (v !== 0) counts.set(v, (counts.get(v) ?? 0) + 1);
      expect([...counts.values()].filter((n) => n % 2 !== 0)).toEqual([]);
      // Each cell's place in the board's box, in logical pixels of the screen's scale.
      const offsets = await p.evaluate(() => {
        const box = document.querySelector("[data-board]")!.getBoundingClientRect();
        const s = Number(document.querySelector<HTMLElement>("[data-scale]")!.dataset["scale"]);
        return [...document.querySelectorAll<HTMLElement>("[data-board] [data-r][data-c]")].map((el) => {
          const r = el.getBoundingClientRect();
          return [
            Number(el.dataset["r"]),
            Number(el.dataset["c"]),
            Math.round((r.x - box.x) / s),
            Math.round((r.y - box.y) / s),
            Math.round(r.width / s),
          ];
        });
      }, null);
      expect(offsets.filter(([r, c, x, y, w]) => x !== 42 * c! + 1 || y !== 42 * r! + 1 || w !== 40)).toEqual(
        [],
      );
      expect(await shownCounters(p)).toEqual([2, 2, 2]);
    });

    test("a pair: both cells empty and the yellow line on the frame after the tap, gone after", async () => {
      const p = await openDev();
      const values = boardFromPicture(RING_PAIR).tableData.map((row) => row.map((t) => t.value));
      await p.evaluate((v) => window.__tovarelle!.setBoard(v), values);
      await tilesShownAre(p, 9);
      await tapCell(p, 1, 3);
      // Up from 1,3, along the top ring, down to 1,9 (grid pixels, 42 a cell); then points 5 px
      // or more off it.
      const onLine = [
        [148, 50],
        [148, 30],
        [274, 22],
        [400, 43],
      ];
      const offLine = [
        [148, 70],
        [274, 28],
      ];
      await p.evaluate(
        (at) => {
          window.addEventListener(
            "click",
            () =>
              requestAnimationFrame(() => {
                const canvas = document.querySelector<HTMLCanvasElement>("[data-board] canvas")!;
                const k = canvas.width / (16 * 42);
                const ctx = canvas.getContext("2d")!;
                const pixels = at.map(([x, y]) => [
                  ...ctx.getImageData(Math.floor(x! * k), Math.floor(y! * k), 1, 1).data,
                ]);
                const row = [...document.querySelectorAll<HTMLElement>("[data-r='1']")].map((c) =>
                  Number(c.dataset["v"]),
                );
                Object.assign(window, { lineSnap: { pixels, row } });
              }),
            { once: true },
          );
        },
        [...onLine, ...offLine],
      );
      await tapCell(p, 1, 9);
      await waitUntil(p, () => "lineSnap" in window, null);
      const snap = await p.evaluate(
        () => (window as unknown as { lineSnap: { pixels: number[][]; row: number[] } }).lineSnap,
        null,
      );
      expect(snap.row).toEqual([0, 0, 0, 0, 2, 2, 2, 2, 2, 0, 0, 0, 0, 0, 0, 0]);
      expect(snap.pixels.map(isLineYellow)).toEqual([...onLine.map(() => true), ...offLine.map(() => false)]);
      expect(snap.pixels.slice(onLine.length).map((px) => px[3])).toEqual([0, 0]);
      await waitUntil(
        p,
        () => {
          const c = document.querySelector<HTMLCanvasElement>("[data-board] canvas")!;
          return c
            .getContext("2d")!
            .getImageData(0, 0, c.width, c.height)
            .data.every((v, i) => i % 4 !== 3 || v === 0);
        },
        null,
        5000,
      );
      expect(await shownCounters(p)).toEqual([2, 2, 2]);
    });

    test("a hint plays a pair that a line of at most three segments joins, and counts down", async () => {
      const p = await openDev();
      const before = await shownValues(p);
      await tapButton(p, "Tự tìm");
      await tilesShownAre(p, 96);
      const after = await shownValues(p);
      const gone = before.flatMap((row, r) =>
        row.flatMap((v, c) =>
          v !== 0 && after[r]![c] === 0 ? [{ v, node: new Node(r, c, NodeAxis.NONE) }] : [],
        ),
      );
      expect(gone).toHaveLength(2);
      expect(gone[0]!.v).toBe(gone[1]!.v);
      // The brute-force search, not the game's own scan, says that the two cells were joinable.
      expect(fewestSegments(boardOf(before), gone[0]!.node, gone[1]!.node)).not.toBeNull();
      expect(await shownCounters(p)).toEqual([1, 2, 2]);
    });

    test("a used-up hint offers a video; 'Có' plays it to the end and the counter reads 2", async () => {
      const p = await openDev();
      await p.evaluate(() => {
        window.__tovarelle!.state.hintCount = 0;
        window.__tovarelle!.touch();
      }, null);
      await countersAre(p, [0, 2, 2]);
      await tapButton(p, "Tự tìm");
      await waitUntil(p, () => document.querySelector(".gp-dialog h2")?.textContent === "TRỢ GIÚP", null);
      await tapButton(p, "Có");
      await waitUntil(p, () => document.querySelector("[data-ad-overlay]") !== null, null, 15_000);
      await waitUntil(p, () => document.querySelector("[data-ad-overlay]") === null, null, 20_000);
      await countersAre(p, [2, 2, 2], 10_000);
      expect(tiles(await shownValues(p))).toBe(98);
    });

    test(`a reload resumes the game in progress, kept in ${engine.files}: the same board and counters`, async () => {
      const p = await openDev();
      await playPair(p, 1);
      await playPair(p);
      await tapButton(p, "Xáo bàn");
      await countersAre(p, [2, 2, 1]);
      await p.evaluate(() => window.__tovarelle!.whenKept(), null);
      const before = { values: await shownValues(p), counters: await shownCounters(p) };
      expect(tiles(before.values)).toBe(94);
      const files = await p.evaluate(BOX_FILES, FILES_DATABASE);
      const gameFiles = (names: string[] | null) =>
        names?.filter((n) => n.startsWith(GAME_BOX + ".")) ?? null;
      const [kept, other] =
        engine.files === "IndexedDB" ? [files.indexedDb, files.opfs] : [files.opfs, files.indexedDb];
      expect({ kept: gameFiles(kept), other: gameFiles(other) ?? [] }).toEqual({
        kept: [GAME_BOX + ".kvbx", GAME_BOX + ".lock"],
        other: [],
      });

      await p.reload();
      await waitUntil(p, () => document.querySelectorAll("[data-board] [data-v]").length === 144, null);
      const after = { values: await shownValues(p), counters: await shownCounters(p) };
      expect(after).toEqual(before);
    });

    test("two tabs: B opens on A's board, B's play shows in A once A is used again, and A plays on from it", async () => {
      const a = await openDev();
      await playPair(a, 2);
      const afterA = await shownValues(a);
      const b = await browser.newPage(VIEWPORT, a);
      try {
        await b.goto(baseUrl());
        await boardIs(b, afterA);
        await playPair(b, 1);
        const afterB = await shownValues(b);
        expect(tiles(afterB)).toBe(94);

        // The tap that wakes A, on an empty ring cell, plays nothing; A then shows B's board.
        await a.bringToFront();
        await tapCell(a, 0, 0);
        await waitUntil(a, () => window.__tovarelleTabs!.acceptsInput(), null);
        await boardIs(a, afterB);
        await playPair(a);
        expect(tiles(await shownValues(a))).toBe(92);
        expect(await b.errors()).toEqual([]);
      } finally {
        await browser.closePage(b);
      }
    });

    describe("the production build", () => {
      let build: OfflineBuild;
      beforeAll(async () => {
        build = await serveOfflineBuild();
      }, 60_000);
      afterAll(async () => {
        await build?.served.close();
      });

      test("with the server cut off after the first visit, a reload starts the game and a pair goes", async () => {
        const p = await open(build.served.url);
        await tilesShownAre(p, 98);
        // The service worker controls the page and has finished precaching.
        await waitUntil(p, () => navigator.serviceWorker?.controller != null, null, 60_000);
        await p.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          if (registration.active?.state === "activated") return;
          await new Promise<void>((resolve) =>
            registration.active?.addEventListener("statechange", () => resolve(), { once: true }),
          );
        }, null);
        build.setOffline(true);
        try {
          // The network really is gone: an address outside the worker's cache fails.
          expect(
            await p.evaluate(
              () =>
                fetch("/not-cached").then(
                  () => "fetched",
                  () => "failed",
                ),
              null,
            ),
          ).toBe("failed");
          // The browser's report of that failed request is the probe's own.
          await p.forgetErrors();
          await p.reload();
          await tilesShownAre(p, 98);
          await playPair(p);
          expect(tiles(await shownValues(p))).toBe(96);
        } finally {
          build.setOffline(false);
        }
      });
    });
  });
}

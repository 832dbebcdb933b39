import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import {
  actionLabels,
  cellSelector,
  DESKTOP,
  isLineYellow,
  nextFrame,
  PHONE,
  rectOf,
  scaleOf,
  setBoard,
  setCounts,
  shownValues,
  snapNextFrameAfterClick,
  tapAt,
  tapButton,
  tapCell,
  useGamePages,
  LAST_PAIR,
  playLastPair,
} from "./game_page.ts";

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

const ORANGE = "rgb(255, 183, 77)";
const GREEN = "rgb(129, 199, 132)";

const pages = useGamePages();

/** Waits until no pixel of the line canvas is painted. */
async function waitForBlankCanvas(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>("[data-board] canvas")!;
    const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
    return true;
  });
}

describe.each([PHONE, DESKTOP])("the game on a $name", (device) => {
  const game = pages.eachTest(device);

  // Sizes below are logical pixels: the screen draws them at its factor (1 on the phone).
  test("the board's box is 672 by 378, centred, with cells at a 42 px pitch", async () => {
    const s = await scaleOf(game.page);
    const box = await rectOf(game.page, "[data-board]");
    expect([box.width / s, box.height / s].map((v) => Math.round(v * 1000) / 1000)).toEqual([672, 378]);
    expect(box.x + box.width / 2).toBeCloseTo(device.width / 2, 3);
    expect(box.y + box.height / 2).toBeCloseTo(device.height / 2, 3);
    const cells = await game.page.$$eval("[data-c]", (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return [
          Number((el as HTMLElement).dataset["r"]),
          Number((el as HTMLElement).dataset["c"]),
          r.x,
          r.y,
          r.width,
          r.height,
        ];
      }),
    );
    expect(cells).toHaveLength(144);
    for (const [r, c, x, y, w, h] of cells as [number, number, number, number, number, number][]) {
      const logical = [(x - box.x) / s, (y - box.y) / s, w / s, h / s].map(
        (v) => Math.round(v * 1000) / 1000,
      );
      expect(logical).toEqual([42 * c + 1, 42 * r + 1, 40, 40]);
    }
    const values = await shownValues(game.page);
    expect(values.flat().filter((v) => v !== 0)).toHaveLength(98);
  });

  test("a selected tile is 41 by 41 with its border and fill, and its row is 43 high", async () => {
    const s = await scaleOf(game.page);
    const near = (v: number) => Math.round((v / s) * 1000) / 1000;
    await tapCell(game, 3, 5);
    await nextFrame(game.page);
    const sel = await game.page.$eval(cellSelector(3, 5), (el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        w: r.width,
        h: r.height,
        border: s.borderTopWidth + " " + s.borderTopColor,
        fill: s.backgroundColor,
      };
    });
    expect({ ...sel, w: near(sel.w), h: near(sel.h) }).toEqual({
      w: 41,
      h: 41,
      border: "2px rgb(244, 67, 54)",
      fill: "rgb(239, 154, 154)",
    });
    const rows = await game.page.$$eval("[data-board] .gp-row", (els) =>
      els.map((el) => el.getBoundingClientRect().height),
    );
    expect(rows.map(near)).toEqual([42, 42, 42, 43, 42, 42, 42, 42, 42]);
    const box = await rectOf(game.page, "[data-board]");
    expect([near(box.width), near(box.height)]).toEqual([673, 379]);
    // Rows below move down one pixel; cells of the taller row are centred in it.
    const below = await rectOf(game.page, cellSelector(4, 0));
    const beside = await rectOf(game.page, cellSelector(3, 6));
    expect(near(below.y - box.y)).toBe(42 * 4 + 2);
    expect(near(beside.y - box.y)).toBe(42 * 3 + 1.5);
    // Clearing the selection restores the regular pitch.
    await tapCell(game, 3, 5);
    await nextFrame(game.page);
    const after = await rectOf(game.page, "[data-board]");
    expect([near(after.width), near(after.height)]).toEqual([672, 378]);
  });

  test("a selection and its clearing write the tapped cell alone of all the cells", async () => {
    // Every cell of the board written to (its attributes or its children) by each tap. The rows and
    // the board's box move for the larger cell; no other cell is written.
    const written = async (row: number, col: number): Promise<string[]> => {
      await game.page.evaluate(() => {
        const w = window as unknown as { writes: string[]; watch: MutationObserver };
        w.writes = [];
        w.watch = new MutationObserver((records) => {
          for (const r of records) {
            const el = r.target as HTMLElement;
            if (el.dataset["c"] !== undefined) w.writes.push(`cell ${el.dataset["r"]},${el.dataset["c"]}`);
          }
        });
        w.watch.observe(document.querySelector("[data-board]")!, {
          subtree: true,
          attributes: true,
          childList: true,
        });
      });
      await tapCell(game, row, col);
      await nextFrame(game.page);
      await nextFrame(game.page);
      return game.page.evaluate(() => {
        const w = window as unknown as { writes: string[]; watch: MutationObserver };
        w.watch.disconnect();
        return [...new Set(w.writes)];
      });
    };
    expect(await written(2, 7)).toEqual(["cell 2,7"]);
    expect(await game.page.locator(`.gp-sel${cellSelector(2, 7)}`).count()).toBe(1);
    expect(await written(2, 7)).toEqual(["cell 2,7"]);
    expect(await game.page.locator(".gp-sel").count()).toBe(0);
  });

  test("the three action buttons: offsets, size, stadium shape, colours and two-line labels", async () => {
    const scale = await scaleOf(game.page);
    const buttons = await game.page.$$eval(
      ".gp-action",
      (els, k) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          const near = (v: number) => Math.round((v / k) * 1000) / 1000;
          return {
            right: near(innerWidth - r.right),
            top: near(r.top),
            w: near(r.width),
            h: near(r.height),
            bg: s.backgroundColor,
            radius: s.borderTopLeftRadius,
            align: s.textAlign,
          };
        }),
      scale,
    );
    expect(buttons).toEqual(
      [25, 70, 115].map((top) => ({
        right: 5,
        top,
        w: 95,
        h: 40,
        bg: ORANGE,
        radius: "20px",
        align: "center",
      })),
    );
    expect(await actionLabels(game.page)).toEqual(["Tự tìm\n2", "Đổi 2 ô\n2", "Xáo bàn\n2"]);
    // Both lines fit inside the button.
    const fits = await game.page.$$eval(".gp-action", (els) =>
      els.every((el) => el.scrollHeight <= el.clientHeight),
    );
    expect(fits).toBe(true);
  });

  test("the swap button turns green in swap mode and back after the swap", async () => {
    await setBoard(game, RING_PAIR);
    await tapButton(game, "Đổi 2 ô");
    await nextFrame(game.page);
    const bg = () =>
      game.page.$eval(".gp-action:nth-of-type(2)", (el) => getComputedStyle(el).backgroundColor);
    expect(await bg()).toBe(GREEN);
    expect((await actionLabels(game.page))[1]).toBe("Đổi 2 ô\n1");
    await tapCell(game, 1, 3);
    await tapCell(game, 7, 10);
    await nextFrame(game.page);
    expect(await bg()).toBe(ORANGE);
    const values = await shownValues(game.page);
    expect([values[1]![3], values[7]![10]]).toEqual([3, 1]);
    expect(
      await game.page.$$eval(".gp-sel", (els) => els.map((el) => (el as HTMLElement).dataset["c"])),
    ).toEqual(["3"]);
  });

  test("taps reach cells, the board's box and the buttons; the background takes none", async () => {
    await tapCell(game, 2, 2);
    await nextFrame(game.page);
    expect(await game.page.$$eval(".gp-sel", (els) => els.length)).toBe(1);
    // The background beside the board does nothing.
    const box = await rectOf(game.page, "[data-board]");
    await tapAt(game, box.x - 20, box.y + 100);
    await nextFrame(game.page);
    expect(await game.page.$$eval(".gp-sel", (els) => els.length)).toBe(1);
    // Cells cover the whole box but for the half pixel above and below the other cells of the
    // selected tile's taller row: there the board's own box takes the tap and clears the selection.
    const s = await scaleOf(game.page);
    const beside = await rectOf(game.page, cellSelector(2, 6));
    await tapAt(game, beside.x + 20 * s, beside.y - 1.25 * s);
    await nextFrame(game.page);
    expect(await game.page.$$eval(".gp-sel", (els) => els.length)).toBe(0);
    // A button takes its tap.
    await tapButton(game, "Xáo bàn");
    await nextFrame(game.page);
    expect((await actionLabels(game.page))[2]).toBe("Xáo bàn\n1");
  });

  test("a played pair: both cells empty and the yellow line on the next frame, gone 200 ms later", async () => {
    await setBoard(game, RING_PAIR);
    await tapCell(game, 1, 3);
    // The three segments: up from 1,3, along the top ring, down to 1,9.
    const onLine: [number, number][] = [
      [148, 50],
      [148, 30],
      [200, 22],
      [274, 22],
      [390, 22],
      [400, 43],
      [400, 60],
    ];
    // Round caps reach 2.5 px beyond the end points; 5 px away nothing is painted.
    const offLine: [number, number][] = [
      [148, 70],
      [154, 40],
      [274, 28],
    ];
    const read = await snapNextFrameAfterClick(game.page, [...onLine, ...offLine]);
    await tapCell(game, 1, 9);
    const snap = await read();
    expect(snap.cells).toEqual([0, 0, 0, 0, 2, 2, 2, 2, 2, 0, 0, 0, 0, 0, 0, 0]);
    expect(snap.pixels.slice(0, onLine.length).map(isLineYellow)).toEqual(onLine.map(() => true));
    expect(snap.pixels.slice(onLine.length).map((p) => p[3])).toEqual([0, 0, 0]);
    await waitForBlankCanvas(game.page);
  });

  // Sizing a canvas (by property or attribute) gives it a new bitmap; so does a new canvas.
  test("played pairs redraw the line canvas the board has: no canvas made, none resized", async () => {
    await setBoard(game, RING_PAIR);
    const line = await game.page.$("[data-board] canvas");
    await game.page.evaluate(() => {
      const counts = { made: 0, sized: 0 };
      Object.assign(window, { canvasCounts: counts });
      for (const key of ["width", "height"] as const) {
        const own = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, key)!;
        Object.defineProperty(HTMLCanvasElement.prototype, key, {
          ...own,
          set(this: HTMLCanvasElement, value: number) {
            counts.sized++;
            own.set!.call(this, value);
          },
        });
      }
      const setAttribute = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
        if (this instanceof HTMLCanvasElement && /^(width|height)$/i.test(name)) counts.sized++;
        setAttribute.call(this, name, value);
      };
      const createElement = Document.prototype.createElement;
      Document.prototype.createElement = function (
        this: Document,
        tag: string,
        options?: ElementCreationOptions,
      ) {
        if (tag.toLowerCase() === "canvas") counts.made++;
        return createElement.call(this, tag, options);
      } as typeof createElement;
    });
    // The a's joined around the ring, then the c's: the second pair's frame shows its line alone.
    await tapCell(game, 1, 3);
    const first = await snapNextFrameAfterClick(game.page, [[274, 22]]);
    await tapCell(game, 1, 9);
    expect((await first()).pixels.map(isLineYellow)).toEqual([true]);
    await game.page.evaluate(() => delete (window as { lineSnap?: unknown }).lineSnap);
    await tapCell(game, 7, 10);
    const second = await snapNextFrameAfterClick(game.page, [
      [463, 316],
      [274, 22],
    ]);
    await tapCell(game, 7, 11);
    const snap = await second();
    expect(snap.pixels.map(isLineYellow)).toEqual([true, false]);
    await waitForBlankCanvas(game.page);
    expect(
      await game.page.evaluate(() => (window as unknown as { canvasCounts: unknown }).canvasCounts),
    ).toEqual({
      made: 0,
      sized: 0,
    });
    expect(await game.page.$eval("[data-board] canvas", (c, was) => c === was, line)).toBe(true);
  });

  // The seam between two tiles is their margins: each half belongs to its own cell's pitch square.
  test("a tap on the seam between two tiles selects one of them", async () => {
    const s = await scaleOf(game.page);
    const left = await rectOf(game.page, cellSelector(3, 4));
    const above = await rectOf(game.page, cellSelector(2, 7));
    for (const [x, y, cells] of [
      [left.x + left.width + s, left.y + left.height / 2, ["3,4", "3,5"]],
      [above.x + above.width / 2, above.y + above.height + s, ["2,7", "3,7"]],
    ] as const) {
      await tapAt(game, x, y);
      await nextFrame(game.page);
      const selected = await game.page.$$eval(".gp-sel", (els) =>
        els.map((el) => `${(el as HTMLElement).dataset["r"]},${(el as HTMLElement).dataset["c"]}`),
      );
      expect(selected).toHaveLength(1);
      expect(cells).toContain(selected[0]);
      // Tap the selected tile again to clear it for the next seam.
      await tapCell(game, ...(selected[0]!.split(",").map(Number) as [number, number]));
      await nextFrame(game.page);
    }
  });

  test("the last pair opens the completion dialog; 'Hoàn thành' deals a new game", async () => {
    await setBoard(game, LAST_PAIR);
    await setCounts(game, { hint: 0, swap: 7 });
    await tapCell(game, 4, 6);
    await tapCell(game, 4, 7);
    const dialog = game.page.locator(".gp-dialog");
    await dialog.waitFor();
    expect(await dialog.locator("h2").count()).toBe(0);
    expect(await dialog.locator(".gp-dlg-content").innerText()).toBe("CHÚC MỪNG BẠN ĐÃ HOÀN THÀNH");
    expect(await dialog.locator("button").allInnerTexts()).toEqual(["Hoàn thành"]);
    expect(await game.page.locator(".gp-dialog").count()).toBe(1);
    await tapButton(game, "Hoàn thành");
    await dialog.waitFor({ state: "detached" });
    await nextFrame(game.page);
    expect((await shownValues(game.page)).flat().filter((v) => v !== 0)).toHaveLength(98);
    expect(await actionLabels(game.page)).toEqual(["Tự tìm\n2", "Đổi 2 ô\n2", "Xáo bàn\n2"]);
  });

  test("a tap outside the completion dialog leaves the empty board; New deals", async () => {
    await playLastPair(game);
    const dialog = game.page.locator(".gp-dialog");
    await tapAt(game, 8, 8);
    await dialog.waitFor({ state: "detached" });
    await nextFrame(game.page);
    expect((await shownValues(game.page)).flat().every((v) => v === 0)).toBe(true);
    await tapButton(game, "New");
    await nextFrame(game.page);
    expect((await shownValues(game.page)).flat().filter((v) => v !== 0)).toHaveLength(98);
  });

  test("New deals a fresh board at any time and resets the counters", async () => {
    await setCounts(game, { hint: 0, shuffle: 5 });
    const before = await shownValues(game.page);
    await tapButton(game, "New");
    await nextFrame(game.page);
    const after = await shownValues(game.page);
    expect(after.flat().filter((v) => v !== 0)).toHaveLength(98);
    expect(after).not.toEqual(before);
    expect(await actionLabels(game.page)).toEqual(["Tự tìm\n2", "Đổi 2 ô\n2", "Xáo bàn\n2"]);
    const fab = await game.page.$eval(".gp-fab", (el) => ({
      bg: getComputedStyle(el).backgroundColor,
      text: (el as HTMLElement).innerText.trim(),
      icon: el.querySelector("svg") !== null,
      right: innerWidth - el.getBoundingClientRect().right,
    }));
    expect(fab).toMatchObject({ bg: "rgb(229, 115, 115)", text: "New", icon: true });
  });

  test("a used-up hint offers an ad; 'Không' declines, 'Có' plays the browser ad and the counter reads 2", async () => {
    await setCounts(game, { hint: 0 });
    expect((await actionLabels(game.page))[0]).toBe("Tự tìm\n0");
    const dialog = game.page.locator(".gp-dialog");
    await tapButton(game, "Tự tìm");
    await dialog.waitFor();
    expect(await dialog.locator("h2").innerText()).toBe("TRỢ GIÚP");
    expect(await dialog.locator(".gp-dlg-content").innerText()).toBe("Xem quảng cáo để +2");
    expect(await dialog.locator("button").allInnerTexts()).toEqual(["Không", "Có"]);
    await tapButton(game, "Không");
    await dialog.waitFor({ state: "detached" });
    await game.page.waitForTimeout(500);
    expect(await game.page.locator("[data-ad-overlay]").count()).toBe(0);

    await tapButton(game, "Tự tìm");
    await dialog.waitFor();
    await tapButton(game, "Có");
    await dialog.waitFor({ state: "detached" });
    const ad = game.page.locator("[data-ad-overlay]");
    await ad.waitFor({ timeout: 5000 });
    await ad.waitFor({ state: "detached", timeout: 15000 });
    await nextFrame(game.page);
    expect((await actionLabels(game.page))[0]).toBe("Tự tìm\n2");
  });

  test("the back action closes the offer with no answer and stays on the game", async () => {
    await setCounts(game, { shuffle: 0 });
    const url = game.page.url();
    await tapButton(game, "Xáo bàn");
    const dialog = game.page.locator(".gp-dialog");
    await dialog.waitFor();
    await game.page.goBack();
    await dialog.waitFor({ state: "detached" });
    await game.page.waitForTimeout(500);
    expect(game.page.url()).toBe(url);
    expect(await game.page.locator("[data-ad-overlay]").count()).toBe(0);
    expect(await game.page.locator("[data-board]").count()).toBe(1);
    expect(await game.page.evaluate(() => window.__tovarelle!.state.rewardKind)).toBe(3);
  });

  test("Escape closes the offer with no answer", async () => {
    await setCounts(game, { swap: 0 });
    await tapButton(game, "Đổi 2 ô");
    const dialog = game.page.locator(".gp-dialog");
    await dialog.waitFor();
    await game.page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await game.page.waitForTimeout(500);
    expect(await game.page.locator("[data-ad-overlay]").count()).toBe(0);
    expect(await game.page.evaluate(() => window.__tovarelle!.state.rewardKind)).toBe(2);
  });
});

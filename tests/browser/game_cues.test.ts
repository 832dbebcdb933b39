import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { SHAKE_MS } from "../../src/game/game_state.ts";
import {
  adClosable,
  cellSelector,
  DESKTOP,
  nextFrame,
  PHONE,
  setBoard,
  setCounts,
  tapAt,
  tapButton,
  tapCell,
  useGamePages,
  playLastPair,
} from "./game_page.ts";
import { MIN_PRESS_MS } from "../../src/view/press_light.ts";
import { DEAD, DEAD_BUT_XX } from "../support/way_out_boards.ts";

/** How a control shows the way on: its light's animations and its still look. */
interface Cue {
  animations: string[];
  content: string;
  opacity: string;
}

async function cueOf(page: Page, selector: string): Promise<Cue> {
  return page.$eval(selector, (el) => {
    const light = getComputedStyle(el, "::before");
    // Animations only: a press's transition of the button's own overlay is no cue.
    const animations = el
      .getAnimations({ subtree: true })
      .filter((a): a is CSSAnimation => a instanceof CSSAnimation && a.playState === "running")
      .map((a) => a.animationName);
    return { animations, content: light.content, opacity: light.opacity };
  });
}

const SHUFFLE = ".gp-action:nth-of-type(3)";
const NEW = ".gp-fab";
const PULSING: Cue = { animations: ["gp-glow"], content: '""', opacity: "0" };
const LIT: Cue = { animations: [], content: '""', opacity: "1" };
const PLAIN: Cue = { animations: [], content: "none", opacity: "1" };

/** WCAG contrast of two "rgb(...)" or "rgba(...)" colours, both opaque. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = css.match(/[\d.]+/g)!.map(Number) as [number, number, number];
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const pages = useGamePages();

describe.each([
  { motion: "motion", reduced: false },
  { motion: "reduced motion", reduced: true },
])("cues with $motion", ({ reduced }) => {
  const game = pages.eachTest(PHONE, { reducedMotion: reduced });

  const way = reduced ? LIT : PULSING;

  test("a board with no joinable pair: Xáo bàn shows the way on until a pair joins again", async () => {
    const { page } = game;
    await setBoard(game, DEAD_BUT_XX);
    expect([await cueOf(page, SHUFFLE), await cueOf(page, NEW)]).toEqual([PLAIN, PLAIN]);
    await tapCell(game, 1, 1);
    await tapCell(game, 1, 2);
    await nextFrame(page);
    expect([await cueOf(page, SHUFFLE), await cueOf(page, NEW)]).toEqual([way, PLAIN]);
    await setBoard(game, DEAD_BUT_XX);
    expect(await cueOf(page, SHUFFLE)).toEqual(PLAIN);
    await setBoard(game, DEAD);
    expect(await cueOf(page, SHUFFLE)).toEqual(way);
  });

  test("the emptied board: New shows the way on once the completion dialog is tapped away", async () => {
    const { page } = game;
    await playLastPair(game);
    expect(await cueOf(page, NEW)).toEqual(PLAIN);
    // A tap outside the dialog, in the screen's top left corner.
    await tapAt(game, 4, 4);
    await page.locator(".gp-dialog").waitFor({ state: "detached" });
    await nextFrame(page);
    expect([await cueOf(page, NEW), await cueOf(page, SHUFFLE)]).toEqual([way, PLAIN]);
    await tapButton(game, "New");
    await nextFrame(page);
    expect(await cueOf(page, NEW)).toEqual(PLAIN);
  });

  test("a pair that does not join: both tiles shake, the selection clears at once", async () => {
    const { page } = game;
    await setBoard(game, DEAD_BUT_XX);
    await tapCell(game, 1, 1);
    await tapCell(game, 4, 4);
    await nextFrame(page);
    const look = (r: number, c: number) =>
      page.$eval(cellSelector(r, c), (el) => ({
        shake: el.classList.contains("gp-shake"),
        selected: el.classList.contains("gp-sel"),
        animations: el.getAnimations().map((a) => (a as CSSAnimation).animationName),
        lit: getComputedStyle(el).boxShadow !== "none",
      }));
    const shaking = reduced
      ? { shake: true, selected: false, animations: [], lit: true }
      : { shake: true, selected: false, animations: ["gp-shake"], lit: false };
    expect([await look(1, 1), await look(4, 4), await look(1, 2)]).toEqual([
      shaking,
      shaking,
      { shake: false, selected: false, animations: [], lit: false },
    ]);
    await page.waitForTimeout(SHAKE_MS + 100);
    await nextFrame(page);
    const still = { shake: false, selected: false, animations: [], lit: false };
    expect([await look(1, 1), await look(4, 4)]).toEqual([still, still]);
    // The same pair again shakes again.
    await tapCell(game, 1, 1);
    await tapCell(game, 4, 4);
    await nextFrame(page);
    expect((await look(1, 1)).shake).toBe(true);
    if (!reduced) expect((await look(1, 1)).animations).toEqual(["gp-shake-b"]);
  });
});

describe("dialogs", () => {
  const game = pages.eachTest(PHONE);

  /** Tabs round the open dialog's buttons; for each, its ring and its contrast with the dialog. */
  async function rings(page: Page) {
    const count = await page.locator(".gp-dialog button").count();
    const out: { label: string; visible: boolean; width: number; contrast: number }[] = [];
    for (let i = 0; i < count; i++) {
      if (i > 0) await page.keyboard.press("Tab");
      const ring = await page.evaluate(() => {
        const button = document.activeElement as HTMLElement;
        const style = getComputedStyle(button);
        const dialog = getComputedStyle(button.closest(".gp-dialog")!);
        // The dialog's fill: its colour and every stop of its gradient.
        const fills = [dialog.backgroundColor, ...(dialog.backgroundImage.match(/rgba?\([^)]*\)/g) ?? [])];
        return {
          label: button.innerText,
          visible: button.matches(":focus-visible") && style.outlineStyle === "solid",
          width: parseFloat(style.outlineWidth),
          color: style.outlineColor,
          fills: fills.filter((f) => f !== "rgba(0, 0, 0, 0)"),
        };
      });
      expect(ring.fills.length).toBeGreaterThan(0);
      expect(ring.color).toMatch(/^rgb\(/);
      const worst = Math.min(...ring.fills.map((f) => contrast(ring.color, f)));
      out.push({ label: ring.label, visible: ring.visible, width: ring.width, contrast: worst });
    }
    return out;
  }

  test("every button shows a ring of 3:1 or more against the dialog when focused by keyboard", async () => {
    const { page } = game;
    await setCounts(game, { hint: 0 });
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.locator(".gp-dialog").waitFor();
    const offer = await rings(page);
    expect(offer.map((r) => r.label)).toEqual(["Không", "Có"]);
    await page.keyboard.press("Escape");
    await page.locator(".gp-dialog").waitFor({ state: "detached" });
    // The completion dialog opens on a tap; the keyboard takes over with Tab.
    await playLastPair(game);
    await page.keyboard.press("Tab");
    const completion = await rings(page);
    expect(completion.map((r) => r.label)).toEqual(["Hoàn thành"]);
    for (const ring of [...offer, ...completion]) {
      expect(ring).toEqual({ ...ring, visible: true });
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(ring.contrast).toBeGreaterThanOrEqual(3);
    }
  });

  test("the Vietnamese texts carry lang vi; the app frame keeps its own and New its English", async () => {
    const { page } = game;
    await setCounts(game, { hint: 0 });
    await tapButton(game, "Tự tìm");
    await page.locator(".gp-dialog").waitFor();
    const langs = await page.evaluate(() => {
      const of = (el: Element) => el.closest("[lang]")?.getAttribute("lang");
      const texts = [
        ...document.querySelectorAll(".gp-action, .gp-dialog h2, .gp-dialog p, .gp-dialog button"),
      ];
      return {
        page: document.documentElement.lang,
        vietnamese: [...new Set(texts.map(of))],
        count: texts.length,
        newLabel: of(document.querySelector(".gp-fab span")!),
      };
    });
    expect(langs).toEqual({ page: "en-US", vietnamese: ["vi"], count: 7, newLabel: "en-US" });
    // The browser ad's labels too.
    await page.getByRole("button", { name: "Có" }).click();
    const close = page.getByRole("button", { name: "Đóng" });
    await close.waitFor();
    expect(await close.evaluate((el) => el.closest("[lang]")?.getAttribute("lang"))).toBe("vi");
    await adClosable(page);
    await page.keyboard.press("Escape");
    await page.locator("[data-ad-overlay]").waitFor({ state: "detached" });
  });
});

/**
 * Records, frame by frame from now, whether the button of `selector` shows its press's light, as
 * [ms since the recording began, lit]; `stop()` on the page's `__lightLog` ends it.
 */
async function recordLight(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const button = document.querySelector(sel)!;
    const start = performance.now();
    const log: [number, boolean][] = [];
    let on = true;
    const look = (): void => {
      log.push([performance.now() - start, getComputedStyle(button, "::after").opacity !== "0"]);
      if (on) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    Object.assign(window, { __lightLog: { log, stop: () => (on = false) } });
  }, selector);
}

async function lightLog(page: Page): Promise<[number, boolean][]> {
  return page.evaluate(() => {
    const w = window as unknown as { __lightLog: { log: [number, boolean][]; stop: () => void } };
    w.__lightLog.stop();
    return w.__lightLog.log;
  });
}

/** The time of the last frame that shows the light, null where none did. */
const lastLit = (log: [number, boolean][]): number | null => log.findLast(([, on]) => on)?.[0] ?? null;

const SWAP = ".gp-action:nth-of-type(2)";

describe("a press's light on a phone", () => {
  const phone = pages.eachTest(PHONE);

  test("a tap lifted at once lights the button for the shortest press, though the tap changes its look", async () => {
    await recordLight(phone.page, SWAP);
    await tapButton(phone, "Đổi 2 ô");
    await phone.page.waitForTimeout(MIN_PRESS_MS + 250);
    const log = await lightLog(phone.page);
    // Swap mode went on with the same tap, and its button's class with it.
    expect(await phone.page.$eval(SWAP, (b) => b.getAttribute("aria-pressed"))).toBe("true");
    // The recording began before the tap: the light is still on a frame before the shortest press
    // has passed since then, and out by the end.
    expect(lastLit(log)).toBeGreaterThanOrEqual(MIN_PRESS_MS - 20);
    expect(log.at(-1)![1]).toBe(false);
  });
});

describe("a press's light on a desktop", () => {
  const desktop = pages.eachTest(DESKTOP);

  test("a held press keeps the light until it is lifted, a quick press before it too, and a held Space lights a button focused by keyboard", async () => {
    const { page } = desktop;
    const box = (await page.locator(SHUFFLE).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A quick click first: the end of its shortest light must not put out the held press's.
    await page.mouse.down();
    await page.mouse.up();
    await recordLight(page, SHUFFLE);
    await page.mouse.down();
    await page.waitForTimeout(MIN_PRESS_MS + 200);
    const held = await lightLog(page);
    await page.mouse.up();
    await page.waitForTimeout(100);
    expect(held.at(-1)![1]).toBe(true);
    expect(await page.$eval(SHUFFLE, (b) => getComputedStyle(b, "::after").opacity)).toBe("0");

    await page.$eval(SWAP, (b: HTMLElement) => b.blur());
    while (!(await page.evaluate((sel) => document.activeElement === document.querySelector(sel), SWAP))) {
      await page.keyboard.press("Tab");
    }
    await page.keyboard.down(" ");
    expect(await page.$eval(SWAP, (b) => getComputedStyle(b, "::after").opacity)).not.toBe("0");
    await page.keyboard.up(" ");
    expect(await page.$eval(SWAP, (b) => getComputedStyle(b, "::after").opacity)).toBe("0");
  });
});

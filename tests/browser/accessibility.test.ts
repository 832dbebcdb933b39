// The game as a player who cannot see the screen, or who asks the system for more contrast, less
// motion or its own colours, meets it: axe-core in the page at each of the game's screens, what
// moves with reduced motion, what shows in forced colours, and the texts' contrast.

import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { DEAD } from "../support/way_out_boards.ts";
import { animationsSettled, axeViolations, type Violation } from "./axe_page.ts";
import {
  adClosable,
  nextFrame,
  PHONE,
  playLastPair,
  setBoard,
  setCounts,
  tapButton,
  tapCell,
  useGamePages,
  type Game,
} from "./game_page.ts";

const pages = useGamePages();

/** The game's screens a player can be at, each reached from a fresh game. */
const SCREENS: { name: string; reach: (game: Game) => Promise<void> }[] = [
  { name: "the game", reach: async () => undefined },
  {
    name: "the offer",
    reach: async (game) => {
      await setCounts(game, { hint: 0 });
      await tapButton(game, "Tự tìm");
      await game.page.locator(".gp-dialog").waitFor();
    },
  },
  {
    name: "the video",
    reach: async (game) => {
      await setCounts(game, { shuffle: 0 });
      await tapButton(game, "Xáo bàn");
      await game.page.getByRole("button", { name: "Có", exact: true }).click();
      await adClosable(game.page);
    },
  },
  { name: "the completion", reach: (game) => playLastPair(game) },
];

/** New's white label on its red, which the game's own look keeps at its contrast of 2.98:1. */
const NEW_RED: Violation = { rule: "color-contrast", targets: ["gp-fab"] };

describe.each([
  { look: "the default look", contrast: "no-preference" as const, newRed: true },
  { look: "more contrast", contrast: "more" as const, newRed: false },
])("axe-core with $look", ({ contrast, newRed }) => {
  const game = pages.eachTest(PHONE);

  test.each(SCREENS)("$name", async ({ name, reach }) => {
    await game.page.emulateMedia({ contrast });
    await reach(game);
    const found = await axeViolations(game.page);
    // Where New shows (a dialog or the video covers it elsewhere), its red is found in the
    // default look, which shows the check at work; it is the only thing allowed.
    const newShows = name === "the game";
    expect(found).toEqual(newRed && newShows ? [NEW_RED] : []);
  });
});

/** The names of the animations and transitions running on the page now. */
async function moving(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .map((a) =>
        a instanceof CSSAnimation
          ? a.animationName
          : a instanceof CSSTransition
            ? a.transitionProperty
            : "script",
      )
      .sort(),
  );
}

/** Screens caught while they would move: a pair shaking beside the way on, the dialogs, the video. */
const MOVING: { name: string; reach: (game: Game) => Promise<void> }[] = [
  {
    name: "a pair that did not join, with no pair left",
    reach: async (game) => {
      await setBoard(game, DEAD);
      await tapCell(game, 3, 4);
      await tapCell(game, 4, 3);
      await nextFrame(game.page);
    },
  },
  ...SCREENS.slice(1),
];

describe("reduced motion", () => {
  const still = pages.eachTest(PHONE, { reducedMotion: true });
  const moves = pages.eachTest(PHONE);

  test.each(MOVING)("$name: nothing moves but the video's progress", async ({ name, reach }) => {
    await reach(still);
    expect(await moving(still.page)).toEqual(name === "the video" ? ["tv-ad-progress"] : []);
  });

  test("the same screens move without it", async () => {
    const seen: string[][] = [];
    for (const { reach } of [MOVING[0]!, MOVING[2]!, MOVING[3]!]) {
      await reach(moves);
      seen.push(await moving(moves.page));
      if (await moves.page.locator("[data-ad-overlay]").count()) {
        await moves.page.keyboard.press("Escape");
        await moves.page.locator("[data-ad-overlay]").waitFor({ state: "detached" });
      }
    }
    expect(seen[0]).toEqual(expect.arrayContaining(["gp-glow", "gp-shake"]));
    expect(seen[1]).toEqual(expect.arrayContaining(["tv-ad-m1", "tv-ad-progress", "tv-ad-spin"]));
    expect(seen[2]).toEqual(expect.arrayContaining(["gp-burst"]));
  });
});

/** A colour as the page resolves it: a system colour's value in the forced palette. */
async function resolved(page: Page, css: string): Promise<string> {
  return page.evaluate((value) => {
    const probe = document.createElement("div");
    probe.style.color = value;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, css);
}

describe("forced colours", () => {
  const game = pages.eachTest(PHONE);

  test("swap mode, the selection, the cursor and New's icon show in system colours; the dialogs are opaque", async () => {
    const { page } = game;
    await page.emulateMedia({ forcedColors: "active" });
    const [highlight, canvas, canvasText, buttonText] = await Promise.all(
      ["Highlight", "Canvas", "CanvasText", "ButtonText"].map((c) => resolved(page, c)),
    );
    const style = (selector: string, property: string, pseudo?: string) =>
      page.$eval(selector, (el, [p, s]) => getComputedStyle(el, s).getPropertyValue(p!), [
        property,
        pseudo ?? null,
      ]);
    const SWAP = ".gp-action:nth-of-type(2)";
    const HINT = ".gp-action:nth-of-type(1)";

    expect(await style(SWAP, "background-color")).toBe(await style(HINT, "background-color"));
    await tapButton(game, "Đổi 2 ô");
    await nextFrame(page);
    expect(await style(SWAP, "background-color")).toBe(highlight);
    expect(await style(HINT, "background-color")).not.toBe(highlight);

    await tapCell(game, 2, 2);
    await nextFrame(page);
    expect([await style(".gp-sel", "border-top-color"), await style(".gp-sel", "border-top-width")]).toEqual([
      highlight,
      "4px",
    ]);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await nextFrame(page);
    expect([await style(".gp-cursor", "outline-color"), await style(".gp-cursor", "outline-style")]).toEqual([
      canvasText,
      "solid",
    ]);

    // New's icon in the button's text colour, not the white that vanished on its face.
    const icon = await page.$$eval(".gp-fab svg path", (paths) =>
      paths.map((p) => [getComputedStyle(p).stroke, getComputedStyle(p).fill]),
    );
    expect(icon).toEqual([
      [buttonText, "none"],
      [buttonText, buttonText],
    ]);
    expect(await style(".gp-fab", "background-color")).not.toBe(buttonText);

    await page.keyboard.press("Escape");
    await setCounts(game, { hint: 0 });
    await tapButton(game, "Tự tìm");
    await page.locator(".gp-dialog").waitFor();
    expect(await style(".gp-dialog", "background-color")).toBe(canvas);
  });
});

/** WCAG's contrast ratio of two opaque "rgb(...)" colours. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const lum = ([r, g, bl]: readonly number[]) => {
    const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(bl!);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The channels of a computed colour: r, g, b from 0 to 255 and alpha from 0 to 1. */
const channels = (css: string): number[] => {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  return [r!, g!, b!, a];
};

/** A text colour laid over an opaque background. */
const over = (text: readonly number[], back: readonly number[]): number[] =>
  [0, 1, 2].map((i) => text[i]! * text[3]! + back[i]! * (1 - text[3]!));

/**
 * The lowest contrast of each of the screen's texts against what lies behind it: the nearest
 * opaque background colour, or each colour of the nearest background gradient.
 */
async function textContrasts(page: Page): Promise<Record<string, number>> {
  const texts = await page.evaluate(() => {
    const selectors = [".gp-action", ".gp-fab span", ".gp-dlg-title", ".gp-dlg-content", ".gp-dlg-btn"];
    return selectors.flatMap((selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((el, i) => {
        let backs: string[] = [];
        for (let at: Element | null = el; at && backs.length === 0; at = at.parentElement) {
          const box = getComputedStyle(at);
          const gradient = box.backgroundImage.match(/rgba?\([^)]*\)/g);
          if (gradient) backs = gradient;
          else if (!/rgba\(.*, 0\)$/.test(box.backgroundColor)) backs = [box.backgroundColor];
        }
        return { name: `${selector} ${i}`, color: getComputedStyle(el).color, backs };
      }),
    );
  });
  return Object.fromEntries(
    texts.map(({ name, color, backs }) => {
      const ratios = backs.map((back) => contrast(over(channels(color), channels(back)), channels(back)));
      return [name, Math.round(Math.min(...ratios) * 100) / 100];
    }),
  );
}

describe("more contrast", () => {
  const game = pages.eachTest(PHONE);

  test("every text of the game and its dialogs is at 4.5:1 or more; the default look keeps New's red", async () => {
    const { page } = game;
    await setCounts(game, { hint: 0 });
    const measure = async () => {
      const game_ = await textContrasts(page);
      await tapButton(game, "Tự tìm");
      await page.locator(".gp-dialog").waitFor();
      await animationsSettled(page);
      const offer = await textContrasts(page);
      await page.keyboard.press("Escape");
      await page.locator(".gp-dialog").waitFor({ state: "detached" });
      return { ...game_, ...offer };
    };
    const usual = await measure();
    expect(usual[".gp-fab span 0"]).toBeCloseTo(2.98, 1);
    await page.emulateMedia({ contrast: "more" });
    const more = await measure();
    // The three action buttons, New, and the offer's title, text and two answers.
    expect(Object.keys(more)).toHaveLength(8);
    expect(Object.entries(more).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
  });
});

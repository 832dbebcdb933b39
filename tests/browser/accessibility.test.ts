// The game as a player who cannot see the screen, or who asks the system for more contrast, less
// motion or its own colours, meets it: axe-core in the page at each of the game's screens.

import { describe, expect, test } from "vitest";
import { axeViolations, type Violation } from "./axe_page.ts";
import {
  adClosable,
  PHONE,
  playLastPair,
  setCounts,
  tapButton,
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

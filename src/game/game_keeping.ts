// Where the run's game comes from and who keeps it, as one story. The sources, in order: the
// page's copy of the kept game (read at once, shown with the input gate held), the page's own read
// of the game box's files, the box once open; with none of them, the start's deal. One keeper
// writes the game to the box, and the copy follows what the box took; between the game's tabs one
// hand-over decides which tab holds the box (game_handover.ts), in the phone shell there is only
// the one web view.

import { backgroundTask } from "../platform/background_task.ts";
import { watchTabUse } from "../platform/tab_use.ts";
import { keeperOf, type GameKeeper } from "./game_keeper.ts";
import { keeperAcrossTabs, type TabKeeperStart } from "./game_handover.ts";
import type { GameSession } from "./game_session.ts";
import type { KeptGame } from "./kept_game.ts";
import { readKeptGameCopy, writeKeptGameCopy } from "./kept_game_copy.ts";

/** How start-up begins the keeping: as the tabs' keeper does, and whether this is the phone shell. */
export interface KeepingStart extends Omit<TabKeeperStart, "kept"> {
  /** In the phone shell: one web view, no hand-over between tabs. */
  readonly isShell: boolean;
}

/**
 * The keeper of the game box, or null for an unsaved game; it never fails and comes within
 * start-up's time limit. The copy is brought up to the game the keeper found.
 */
export async function startKeeping(start: KeepingStart): Promise<GameKeeper | null> {
  // The shell's one web view has no tab to hand the box to, but its input is held all the same.
  if (start.isShell) {
    watchTabUse({
      used: () => undefined,
      hidden: () => undefined,
      acceptsInput: () => start.gate.isPageOpen,
    });
  }
  const keeper = start.isShell
    ? await start.inTime(keeperOf(start.inTime(start.first), start.onPage, copyLater)).catch(() => null)
    : await keeperAcrossTabs({ ...start, first: start.inTime(start.first), kept: copyLater });
  if (keeper?.found) writeKeptGameCopy(keeper.found);
  return keeper;
}

/**
 * The copy follows each game the box took in a task behind the page's others, in the order the box
 * took them: a put is often heard of within the frame of the next tap, and the copy's encoding and
 * synchronous write would hold that frame up. A copy a step behind the box is one the start
 * already handles, as one left behind by a put it never heard of.
 */
function copyLater(game: KeptGame): void {
  backgroundTask(() => writeKeptGameCopy(game));
}

/**
 * The page's copy, to show at once, with the input gate held until the box's game is known; null
 * when there is none that checks out.
 */
export function copiedGame(session: GameSession): KeptGame | null {
  const copy = readKeptGameCopy();
  if (copy === null) return null;
  session.gate.hold("copy");
  session.startFrom(copy);
  return copy;
}

/**
 * The box's game is known: the session goes on with `keeper` (null: unsaved). Where it shows the
 * page's copy (`shown`), the copy is played on only when the box holds that same game; otherwise
 * the box's game, or the start's deal where it holds none, replaces it as a game from elsewhere.
 * Where it shows nothing yet, it starts from the box's game. Then input passes.
 */
export function goOnWithBox(session: GameSession, keeper: GameKeeper | null, shown: KeptGame | null): void {
  const found = keeper?.found ?? null;
  if (shown === null) session.startFrom(found);
  else if (found === null || !found.equals(shown)) session.showGameFromElsewhere(found);
  if (keeper !== null) session.keepWith(keeper);
  session.gate.release("copy");
}

// Keeps the game in progress in the game box: reads it once at start-up, then writes the kept
// fields whenever a frame's changes touched them. Writing never holds up the frame: a put runs
// in the background, at most one at a time, and changes made while it runs are written after
// it, the latest state winning. A failed put is logged and play goes on.

import { logEnabled, logLine } from "../platform/debug_log.ts";
import type { OpenBox } from "../storage/open_box.ts";
import { sameValue } from "../storage/record.ts";
import { openBoxIn, type Boxes } from "../storage/store.ts";
import type { BoxKey, BoxValue } from "../storage/values.ts";
import type { _GamePlayScreenState, StateKeeper } from "./game_state.ts";
import {
  applyKeptGame,
  decodeKeptGame,
  encodeKeptGame,
  KEPT_GAME_KEY,
  keptGameOf,
  KeptGame,
} from "./kept_game.ts";

const detail = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class GameKeeper implements StateKeeper {
  // The box, or its open while that runs (the game shown was read before the box was open); null
  // once that open has failed, and the game then runs unsaved.
  private box: OpenBox | Promise<OpenBox | null> | null;
  /** The kept game found at start-up, if it checked out. */
  readonly found: KeptGame | null;
  // The newest game handed to the box (written, being written or waiting), null when unknown.
  private latest: KeptGame | null;
  private writing = false; // a put is running
  private current: Promise<void> = Promise.resolve(); // the running put, settled either way
  private waiting: KeptGame | null = null; // the game to write once it ends

  /**
   * `kept` hears each game the box has taken, once its put succeeded (the page's copy of the
   * kept game follows the box with it).
   */
  constructor(
    box: OpenBox | Promise<OpenBox>,
    found: KeptGame | null,
    private readonly kept: (game: KeptGame) => void = () => undefined,
  ) {
    this.box = box;
    if (box instanceof Promise) {
      this.box = box.then(
        (opened) => (this.box = opened),
        () => (this.box = null),
      );
    }
    this.found = found;
    this.latest = found;
  }

  /**
   * The screen's start, right after its deal: an unfinished kept game replaces the deal;
   * otherwise the deal is kept. A cleared board is not resumed: the next step from it is a new
   * game with every counter at 2 anyway, so the player gets that game at once instead of an
   * empty board.
   */
  resume(state: _GamePlayScreenState): void {
    if (this.found !== null && this.found.tileCount() > 0) applyKeptGame(state, this.found);
    this.keep(state);
  }

  /** Called after each frame's changes: writes the kept fields if they differ from the last written. */
  keep(state: _GamePlayScreenState): void {
    const game = keptGameOf(state);
    if (this.latest !== null && this.latest.equals(game)) return;
    this.latest = game;
    if (this.writing) this.waiting = game;
    else this.write(game);
  }

  /** Settles once every write asked for so far has ended (for tests and benchmarks). */
  async whenIdle(): Promise<void> {
    while (this.writing) await this.current;
  }

  private write(game: KeptGame): void {
    this.writing = true;
    const box = this.box;
    // Handed to an open box at once, so that the put is queued in the order of the frames.
    const written: Promise<boolean> =
      box instanceof Promise
        ? box.then(async (opened) => {
            if (opened === null) return false;
            await opened.put(KEPT_GAME_KEY, encodeKeptGame(game));
            return true;
          })
        : box === null
          ? Promise.resolve(false)
          : box.put(KEPT_GAME_KEY, encodeKeptGame(game)).then(() => true);
    this.current = written
      .then((stored) => {
        if (stored) this.kept(game);
      })
      .catch((e: unknown) => {
        if (logEnabled()) logLine("Could not keep the game: " + detail(e));
        // What the box holds is unknown now: the next change writes, whatever it is.
        if (this.latest === game) this.latest = null;
      })
      .finally(() => {
        this.writing = false;
        const next = this.waiting;
        this.waiting = null;
        if (next !== null) this.write(next);
      });
  }
}

/** Initialises `store` in the documents directory, opens the game box and reads the kept game. */
export function openGameKeeper(
  store: Boxes,
  documentsDirectory: () => Promise<string>,
  boxName: string,
): Promise<GameKeeper | null> {
  return keeperOf(openBoxIn(store, documentsDirectory, boxName));
}

/** What the game box's files hold, as the page read them before the box was open. */
export interface ReadBox {
  get(key: BoxKey): BoxValue | undefined;
}

/** The stored game if it checks out; one that does not is dropped and the deal overwrites it. */
function checked(stored: BoxValue | undefined): KeptGame | null {
  if (stored === undefined) return null;
  const check = decodeKeptGame(stored);
  if (!check.ok && logEnabled()) logLine("Dropping the kept game: " + check.reason);
  return check.ok ? check.game : null;
}

/**
 * The keeper of the game box that `opening` opens, with the kept game read. Null when the box
 * cannot be opened (another tab holds it, no file system, a file the store refuses): the game
 * then runs unsaved.
 *
 * With `onPage`, what the box's files held when the page read them, the keeper comes without
 * waiting for the open: its game is the one the page read, and its writes wait for the open.
 * They go to the box only when the open holds that same game; an open that fails, or that finds
 * another game (another tab wrote it in the meantime), leaves the game unsaved and the box as it
 * is. Without it (null: the page could not read the files) the keeper waits for the open.
 * `kept` hears each game the box takes.
 */
export async function keeperOf(
  opening: Promise<OpenBox>,
  onPage: Promise<ReadBox | null> = Promise.resolve(null),
  kept?: (game: KeptGame) => void,
): Promise<GameKeeper | null> {
  // An open that fails while the page's read is still running is heard below, not unhandled.
  opening.catch(() => undefined);
  const read = await onPage.catch(() => null);
  if (read !== null) {
    const shown = read.get(KEPT_GAME_KEY);
    const box = opening.then((opened) => {
      if (sameValue(opened.get(KEPT_GAME_KEY), shown)) return opened;
      throw new Error("the game box holds another game than the one shown");
    });
    return new GameKeeper(box, checked(shown), kept);
  }
  let box: OpenBox;
  try {
    box = await opening;
  } catch {
    return null;
  }
  return new GameKeeper(box, checked(box.get(KEPT_GAME_KEY)), kept);
}

// Keeps the game in progress in the game box: reads it once at start-up, then, following the game
// session, writes the kept fields whenever a frame's changes touched them. Writing never holds up
// the frame: a put runs in the background, at most one at a time, and changes made while it runs
// are written after it, the latest state winning. A failed put is logged and play goes on.
// Between the game's tabs the box comes and goes (game_handover.ts): a keeper lets it go after
// its last put, and a box that comes back holding a game another tab moved on shows that game.
//
// The put is handed to the box within the frame that shows the change, not after it: a page
// closed a moment after a move would otherwise lose the move (seen under load, with the put one
// task after the frame).

import { logEnabled, logLine } from "../platform/debug_log.ts";
import type { OpenBox } from "../storage/open_box.ts";
import type { BoxKey, BoxValue } from "../storage/values.ts";
import type { GameSession, SessionKeeper } from "./game_session.ts";
import { decodeKeptGame, encodeKeptGame, KEPT_GAME_KEY, keptGameOf, KeptGame } from "./kept_game.ts";

const detail = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class GameKeeper implements SessionKeeper {
  // The box while this keeper holds it; null while it opens, after it was let go, or unsaved.
  // Without a box the newest change waits for one, unless the game runs unsaved.
  private box: OpenBox | null = null;
  private isUnsaved = false;
  /** The kept game found at start-up, if it checked out. */
  found: KeptGame | null;
  // The game the box holds as far as this keeper knows: the one it found or last had written. A
  // box that comes holding another was moved on by another tab.
  private acknowledged: KeptGame | null;
  // The newest game handed to the box (written, being written or waiting), null when unknown.
  private latest: KeptGame | null;
  private writing = false; // a put is running
  private current: Promise<void> = Promise.resolve(); // the running put, settled either way
  private waiting: KeptGame | null = null; // the game to write once a put ends or a box comes
  private session: GameSession | null = null; // the session this keeper follows, once it does

  /**
   * `kept` hears each game the box has taken, once its put succeeded (the page's copy of the
   * kept game follows the box with it).
   */
  constructor(
    found: KeptGame | null,
    private readonly kept: (game: KeptGame) => void = () => undefined,
  ) {
    this.found = found;
    this.acknowledged = found;
    this.latest = found;
  }

  /**
   * From the session's start (which put the game this keeper found in place of the deal) on:
   * the game as it is now is kept, and again after each frame's changes.
   */
  follow(session: GameSession): void {
    this.session = session;
    session.subscribe((event) => {
      if (event.type === "changed") this.keep();
    });
    this.keep();
  }

  /** Writes the kept fields if they differ from the last written. */
  private keep(): void {
    const session = this.session;
    if (session === null) return;
    const game = keptGameOf(session.state);
    if (this.latest !== null && this.latest.equals(game)) return;
    this.latest = game;
    if (this.writing || this.box === null) this.waiting = this.isUnsaved ? null : game;
    else this.write(game);
  }

  /**
   * The game box, opened for this keeper. When it holds the game this keeper last knew it to
   * hold, the changes made since are written to it; when another tab has moved the game on, that
   * game replaces the one shown, as a fresh frame, and the changes made here on the older one go.
   * `holdsFound`: the box is the one this keeper's game was read from, just now, so what it holds
   * is known without reading it again.
   */
  attach(box: OpenBox, holdsFound = false): void {
    this.box = box;
    this.isUnsaved = false;
    const stored = holdsFound ? null : storedGame(box);
    const movedOn = stored !== null && (this.acknowledged === null || !this.acknowledged.equals(stored));
    if (movedOn) {
      this.acknowledged = stored;
      this.latest = stored;
      this.waiting = null;
      // Before the session starts, the stored game is the one it starts from.
      if (this.session === null) this.found = stored;
      else this.session.showGameFromElsewhere(stored);
      return;
    }
    // What the box holds is what this keeper knew: the newest change since then is written. No put
    // runs here: puts need a box, and the last one let go ended with its puts.
    const next = this.waiting;
    this.waiting = null;
    this.latest = this.acknowledged;
    if (next !== null) {
      this.latest = next;
      this.write(next);
    }
  }

  /**
   * Writes what is pending, then closes the box: another tab takes it next. Changes made after
   * this wait for the next `attach`.
   */
  async letGo(): Promise<void> {
    const box = this.box;
    if (box === null) return;
    await this.whenIdle();
    this.box = null;
    await box.close().catch((e: unknown) => {
      if (logEnabled()) logLine("Could not close the game box: " + detail(e));
    });
  }

  /** The box cannot be had: the game runs unsaved from here on. */
  unsaved(): void {
    this.isUnsaved = true;
    this.waiting = null;
  }

  /** Settles once every write asked for so far has ended (for tests and benchmarks). */
  async whenIdle(): Promise<void> {
    while (this.writing) await this.current;
  }

  private write(game: KeptGame): void {
    const box = this.box;
    if (box === null) return;
    this.writing = true;
    // Handed to the box at once, so that the put is queued in the order of the frames.
    this.current = box
      .put(KEPT_GAME_KEY, encodeKeptGame(game))
      .then(
        () => {
          this.acknowledged = game;
          this.kept(game);
        },
        (e: unknown) => {
          if (logEnabled()) logLine("Could not keep the game: " + detail(e));
          // What the box holds is unknown now: the next change writes, whatever it is.
          if (this.latest === game) this.latest = null;
        },
      )
      .finally(() => {
        this.writing = false;
        const next = this.waiting;
        if (next === null || this.box === null) return;
        this.waiting = null;
        this.write(next);
      });
  }
}

/** The game `box` holds if it checks out; quietly: one that does not was reported at the first read. */
function storedGame(box: OpenBox): KeptGame | null {
  const value = box.get(KEPT_GAME_KEY);
  const decoded = value === undefined ? null : decodeKeptGame(value);
  return decoded?.ok ? decoded.game : null;
}

/** What the game box's files hold, as the page read them before the box was open. */
export interface ReadBox {
  get(key: BoxKey): BoxValue | undefined;
}

/** The stored game if it checks out; one that does not is dropped and the deal overwrites it. */
export function checked(stored: BoxValue | undefined): KeptGame | null {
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
 * waiting for the open: its game is the one the page read, and its writes wait for the open. An
 * open that finds that same game takes them; one that finds another game (another tab wrote it in
 * the meantime) shows that game instead (see `attach`); an open that fails leaves the game
 * unsaved and the box as it is. Without it (null: the page could not read the files) the keeper
 * waits for the open. `kept` hears each game the box takes.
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
    const keeper = new GameKeeper(checked(read.get(KEPT_GAME_KEY)), kept);
    opening.then(
      (box) => keeper.attach(box),
      () => keeper.unsaved(),
    );
    return keeper;
  }
  let box: OpenBox;
  try {
    box = await opening;
  } catch {
    return null;
  }
  const keeper = new GameKeeper(checked(box.get(KEPT_GAME_KEY)), kept);
  keeper.attach(box, true);
  return keeper;
}

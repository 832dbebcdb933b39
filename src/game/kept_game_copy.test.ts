// The page's copy of the kept game: it follows what the box took, a copy that does not check out
// is never shown, and a shown copy is played only when the box's game is the same.

import { readFileSync } from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DATA_EXTENSION } from "../storage/file_names.ts";
import { TileManager } from "../models/tile_manager.ts";
import { openBoxIn } from "../storage/store.ts";
import { encodeRecord, scanRecords } from "../storage/record.ts";
import { useTestHome } from "../../tests/support/storage_fixtures.ts";
import { GameHarness } from "../../tests/support/game_harness.ts";
import { keeperOf } from "./game_keeper.ts";
import { decodeKeptGame, encodeKeptGame, KEPT_GAME_KEY, keptGameOf, KeptGame } from "./kept_game.ts";
import { copiedGame, goOnWithBox } from "./game_keeping.ts";
import { KEPT_GAME_COPY_KEY, readKeptGameCopy, writeKeptGameCopy } from "./kept_game_copy.ts";

/**
 * boxGame looks for the data file under this name in lower case.
 */
const NAME = "Demo_Game";
const home = useTestHome();
const docs = (): Promise<string> => Promise.resolve(home.dir);

/** The game the box's data file holds now: its last record under the key, as a new run reads it. */
function boxGame(): KeptGame | null {
  // The file is read directly, so what is compared is the bytes on disk and not a value some open
  // box still holds in memory.
  const bytes = readFileSync(path.join(home.dir, NAME.toLowerCase() + DATA_EXTENSION));
  const last = scanRecords(bytes)
    .records.filter((r) => r.key === KEPT_GAME_KEY)
    .at(-1)?.value;
  const check = last === undefined ? null : decodeKeptGame(last);
  // No record and a record that does not check out both give null. Callers write
  // boxGame()?.equals(...), which is then undefined and fails toBe(true) and toBe(false) alike, so
  // a missing game cannot pass for a different one.
  return check?.ok ? check.game : null;
}

/** The origin's synchronous storage, as a page has it. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  // syncStorage looks localStorage up at each call, so a fresh one put in place before each test
  // is enough, although kept_game_copy.ts was imported long before.
  Object.assign(globalThis, { localStorage: storage });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, "localStorage");
});

TileManager.init();

/** A dealt game's kept fields. */
const dealt = (seed: number): KeptGame => keptGameOf(new GameHarness({ seed }).state);

/** Plays the first pair the hint finds, and runs the frame. */
function playHint(h: GameHarness): void {
  h.state.onHintButton();
  h.frame();
}

describe("the copy of the kept game", () => {
  test("follows each game the box took, and reads back as that game", async () => {
    const keeper = await keeperOf(openBoxIn(home.newStore(), docs, NAME), undefined, writeKeptGameCopy);
    const h = new GameHarness({ keeper: keeper!, seed: 3 });
    // The copy is written only after the box took the game, so each comparison has to wait for the
    // keeper first. This one covers the deal itself, before any play.
    await keeper!.whenIdle();
    expect(readKeptGameCopy()?.equals(keptGameOf(h.state))).toBe(true);
    playHint(h);
    await keeper!.whenIdle();
    const now = keptGameOf(h.state);
    expect(readKeptGameCopy()?.equals(now)).toBe(true);
    expect(boxGame()?.equals(now)).toBe(true);
  });

  test("is not written while the box cannot be opened", async () => {
    const keeper = await keeperOf(
      Promise.reject(new Error("held by another tab")),
      Promise.resolve({ get: () => undefined }),
      writeKeptGameCopy,
    );
    const h = new GameHarness({ keeper: keeper!, seed: 3 });
    playHint(h);
    await keeper!.whenIdle();
    expect(storage.items.size).toBe(0);
  });

  // The same text writeKeptGameCopy would store, one character per byte, but handed back so that a
  // case can damage it first.
  const record = (game: KeptGame) =>
    String.fromCharCode(...encodeRecord(KEPT_GAME_KEY, encodeKeptGame(game)));
  // Flipping the lowest bit keeps the length and keeps the character within one byte: code 97
  // becomes 96, and 96 becomes 97.
  const flipped = (text: string, at: number) =>
    text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ 1) + text.slice(at + 1);
  // 144 zeros pass decodeKeptGame, since the ring is empty and no picture is there an odd number
  // of times. Only the tileCount() > 0 test in readKeptGameCopy turns this game down.
  const cleared = (game: KeptGame) => new KeptGame(game.tileSet, new Uint8Array(144), 2, 2, 2, false);
  test.each<[string, () => string]>([
    ["a changed byte", () => flipped(record(dealt(5)), 20)],
    ["a record cut short", () => record(dealt(5)).slice(0, -3)],
    ["a cleared board", () => record(cleared(dealt(5)))],
    [
      "a record under another key",
      () => String.fromCharCode(...encodeRecord("other", encodeKeptGame(dealt(5)))),
    ],
    ["two records", () => record(dealt(5)) + record(dealt(6))],
    ["text that is no record", () => "not a record"],
  ])("with %s is not shown", (_name, copy) => {
    storage.setItem(KEPT_GAME_COPY_KEY, copy());
    expect(readKeptGameCopy()).toBeNull();
  });

  // The two dealt(5) calls build separate games, so this relies on one seed giving the same deal
  // each time.
  test("that checks out is shown as it was written", () => {
    writeKeptGameCopy(dealt(5));
    expect(readKeptGameCopy()?.equals(dealt(5))).toBe(true);
  });
});

describe("a session started from the copy", () => {
  /** A session showing `copy` as the page's copy of the kept game. */
  function fromCopy(copy: KeptGame): { h: GameHarness; shown: KeptGame | null } {
    writeKeptGameCopy(copy);
    // Seed 9 gives the session a deal of its own, so a board equal to the copy must have come from
    // the copy.
    const h = new GameHarness({ seed: 9 });
    return { h, shown: copiedGame(h.session) };
  }

  test("shows the copy's game in place of its deal, holds the input, and writes nothing before the box's game is known", async () => {
    const copy = dealt(5);
    const { h, shown } = fromCopy(copy);
    // fromCopy itself wrote the copy. With that removed, any item found at the end was written by
    // the session.
    storage.items.clear();
    expect(shown?.equals(copy)).toBe(true);
    expect(keptGameOf(h.state).equals(copy)).toBe(true);
    expect(h.session.gate.allows("game")).toBe(false);
    const before = h.picture();
    h.session.pressShuffle();
    h.session.tapCell(1, 1);
    expect([h.picture(), h.state.curNode]).toEqual([before, null]);
    h.frame();
    await h.session.whenKept();
    expect(storage.items.size).toBe(0);
  });

  test.each<[string, boolean, (copy: KeptGame) => KeptGame | null]>([
    ["the box holds the same game", true, (copy) => copy],
    ["the box holds another game", false, () => dealt(6)],
    ["the box holds no game", false, () => null],
  ])("when %s, plays on from the copy: %s", async (_name, goesOn, inBox) => {
    const copy = dealt(5);
    const store = home.newStore();
    const stored = inBox(copy);
    // Fills the box as an earlier run would have, and closes it before keeperOf opens the same
    // store.
    if (stored !== null) {
      const box = await openBoxIn(store, docs, NAME);
      await box.put(KEPT_GAME_KEY, encodeKeptGame(stored));
      await box.close();
    }
    const { h, shown } = fromCopy(copy);
    const keeper = await keeperOf(openBoxIn(store, docs, NAME));
    goOnWithBox(h.session, keeper, shown);
    expect(h.session.gate.allows("game")).toBe(true);
    expect(keptGameOf(h.state).equals(copy)).toBe(goesOn);
    // With nothing stored a full deal is expected: the 9 by 16 board without its outer ring has 7
    // * 14 = 98 tiles.
    if (stored !== null) expect(keptGameOf(h.state).equals(stored)).toBe(true);
    else expect(h.state.board.countTile).toBe(98);
    // From here on, a play goes to the box.
    playHint(h);
    await h.session.whenKept();
    expect(boxGame()?.equals(keptGameOf(h.state))).toBe(true);
    // Where the box held the copy's game from the start, this shows that a newer record followed
    // it.
    expect(boxGame()?.equals(copy)).toBe(false);
  });

  test("with no keeper (the game runs unsaved) the copy is not played: the start's deal replaces it", () => {
    const copy = dealt(5);
    const { h, shown } = fromCopy(copy);
    // The null keeper must still open the gate, or the unsaved game could not be played.
    goOnWithBox(h.session, null, shown);
    expect(keptGameOf(h.state).equals(copy)).toBe(false);
    expect([h.state.board.countTile, h.session.gate.allows("game")]).toEqual([98, true]);
  });
});

// The kept game over the Node box store in a temporary folder: each "launch" is a new store and
// a new screen state with scripted frames and timers, as a new run of the app would have.

import { readFileSync, readdirSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { describe, expect, test, vi } from "vitest";
import { Node, NodeAxis } from "../models/node.ts";
import { TileManager } from "../models/tile_manager.ts";
import { readIsFirstTime } from "../storage/first_run.ts";
import { NodeFileOps } from "../storage/node_file_ops.ts";
import { applyRecords } from "../storage/box.ts";
import { BoxOnPage } from "../storage/page_read.ts";
import { encodeRecord, scanRecords } from "../storage/record.ts";
import { BoxStore } from "../storage/store.ts";
import type { BoxValue } from "../storage/values.ts";
import { pictureOf } from "../../tests/support/board_picture.ts";
import { fewestSegments } from "../../tests/support/brute_force_path.ts";
import { GameHarness } from "../../tests/support/game_harness.ts";
import {
  captureLogAsync,
  cat,
  f64,
  InstrumentedOps,
  rawRecord,
  textKey,
  useTestHome,
} from "../../tests/support/storage_fixtures.ts";
import { MemoryFileOps, noSpaceLeft, quotaExceeded } from "../../tests/support/storage_faults.ts";
import { keeperOf, type GameKeeper } from "./game_keeper.ts";
import { openGameKeeper } from "../../tests/support/open_game_keeper.ts";
import type { _GamePlayScreenState } from "./game_state.ts";
import { RewardKind } from "./modal_flow.ts";
import { decodeKeptGame, encodeKeptGame, KEPT_GAME_KEY, keptGameOf, type KeptGame } from "./kept_game.ts";

/**
 * The store keeps a box's files under its name in lower case, so box `Demo_Game` is found on disk
 * as `demo_game.kvbx`. A test that writes or reads the file directly needs the second form.
 */
const NAME = "Demo_Game";
const DATA = "demo_game.kvbx";
const home = useTestHome();
const docs = (): Promise<string> => Promise.resolve(home.dir);
/**
 * Reads the disk afresh on each call and throws while no data file exists; `readNow` below turns
 * that throw into an empty box.
 */
const dataFile = (): Buffer => readFileSync(path.join(home.dir, DATA));

// The rejection table below builds its kept games from a deal when the file is collected.
TileManager.init();

/** A screen state over scripted frames and timers; its dialogs are never answered. */
function screen(keeper: GameKeeper | null, seed: number) {
  // The seed decides the deal, so two screens without a kept game and with the same seed show the
  // same board. `freshDeal` and the restore tests rest on that.
  const h = new GameHarness({ keeper: keeper ?? undefined, seed });
  return Object.assign(h, {
    /** Fires every pending timer. */
    fireTimers(): void {
      h.timers.runAll();
    },
    /** Plays `n` pairs that the breadth-first oracle finds connectable, tapping both cells. */
    playPairs(n: number): void {
      // The pair is searched again in each round, because the two taps empty cells and so change
      // which tiles can be joined. With no joinable pair left, the search throws and fails the
      // test.
      for (let k = 0; k < n; k++) {
        const [a, b] = connectablePair(h.state);
        h.tap(a.row, a.col);
        h.tap(b.row, b.col);
      }
    },
  });
}

/** Credits a reward to the counter `kind` names, as a watched ad does, in one state change. */
function credit(state: _GamePlayScreenState, kind: RewardKind): void {
  // `creditReward` takes no argument, so the kind has to be set before the call. Both happen
  // inside one `setState`, so they count as a single change.
  state.setState(() => {
    state.rewardKind = kind;
    state.creditReward();
  });
}

/**
 * Walks the cells row by row and returns the first pair that matches. Starting the inner loop at
 * `i + 1` looks at each pair once and keeps a cell from being paired with itself.
 */
function connectablePair(state: _GamePlayScreenState): [Node, Node] {
  const board = state.board;
  const cells = board.tableData.flatMap((row, r) =>
    row.map((t, c) => ({ v: t.value, node: new Node(r, c) })),
  );
  for (const [i, a] of cells.entries()) {
    for (const b of cells.slice(i + 1)) {
      // 0 is an empty cell: without the first test two empty cells would count as equal tiles. The
      // path search comes last because it is the costly part and is needed just for equal
      // pictures.
      if (a.v !== 0 && a.v === b.v && fewestSegments(board, a.node, b.node) !== null) return [a.node, b.node];
    }
  }
  throw new Error("no connectable pair");
}

type Screen = ReturnType<typeof screen>;

/** Occupied cells, row-major. */
function occupiedCells(state: _GamePlayScreenState): Node[] {
  return state.board.tableData.flatMap((row, r) =>
    row.flatMap((t, c) => (t.value === 0 ? [] : [new Node(r, c, NodeAxis.NONE)])),
  );
}

/** One run of the app: a new store, the game box read, a screen started, its first write done. */
async function launch(seed: number, store: BoxStore = home.newStore()) {
  // A null keeper would let the screen run unsaved, and later checks of the file would fail for an
  // unclear reason, so it stops here. Waiting for `whenIdle` puts the deal's record in the file
  // before a test counts records or spies on puts.
  const keeper = await openGameKeeper(store, docs, NAME);
  if (!keeper) throw new Error("the game box did not open");
  const s = screen(keeper, seed);
  await keeper.whenIdle();
  return Object.assign(s, { keeper, store });
}

/** The kept game the data file holds now: its last record under the key, as a new run reads it. */
function storedGame(): KeptGame | null {
  // Records are appended, so the file may hold several under this key and the last one is the
  // current game. Scanning the bytes needs no second store, so this works while the run still has
  // the box open. A record that does not decode throws, so that it is not mistaken for no game.
  const records = scanRecords(dataFile()).records.filter((r) => r.key === KEPT_GAME_KEY);
  const last = records.at(-1)?.value;
  if (last === undefined) return null;
  const check = decodeKeptGame(last);
  if (!check.ok) throw new Error(check.reason);
  return check.game;
}

/** What a player sees of a state that a restart could change. */
function shown(state: _GamePlayScreenState) {
  // Leaves out the selection, the drawn path and a pending offer, which are not kept; tests that
  // care about those check them separately.
  return {
    picture: pictureOf(state.board),
    countTile: state.board.countTile,
    counters: [state.hintCount, state.swapCount, state.shuffleCount],
    isSwapMode: state.isSwapMode,
  };
}

/** Each cell holds its own tile, carrying the active set's picture for its value. */
function expectFreshTiles(state: _GamePlayScreenState): void {
  // The set compares tiles by identity. Two cells sharing one tile object would give a smaller set
  // than the list, and a change to one cell would then show in the other.
  const tiles = state.board.tableData.flat();
  expect(new Set(tiles).size).toBe(tiles.length);
  for (const t of tiles) expect(t.asset).toBe(TileManager.tileTemplates[t.value]!.asset);
}

/** A state dealt with `seed` and kept by nobody: what a start without a kept game shows. */
const freshDeal = (seed: number) => shown(screen(null, seed).state);

/**
 * Two equal tiles at row 3, columns 5 and 8, with empty cells between them, so one straight line
 * joins them and clears the board.
 */
const ONE_PAIR = `
................
................
................
.....a..a.......
................
................
................
................
................`;

describe("keep and restore", () => {
  type Row = { name: string; play: (s: Screen) => void };
  const rows: Row[] = [
    { name: "a fresh deal", play: () => undefined },
    {
      name: "mid-game, a cell left selected",
      // Twelve tiles go, then one tap leaves a cell selected. The selection is not part of the
      // kept game, so the next run must start with `curNode` null.
      play: (s) => {
        s.playPairs(6);
        const [a] = connectablePair(s.state);
        s.tap(a.row, a.col);
      },
    },
    {
      name: "swap mode on after a swap and a shuffle",
      // The first press is used up by swapping the first and last occupied cells. The second
      // leaves swap mode on, and that must survive the restart.
      play: (s) => {
        s.playPairs(2);
        const cells = occupiedCells(s.state);
        s.state.onSwapButton();
        s.tap(cells[0]!.row, cells[0]!.col);
        s.tap(cells.at(-1)!.row, cells.at(-1)!.col);
        s.state.onSwapButton();
        s.state.onShuffleButton();
      },
    },
    {
      name: "counters above 2 after rewards, an offer pending",
      // Covers counters above the starting 2, which the decoder must accept. The open offer sets
      // `rewardKind`, which is not kept: the next run has to begin with it at 0.
      play: (s) => {
        s.playPairs(1);
        for (const kind of [RewardKind.HINT, RewardKind.SHUFFLE, RewardKind.HINT]) credit(s.state, kind);
        s.state.onHintButton();
        s.state.onSwapButton();
        s.state.onSwapButton();
        s.state.onSwapButton(); // swapCount is 0 now: this one opens the offer
      },
    },
  ];

  test.each(rows)(
    "$name: written when the frame ends; the next run shows it and writes nothing",
    async ({ name, play }) => {
      const first = await launch(1);
      // Fixes the starting count at one record, so that the counts below measure what the play
      // itself added.
      expect(scanRecords(dataFile()).records).toHaveLength(1); // the deal
      play(first);
      first.frame();
      await first.keeper.whenIdle();
      const written = scanRecords(dataFile()).records.length;
      // A fresh deal has nothing new to keep when its frame ends, so its record stays the sole
      // one. Every other row adds exactly one, however many taps and presses it made, because they
      // all fall before one frame.
      expect(written).toBe(name === rows[0]!.name ? 1 : 2);
      expect(storedGame()).toEqual(keptGameOf(first.state));
      const before = shown(first.state);
      // Closing gives the box's lock back; the second run uses another store and could not open
      // the box otherwise.
      await first.store.closeAll();

      // The second run gets a different seed, so a board that equals the first run's can have come
      // from the box alone. The comparison with `freshDeal(2)` proves that the two deals really
      // differ.
      const second = await launch(2);
      expect(shown(second.state)).toEqual(before);
      expect(shown(second.state)).not.toEqual(freshDeal(2));
      expect([second.state.curNode, second.state.pathPainter, second.state.rewardKind]).toEqual([
        null,
        null,
        0,
      ]);
      expectFreshTiles(second.state);
      // The restored game equals the one in the file, so starting up from it adds no record.
      expect(scanRecords(dataFile()).records).toHaveLength(written);
    },
  );

  test("a cleared board is kept as cleared; the next run deals a new game and keeps it", async () => {
    const first = await launch(1);
    first.setBoard(ONE_PAIR);
    first.tap(3, 5);
    first.tap(3, 8);
    first.frame();
    first.fireTimers(); // the line goes and the completion dialog opens, never answered
    first.frame();
    await first.keeper.whenIdle();
    // The cleared board reaches the file as a valid game with no tiles, not as a missing record.
    // The next run has to tell the two apart from a game in play and deal anew.
    expect(storedGame()!.tileCount()).toBe(0);
    await first.store.closeAll();

    const second = await launch(2);
    expect(shown(second.state)).toEqual(freshDeal(2));
    expect(storedGame()).toEqual(keptGameOf(second.state));
  });

  test("New writes its fresh deal with the counters back at 2", async () => {
    const first = await launch(1);
    // Moves one counter away from 2 first; otherwise the check for 2, 2, 2 below would pass even
    // if New left the counters alone.
    credit(first.state, RewardKind.SWAP);
    first.playPairs(3);
    first.frame();
    first.state.onNewButton();
    first.frame();
    await first.keeper.whenIdle();
    // A full deal fills the board inside its empty ring: 9 rows by 16 columns less the ring leaves
    // 7 by 14, which is 98 tiles.
    expect(storedGame()!.tileCount()).toBe(98);
    expect(storedGame()).toEqual(keptGameOf(first.state));
    expect(shown(first.state).counters).toEqual([2, 2, 2]);
  });
});

describe("a kept game that does not check out is dropped: the run deals and keeps its deal", () => {
  /** The deal that seed 3 gives, as the box's value, with `change` applied to its fields. */
  function variant(change: (fields: Map<string, BoxValue>, cells: Uint8Array) => void): BoxValue {
    // Starts from a real encoded game rather than a handwritten one, so a row that changes one
    // field leaves the rest as the encoder writes it.
    const encoded = encodeKeptGame(keptGameOf(screen(null, 3).state));
    if (encoded.kind !== "map") throw new Error("a kept game is a map");
    const fields = new Map(encoded.value.map(([k, v]) => [(k as { value: string }).value, v]));
    // The cells are copied and the copy is put back before `change` runs. A row can therefore edit
    // the bytes in place or replace the whole field, and both end up in the result.
    const cells = Uint8Array.from((fields.get("cells") as { value: Uint8Array }).value);
    fields.set("cells", { kind: "bytes", value: cells });
    change(fields, cells);
    return { kind: "map", value: [...fields].map(([k, v]) => [{ kind: "text", value: k }, v] as const) };
  }
  const int = (value: number): BoxValue => ({ kind: "int", value });
  /**
   * The unchanged deal as a whole data file whose integer `field` holds `x`: values the store's
   * encoder refuses to write but reads from a file as they are (NaN, the infinities).
   */
  function withRawInt(field: string, x: number): Buffer {
    const record = Buffer.from(
      encodeRecord(
        KEPT_GAME_KEY,
        variant(() => undefined),
      ),
    );
    const at = record.indexOf(Buffer.from(field, "latin1")) + field.length;
    // The byte after the field's name must be 1, the tag in front of an integer, and the number's
    // own bytes start one past it. Without this check a change of the record's layout would
    // overwrite other bytes and the row would be refused for the wrong reason.
    if (record[at] !== 1) throw new Error(`${field} is not followed by an integer`);
    record.set(f64(x), at + 1);
    const keyLength = textKey(KEPT_GAME_KEY).length;
    // Cuts off the record's first four bytes, the key and the last four bytes, leaving the altered
    // value. `rawRecord` then builds a new record around it, so that the store reads it and the
    // game's own check is what refuses it.
    return rawRecord(textKey(KEPT_GAME_KEY), record.subarray(4 + keyLength, record.length - 4));
  }
  // Index of a cell in the flat, row-major byte array: row 4, column 7 is 4 * 16 + 7 = 71.
  const at = (row: number, col: number): number => row * 16 + col;

  // Each row changes one thing, and the reason the check gives shows it refused for that.
  const cases: [string, BoxValue | Buffer, RegExp][] = [
    ["not a map", { kind: "text", value: "game" }, /of kind text/],
    [
      "143 cells",
      variant((f, c) => f.set("cells", { kind: "bytes", value: c.subarray(0, 143) })),
      /^143 cells/,
    ],
    [
      "145 cells",
      variant((f, c) => f.set("cells", { kind: "bytes", value: Uint8Array.from([...c, 0]) })),
      /^145 cells/,
    ],
    [
      "cells as a list of integers",
      variant((f, c) => f.set("cells", { kind: "intList", value: [...c] })),
      /cells is of kind intList/,
    ],
    [
      "a value above the tile range",
      variant((_f, c) => {
        // Two cells get 36, an even count for that value, so the refusal has to come from the
        // range and not from 36 lacking a partner.
        c[at(1, 1)] = 36;
        c[at(1, 2)] = 36;
      }),
      /cell value 36/,
    ],
    [
      "an odd count: one tile turned into another's picture",
      variant((_f, c) => {
        // Turning a tile from 1 into 2 leaves one 1 too few and one 2 too many, so two pictures
        // have odd counts. The expected reason leaves open which of them the check meets first.
        c[at(4, 7)] = c[at(4, 7)] === 1 ? 2 : 1;
      }),
      /picture \d+ is there \d+ times/,
    ],
    [
      "a tile moved onto the ring",
      variant((_f, c) => {
        // The tile moves from row 1 to row 0 of the same column. The count of each picture stays
        // as it was, so the ring rule alone can refuse this board.
        c[at(0, 5)] = c[at(1, 5)]!;
        c[at(1, 5)] = 0;
      }),
      /ring cell 0,5/,
    ],
    ["a negative counter", variant((f) => f.set("hintCount", int(-1))), /hintCount is -1/],
    ["a counter that is not a number", withRawInt("swapCount", NaN), /swapCount is NaN/],
    ["an endless counter", withRawInt("shuffleCount", -Infinity), /shuffleCount is -Infinity/],
    [
      "a counter beyond exact integers",
      variant((f) => f.set("hintCount", int(2 ** 60))),
      /hintCount is 1152921504606847000/,
    ],
    [
      "a counter stored as a real number",
      variant((f) => f.set("hintCount", { kind: "real", value: 2.5 })),
      /of kind real/,
    ],
    [
      "a counter stored as text",
      variant((f) => f.set("swapCount", { kind: "text", value: "2" })),
      /of kind text/,
    ],
    ["swap mode as an integer", variant((f) => f.set("isSwapMode", int(1))), /isSwapMode is of kind int/],
    ["the tile set as an integer", variant((f) => f.set("tileSet", int(0))), /tileSet is of kind int/],
    [
      "a tile set that does not exist",
      variant((f) => f.set("tileSet", { kind: "text", value: "NONE" })),
      /unknown tile set/,
    ],
    ...["tileSet", "cells", "hintCount", "swapCount", "shuffleCount", "isSwapMode"].map(
      (key): [string, BoxValue | Buffer, RegExp] => [
        `no ${key}`,
        variant((f) => f.delete(key)),
        new RegExp(`^no ${key}$`),
      ],
    ),
  ];

  test("the unchanged variant itself is restored (the table changes one thing each)", async () => {
    const prepare = home.newStore();
    prepare.init(home.dir);
    await (
      await prepare.openBox(NAME)
    ).put(
      KEPT_GAME_KEY,
      variant(() => undefined),
    );
    await prepare.closeAll();
    // Seed 9 would deal another board, so showing deal 3 proves that the value built by `variant`
    // was accepted. Without this, each row below could be refused for a fault in the helper.
    const run = await launch(9);
    expect(shown(run.state)).toEqual(freshDeal(3));
  });

  test.each(cases)("%s", async (_name, value, reason) => {
    // A Buffer row is a whole data file, written past the store because its encoder would refuse
    // the number. The other rows are put through a store of their own, which must be closed again
    // so that `launch` can take the lock.
    if (Buffer.isBuffer(value)) writeFileSync(path.join(home.dir, DATA), value);
    else {
      const prepare = home.newStore();
      prepare.init(home.dir);
      await (await prepare.openBox(NAME)).put(KEPT_GAME_KEY, value);
      await prepare.closeAll();
    }

    const { lines, result: run } = await captureLogAsync(() => launch(9));
    const dropped = lines.filter((l) => l.startsWith("Dropping the kept game: "));
    // Exactly one line, so a game is dropped once and for one reason; the match on that reason
    // ties the refusal to the change the row made.
    expect(dropped).toHaveLength(1);
    expect(dropped[0]!.slice("Dropping the kept game: ".length)).toMatch(reason);
    expect(shown(run.state)).toEqual(freshDeal(9));
    // The run's own deal must now be the last record under the key, or the next start would meet
    // the refused game again.
    expect(storedGame()).toEqual(keptGameOf(run.state));
  });
});

describe("a game box that cannot be opened: the game runs unsaved", () => {
  const cases: [string, (store: BoxStore) => Promise<() => Promise<string>>][] = [
    [
      "the lock held by another run",
      async () => {
        // The holder stays open for the rest of the test: closing it would free the lock and let
        // the open under test succeed.
        const holder = home.newStore();
        holder.init(home.dir);
        await holder.openBox(NAME);
        return docs;
      },
    ],
    ["no documents directory", async () => () => Promise.reject(new Error("no documents directory"))],
    [
      "a record the store refuses",
      async () => {
        writeFileSync(
          path.join(home.dir, DATA),
          cat(rawRecord(textKey("game"), Buffer.from([3, 0])), [3, 0, 0, 0]),
        );
        return docs;
      },
    ],
  ];

  /** The data files in the home directory with their bytes. */
  const dataFiles = () =>
    readdirSync(home.dir)
      .filter((f) => f.endsWith(".kvbx"))
      .map((f) => [f, readFileSync(path.join(home.dir, f)).toString("hex")]);

  test.each(cases)("%s", async (_name, prepare) => {
    const store = home.newStore();
    const directory = await prepare(store);
    // Taken after the row's preparation and before the open. The later comparison therefore covers
    // the failed open as well as the play: neither may create, repair or shorten a data file.
    const before = dataFiles();
    const keeper = await openGameKeeper(store, directory, NAME);
    expect(keeper).toBeNull();
    const s = screen(keeper, 4);
    expect(shown(s.state)).toEqual(freshDeal(4));
    s.playPairs(2);
    s.frame();
    // With a null keeper there is no `whenIdle` to wait for, so a short real delay gives a stray
    // write the time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(dataFiles()).toEqual(before);
  });
});

describe("the game read before the box is open: the keeper comes before the open ends", () => {
  /** What the box's files hold now, read as the page reads them (without a lock). */
  const readNow = (): BoxOnPage => {
    let bytes: Uint8Array = new Uint8Array(0);
    try {
      bytes = dataFile();
    } catch {
      // no data file: the open makes an empty one
    }
    const entries = new Map<string, BoxValue>();
    for (const [id, entry] of applyRecords(bytes).entries) entries.set(id, entry.value);
    return new BoxOnPage(entries);
  };
  /** Another run of the app starts (on deal `seed` or the kept game), plays `pairs` and ends. */
  const anotherRunKeeps = async (seed: number, pairs = 0): Promise<KeptGame> => {
    const other = await launch(seed);
    other.playPairs(pairs);
    other.frame();
    await other.keeper.whenIdle();
    await other.store.closeAll();
    return keptGameOf(other.state);
  };

  // `before` runs ahead of the page's read, `between` after that read and ahead of the open, so a
  // row can change the box while the page shows an older game.
  const cases: [
    name: string,
    before: () => Promise<KeptGame | null>,
    between: (store: BoxStore) => Promise<void>,
    outcome: "written" | "unsaved" | "the box's game shown",
  ][] = [
    [
      "no files: the deal, written once the open has succeeded",
      async () => null,
      async () => undefined,
      "written",
    ],
    [
      "a kept game: shown, and the latest play written once the open holds it",
      () => anotherRunKeeps(3),
      async () => undefined,
      "written",
    ],
    [
      "the open fails on the lock: play goes on unsaved and quietly",
      async () => null,
      async () => {
        const holder = home.newStore();
        holder.init(home.dir);
        await holder.openBox(NAME);
      },
      "unsaved",
    ],
    [
      "another run keeps a game between the read and the open: its game replaces the board played on, and stays kept",
      () => anotherRunKeeps(3),
      async () => {
        // Seed 8 is not dealt here, because this run finds the game the first one kept. It clears
        // one pair of it, so the box is two tiles ahead of what the page has read.
        await anotherRunKeeps(8, 1);
      },
      "the box's game shown",
    ],
  ];

  test.each(cases)("%s", async (_name, before, between, outcome) => {
    const kept = await before();
    const read = readNow();
    const store = home.newStore();
    await between(store);
    // Read again after `between`, since this is what the open will meet; `read` above stays as the
    // page saw it earlier.
    const boxBefore = readNow().get(KEPT_GAME_KEY);
    let startOpen: () => void = () => undefined;
    // The promise's executor runs at once, so `startOpen` is the real trigger by the time it is
    // called. Until then the store is not even initialised.
    const opening = new Promise<void>((resolve) => (startOpen = resolve)).then(() => {
      store.init(home.dir);
      return store.openBox(NAME);
    });
    const { lines, result } = await captureLogAsync(async () => {
      // This has to resolve while the open is still waiting for `startOpen`, further down. A
      // keeper that waited for the box would hang the test here.
      const keeper = await keeperOf(opening, Promise.resolve(read));
      expect(keeper?.found ?? null).toEqual(kept);
      const s = screen(keeper, 6);
      if (kept === null) expect(shown(s.state)).toEqual(freshDeal(6));
      else expect(keptGameOf(s.state)).toEqual(kept);
      // Two frames of play end before the box exists, so neither can be written yet. In the
      // written rows the file must end up with the state after all three pairs.
      s.playPairs(2);
      s.frame();
      s.playPairs(1);
      s.frame();
      startOpen();
      // The open rejects in the lock row, and that must not end the test. Only after it has
      // settled does `whenIdle` cover the keeper's answer to it.
      await opening.catch(() => undefined);
      await keeper!.whenIdle();
      return s;
    });
    // Quietly: the search's own lines aside, nothing is logged.
    expect(lines.filter((line) => /game/i.test(line))).toEqual([]);
    if (outcome === "written") expect(storedGame()).toEqual(keptGameOf(result.state));
    else expect(readNow().get(KEPT_GAME_KEY)).toEqual(boxBefore);
    // The three pairs played on the page are given up for the box's game. The selection and path
    // belonged to the old board, so they must be gone as well.
    if (outcome === "the box's game shown") {
      expect(decodeKeptGame(boxBefore!)).toEqual({ ok: true, game: keptGameOf(result.state) });
      expect([result.state.curNode, result.state.pathPainter]).toEqual([null, null]);
      expectFreshTiles(result.state);
    }
  });
});

describe("writing", () => {
  /** Counts the game box's puts; `hold` keeps each one waiting until `release`. */
  async function countPuts(store: BoxStore, hold = false) {
    // The keeper's box is already open in this store, and opening it again gives the same object.
    // The spy depends on that: on a separate object it would count nothing.
    const box = await store.openBox(NAME);
    // The real `put` is bound before the spy replaces it; looked up later, the mock would call
    // itself.
    const put = box.put.bind(box);
    const held: (() => void)[] = [];
    const spy = vi.spyOn(box, "put").mockImplementation(async (key, value) => {
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      return put(key, value);
    });
    return {
      count: () => spy.mock.calls.length,
      // Empties the list as it releases, so each call frees the puts waiting at that moment and a
      // later put needs a release of its own.
      release: () => held.splice(0).forEach((r) => r()),
    };
  }

  test("a burst of changes in one frame is one put; a frame with no kept change is none", async () => {
    const run = await launch(5);
    const puts = await countPuts(run.store);
    run.state.onNewButton(); // a hundred state changes
    run.playPairs(3);
    run.state.onSwapButton();
    run.state.onShuffleButton();
    expect(puts.count()).toBe(0);
    run.frame();
    expect(puts.count()).toBe(1);
    await run.keeper.whenIdle();

    // From here to the last count nothing kept changes: a selection, lines going away, a pending
    // offer and an empty state change. Three frames end and the count stays at 1.
    const [a] = connectablePair(run.state);
    run.tap(a.row, a.col); // a selection only
    run.frame();
    run.fireTimers(); // the lines go
    run.frame();
    run.state.rewardKind = RewardKind.HINT; // an offer pending, not kept
    run.state.setState(() => undefined);
    run.frame();
    expect(puts.count()).toBe(1);
    expect(storedGame()).toEqual(keptGameOf(run.state));
  });

  test("changes while a put runs are written after it, once, the latest state winning", async () => {
    const run = await launch(5);
    const puts = await countPuts(run.store, true);
    run.playPairs(1);
    run.frame();
    expect(puts.count()).toBe(1);
    for (let i = 0; i < 5; i++) {
      run.playPairs(1);
      run.frame();
    }
    run.state.onSwapButton();
    run.frame();
    expect(puts.count()).toBe(1);
    puts.release();
    // The second put starts some promise steps after the first one ends, so its arrival has to be
    // waited for. Releasing before it is held would free nothing and leave `whenIdle` waiting.
    await vi.waitFor(() => expect(puts.count()).toBe(2));
    puts.release();
    await run.keeper.whenIdle();
    expect(puts.count()).toBe(2);
    expect(storedGame()).toEqual(keptGameOf(run.state));
    // One pair before the held put and five during it: 6 pairs are 12 tiles, so 86 remain. The
    // five frames in between are not written one by one.
    expect(storedGame()!.tileCount()).toBe(98 - 12);
  });

  test("a failed put is logged, play goes on, and the next change is written", async () => {
    const ops = new InstrumentedOps(new NodeFileOps());
    const run = await launch(6, home.newStore(ops));
    const afterDeal = storedGame();
    ops.failNextWriteAfter = 3;
    const { lines } = await captureLogAsync(async () => {
      run.playPairs(1);
      run.frame();
      await run.keeper.whenIdle();
    });
    expect(lines.filter((l) => l.startsWith("Could not keep the game: "))).toHaveLength(1);
    // The failed write must leave the previous record readable as the last one. The put further
    // down then also shows that the file can still be extended after the failure.
    expect(storedGame()).toEqual(afterDeal);
    expect(run.state.board.countTile).toBe(96);

    run.playPairs(1);
    run.frame();
    await run.keeper.whenIdle();
    expect(storedGame()).toEqual(keptGameOf(run.state));
    await run.store.closeAll();
    expect(shown((await launch(7)).state)).toEqual(shown(run.state));
  });

  test.each([
    ["the browser's quota error", quotaExceeded],
    ["Node's no-space error", noSpaceLeft],
  ])(
    "a full disk (%s): play goes on unchanged, nothing acknowledged is lost, and the first change once space is back is kept",
    async (_name, noSpace) => {
      const mem = new MemoryFileOps();
      const memGame = (): KeptGame | null => {
        const bytes = mem.file(`${home.dir}/${DATA}`);
        const last = scanRecords(bytes ?? new Uint8Array(0))
          .records.filter((r) => r.key === KEPT_GAME_KEY)
          .at(-1);
        const check = last?.value === undefined ? null : decodeKeptGame(last.value);
        if (check && !check.ok) throw new Error(check.reason);
        return check?.game ?? null;
      };
      const run = await launch(10, new BoxStore(mem));
      run.playPairs(1);
      run.frame();
      await run.keeper.whenIdle();
      const acknowledged = keptGameOf(run.state);
      expect(memGame()).toEqual(acknowledged);

      const tiles = run.state.board.countTile;
      // Ten bytes are left, while a game's record needs 144 for its cells alone, so every put
      // fails until the limit is lifted.
      mem.disk = { size: mem.used() + 10, noSpace };
      const { lines } = await captureLogAsync(async () => {
        for (let i = 0; i < 3; i++) {
          run.playPairs(1);
          run.frame();
          await run.keeper.whenIdle();
        }
      });
      expect(lines.filter((l) => l.startsWith("Could not keep the game: "))).toHaveLength(3);
      expect(run.state.board.countTile).toBe(tiles - 2 * 3);
      expect(run.phases).toEqual([]);
      expect(memGame()).toEqual(acknowledged);

      mem.disk = null;
      // Swap mode is a kept field, so this press alone makes a new put due. That put carries the
      // whole state, including the three pairs whose writes failed.
      run.state.onSwapButton();
      run.frame();
      await run.keeper.whenIdle();
      expect(memGame()).toEqual(keptGameOf(run.state));
      // The process ends without `closeAll`, so the next run has to open a box that was not closed
      // in order and still find the acknowledged game.
      mem.endProcess();
      expect(shown((await launch(11, new BoxStore(mem))).state)).toEqual(shown(run.state));
    },
  );

  test("many puts compact the box and the kept game survives it", async () => {
    const run = await launch(8);
    for (let i = 0; i < 70; i++) {
      run.state.setState(() => {
        // Gives 3 to 72, a different value each round, so every frame has something to keep.
        // Waiting for `whenIdle` in each round keeps the puts from merging into fewer.
        run.state.hintCount = 3 + i;
      });
      run.frame();
      await run.keeper.whenIdle();
    }
    // 71 puts of one key (the deal, then 70 changes): the store compacted them on the way.
    expect(scanRecords(dataFile()).records.length).toBeLessThan(71);
    expect(storedGame()).toEqual(keptGameOf(run.state));
    await run.store.closeAll();
    expect(shown((await launch(9)).state)).toEqual(shown(run.state));
  });

  test("beside the settings box in one store: the settings box stays as start-up left it", async () => {
    const store = home.newStore();
    // Not awaited yet, so that the opens of the game box and the settings box overlap in one
    // store.
    const keeping = openGameKeeper(store, docs, NAME);
    expect(await readIsFirstTime(store, docs, "Demo_Settings")).toBeNull();
    const s = screen(await keeping, 1);
    s.playPairs(2);
    s.frame();
    await new Promise((r) => setTimeout(r, 50));
    expect(readdirSync(home.dir).sort()).toEqual([
      DATA,
      "demo_game.lock",
      "demo_settings.kvbx",
      "demo_settings.lock",
    ]);
    // Reading the first-run flag may create the settings file but must write no record to it, and
    // the game's puts must not land there either.
    expect(readFileSync(path.join(home.dir, "demo_settings.kvbx")).length).toBe(0);
    expect(storedGame()).toEqual(keptGameOf(s.state));
  });
});

// Benchmark page for keeping the game: the rules state with the real keeper over the browser's
// box store, frames run by hand so that each one can be timed.

import { GameBoard } from "../../src/models/game_table.ts";
import { TileManager, TileMode } from "../../src/models/tile_manager.ts";
import { browserDocumentsDirectory, createBrowserBoxStore } from "../../src/storage/browser.ts";
import { encodeRecord } from "../../src/storage/record.ts";
import { openGameKeeper } from "../../tests/support/open_game_keeper.ts";
import { encodeKeptGame, KEPT_GAME_KEY, KeptGame } from "../../src/game/kept_game.ts";
import { GameHarness } from "../../tests/support/game_harness.ts";

export interface KeepTimes {
  /** The frame's work for a change of a kept field: snapshot, compare, encode, put handed on. */
  changed: number[];
  /** The same for a frame whose changes touch no kept field (a selection): snapshot and compare. */
  unchanged: number[];
  /** From the end of that frame until the put is written and flushed. */
  written: number[];
}

async function bench(runs: number): Promise<KeepTimes> {
  TileManager.init();
  const keeper = await openGameKeeper(createBrowserBoxStore(), browserDocumentsDirectory, "bench_Game");
  if (!keeper) throw new Error("the game box did not open");
  const game = new GameHarness({ keeper, timers: "none" });
  const { state } = game;
  await keeper.whenIdle();
  const frame = (): number => {
    const t0 = performance.now();
    game.frame();
    return performance.now() - t0;
  };
  const times: KeepTimes = { changed: [], unchanged: [], written: [] };
  for (let i = 0; i < runs; i++) {
    state.setState(() => {
      state.hintCount = 3 + i;
    });
    times.changed.push(frame());
    const t0 = performance.now();
    await keeper.whenIdle();
    times.written.push(performance.now() - t0);
    state.setState(() => {
      state.curNode = null;
    });
    times.unchanged.push(frame());
  }
  return times;
}

/**
 * The bytes of a game box file as a long session leaves it: `records` records of a mid-game
 * with 18 tiles played (the store compacts before one key has 62).
 */
function keptFile(records: number): number[] {
  TileManager.init();
  const board = new GameBoard();
  board.initTable();
  const cells = Uint8Array.from(board.tableData.flat().map((t) => t.value));
  for (let v = 1; v <= 9; v++) {
    for (let n = 0; n < 2; n++) cells[cells.indexOf(v)] = 0;
  }
  const game = new KeptGame(TileMode.DORVESK, cells, 3, 1, 2, false);
  const record = Array.from(encodeRecord(KEPT_GAME_KEY, encodeKeptGame(game)));
  return Array.from({ length: records }, () => record).flat();
}

const FRESH_BOX = "bench_Fresh_Game";
const KEPT_BOX = "bench_Kept_Game";

/** Removes box `name`'s files, then writes `bytes` as its data file unless null. */
async function writeBoxFile(name: string, bytes: number[] | null): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const ext of [".kvbx", ".lock"]) {
    await root.removeEntry(name.toLowerCase() + ext).catch(() => undefined);
  }
  if (bytes === null) return;
  const w = await (await root.getFileHandle(name.toLowerCase() + ".kvbx", { create: true })).createWritable();
  await w.write(new Uint8Array(bytes));
  await w.close();
}

/**
 * What the game box adds to a start, from a new store (and so a new worker) to a screen state
 * ready for its first build: opening the box, reading the kept game, the deal, the resume and
 * handing the first put on. `runs` starts with no game box file and `runs` with `file`,
 * interleaved.
 */
async function startBench(runs: number, file: number[]): Promise<{ fresh: number[]; resumed: number[] }> {
  TileManager.init();
  // The kept game's file is written once: resuming an unchanged game writes nothing.
  await writeBoxFile(KEPT_BOX, file);
  const times = { fresh: [] as number[], resumed: [] as number[] };
  for (let i = 0; i < 2 * runs; i++) {
    const resume = i % 2 === 1;
    if (!resume) await writeBoxFile(FRESH_BOX, null);
    const store = createBrowserBoxStore();
    const t0 = performance.now();
    const keeper = await openGameKeeper(store, browserDocumentsDirectory, resume ? KEPT_BOX : FRESH_BOX);
    if (!keeper) throw new Error("the game box did not open");
    const { state } = new GameHarness({ keeper, timers: "none" });
    (resume ? times.resumed : times.fresh).push(performance.now() - t0);
    if (state.board.countTile !== (resume ? 80 : 98)) throw new Error(`${state.board.countTile} tiles`);
    await keeper.whenIdle();
    await store.closeAll();
    store.terminate();
  }
  return times;
}

export interface KeptGameBench {
  keptBench: typeof bench;
  keptFile: typeof keptFile;
  startBench: typeof startBench;
}

Object.assign(window, { keptBench: bench, keptFile, startBench } satisfies KeptGameBench);
document.body.dataset["ready"] = "1";

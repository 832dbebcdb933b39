// The game in progress as it is kept between runs: the fields worth coming back to, their form
// in the game box, the check a stored game must pass, and putting a kept game back into the
// screen's state. No DOM and no files here; game_keeper.ts does the storing.
//
// Kept: the tile set, the 9 by 16 cell values, the three counters and swap mode. Not kept: the
// selection, the line and a pending ad credit, which belong to the moment, not to the game.

import { BOARD_COLS, BOARD_ROWS, isOnOuterRing } from "../models/board_shape.ts";
import { PICTURE_COUNT, TemplateDorveskManager, TileManager, TileMode } from "../models/tile_manager.ts";
import type { Tile } from "../models/tile.ts";
import type { BoxValue } from "../storage/values.ts";
import type { _GamePlayScreenState } from "./game_state.ts";

/** The one key of the game box: the whole game in one value, so that one put is one record. */
export const KEPT_GAME_KEY = "game";

export const KEPT_ROWS = BOARD_ROWS;
export const KEPT_COLS = BOARD_COLS;
const CELLS = KEPT_ROWS * KEPT_COLS;
/** Picture kinds run from 1 to this; 0 is an empty cell. */
const TOP_VALUE = PICTURE_COUNT;

// The tile sets a kept game may name, with the template list each stands for.
const TILE_SETS: { readonly [M in TileMode]: () => readonly Tile[] } = {
  [TileMode.DORVESK]: () => TemplateDorveskManager.listTileDorvesk,
};

/** One kept game. */
export class KeptGame {
  readonly tileSet: TileMode; // the set the pictures come from
  readonly cells: Uint8Array; // the 144 cell values, row by row; 0 is empty
  readonly hintCount: number; // uses left of each action
  readonly swapCount: number;
  readonly shuffleCount: number;
  readonly isSwapMode: boolean; // the next two taps exchange tiles

  constructor(
    tileSet: TileMode,
    cells: Uint8Array,
    hintCount: number,
    swapCount: number,
    shuffleCount: number,
    isSwapMode: boolean,
  ) {
    this.tileSet = tileSet;
    this.cells = cells;
    this.hintCount = hintCount;
    this.swapCount = swapCount;
    this.shuffleCount = shuffleCount;
    this.isSwapMode = isSwapMode;
  }

  /** Tiles left on the board. */
  tileCount(): number {
    let n = 0;
    for (const v of this.cells) if (v !== 0) n++;
    return n;
  }

  equals(other: KeptGame): boolean {
    if (
      this.tileSet !== other.tileSet ||
      this.hintCount !== other.hintCount ||
      this.swapCount !== other.swapCount ||
      this.shuffleCount !== other.shuffleCount ||
      this.isSwapMode !== other.isSwapMode
    ) {
      return false;
    }
    for (let i = 0; i < CELLS; i++) if (this.cells[i] !== other.cells[i]) return false;
    return true;
  }
}

/** The set whose templates are active, or the first set when none matches (templates not built). */
function activeTileSet(): TileMode {
  const modes = Object.keys(TILE_SETS) as TileMode[];
  return modes.find((m) => TILE_SETS[m]() === TileManager.tileTemplates) ?? modes[0]!;
}

/** The kept fields of `state` as they are now. */
export function keptGameOf(state: _GamePlayScreenState): KeptGame {
  const cells = new Uint8Array(CELLS);
  const rows = state.board.tableData;
  for (let r = 0; r < KEPT_ROWS; r++) {
    const row = rows[r];
    for (let c = 0; c < KEPT_COLS; c++) cells[r * KEPT_COLS + c] = row?.[c]?.value ?? 0;
  }
  return new KeptGame(
    activeTileSet(),
    cells,
    state.hintCount,
    state.swapCount,
    state.shuffleCount,
    state.isSwapMode,
  );
}

const text = (value: string): BoxValue => ({ kind: "text", value });
const int = (value: number): BoxValue => ({ kind: "int", value });

/** The game box's value for `game`: a map from field names to values. */
export function encodeKeptGame(game: KeptGame): BoxValue {
  return {
    kind: "map",
    value: [
      [text("tileSet"), text(game.tileSet)],
      [text("cells"), { kind: "bytes", value: game.cells }],
      [text("hintCount"), int(game.hintCount)],
      [text("swapCount"), int(game.swapCount)],
      [text("shuffleCount"), int(game.shuffleCount)],
      [text("isSwapMode"), { kind: "bool", value: game.isSwapMode }],
    ],
  };
}

/** A stored game that checks out, or why it does not. */
export type KeptGameCheck =
  { readonly ok: true; readonly game: KeptGame } | { readonly ok: false; readonly reason: string };

const refuse = (reason: string): KeptGameCheck => ({ ok: false, reason });

function counterOf(fields: ReadonlyMap<string, BoxValue>, name: string): number | string {
  const v = fields.get(name);
  if (v === undefined) return `no ${name}`;
  if (v.kind !== "int") return `${name} is of kind ${v.kind}`;
  if (!Number.isSafeInteger(v.value) || v.value < 0) return `${name} is ${v.value}`;
  return v.value;
}

/**
 * Checks a stored value as a kept game: every field there and of its kind, 144 cells with
 * values 0 to 35, an empty outer ring, each picture an even number of times (so every tile has
 * a partner) and counters that are whole numbers at least 0. Fields it does not know are ignored.
 */
export function decodeKeptGame(value: BoxValue): KeptGameCheck {
  if (value.kind !== "map") return refuse(`the kept game is of kind ${value.kind}`);
  const fields = new Map<string, BoxValue>();
  for (const [k, v] of value.value) if (k.kind === "text") fields.set(k.value, v);

  const tileSet = fields.get("tileSet");
  if (tileSet === undefined) return refuse("no tileSet");
  if (tileSet.kind !== "text") return refuse(`tileSet is of kind ${tileSet.kind}`);
  if (!Object.hasOwn(TILE_SETS, tileSet.value)) return refuse(`unknown tile set ${tileSet.value}`);

  const cellsValue = fields.get("cells");
  if (cellsValue === undefined) return refuse("no cells");
  if (cellsValue.kind !== "bytes") return refuse(`cells is of kind ${cellsValue.kind}`);
  const cells = cellsValue.value;
  if (cells.length !== CELLS) return refuse(`${cells.length} cells`);
  const counts = new Array<number>(TOP_VALUE + 1).fill(0);
  for (let i = 0; i < CELLS; i++) {
    const v = cells[i]!;
    if (v > TOP_VALUE) return refuse(`cell value ${v}`);
    const r = Math.floor(i / KEPT_COLS);
    const c = i % KEPT_COLS;
    if (isOnOuterRing(r, c) && v !== 0) return refuse(`ring cell ${r},${c} holds ${v}`);
    counts[v]!++;
  }
  const odd = counts.findIndex((n, v) => v !== 0 && n % 2 !== 0);
  if (odd > 0) return refuse(`picture ${odd} is there ${counts[odd]} times`);

  const counters: number[] = [];
  for (const name of ["hintCount", "swapCount", "shuffleCount"]) {
    const n = counterOf(fields, name);
    if (typeof n === "string") return refuse(n);
    counters.push(n);
  }
  const swapMode = fields.get("isSwapMode");
  if (swapMode === undefined) return refuse("no isSwapMode");
  if (swapMode.kind !== "bool") return refuse(`isSwapMode is of kind ${swapMode.kind}`);

  const [hintCount, swapCount, shuffleCount] = counters as [number, number, number];
  return {
    ok: true,
    game: new KeptGame(
      tileSet.value as TileMode,
      Uint8Array.from(cells),
      hintCount,
      swapCount,
      shuffleCount,
      swapMode.value,
    ),
  };
}

/**
 * Puts a kept game into the state in place of its deal: the tile set, fresh tiles of the kept
 * values, the tile count, the counters and swap mode. Selection, line and reward kind are left
 * as the start set them (none, none, 0).
 */
export function applyKeptGame(state: _GamePlayScreenState, game: KeptGame): void {
  TileManager.setTileMode(game.tileSet);
  const board = state.board;
  board.tableData = [];
  for (let r = 0; r < KEPT_ROWS; r++) {
    const row: Tile[] = [];
    for (let c = 0; c < KEPT_COLS; c++) row.push(TileManager.getTemplate(game.cells[r * KEPT_COLS + c]!));
    board.tableData.push(row);
  }
  board.countTile = game.tileCount();
  state.hintCount = game.hintCount;
  state.swapCount = game.swapCount;
  state.shuffleCount = game.shuffleCount;
  state.isSwapMode = game.isSwapMode;
}

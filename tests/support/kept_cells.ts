// The board of the last kept game in a game box's data file, read as a new run would.

import { scanRecords } from "../../src/storage/record.ts";
import { decodeKeptGame, KEPT_GAME_KEY } from "../../src/game/kept_game.ts";

/** The cells of the last kept game in `bytes`, or null when there is none. */
export function keptCells(bytes: readonly number[] | null): number[] | null {
  const last = scanRecords(Uint8Array.from(bytes ?? []))
    .records.filter((r) => r.key === KEPT_GAME_KEY)
    .at(-1)?.value;
  const check = last === undefined ? null : decodeKeptGame(last);
  return check?.ok ? Array.from(check.game.cells) : null;
}

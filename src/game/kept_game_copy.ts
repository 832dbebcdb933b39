// A copy of the kept game that the page reads synchronously, so that a returning player's board
// is drawn in the first frames instead of after the game box's files have been read. The box
// stays the truth: the copy is written only after the box took the same game, it is shown with
// the input gate held, and it is played only once the box's own game has been found equal to it;
// otherwise the box's game (or a deal) replaces it and nothing of the copy is ever written
// (game_keeping.ts). The copy is one record of the box's own format, so a damaged copy
// fails its checksum and is not shown.

import { encodeRecord, scanRecords } from "../storage/record.ts";
import { boxNames } from "../settings.ts";
import { decodeKeptGame, encodeKeptGame, KEPT_GAME_KEY, KeptGame } from "./kept_game.ts";

/** Where the copy lives in the origin's synchronous storage. */
export const KEPT_GAME_COPY_KEY = boxNames().game + ".copy";

/** The origin's synchronous storage, or null where there is none (or it may not be used). */
function syncStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Puts `game` into the copy; a storage that refuses leaves the copy as it was (or none). */
export function writeKeptGameCopy(game: KeptGame): void {
  const bytes = encodeRecord(KEPT_GAME_KEY, encodeKeptGame(game));
  try {
    syncStorage()?.setItem(KEPT_GAME_COPY_KEY, String.fromCharCode(...bytes));
  } catch {
    // full or refused: the next start reads the box as it would without a copy
  }
}

/** The copy's game when there is one that checks out and has tiles left; null otherwise. */
export function readKeptGameCopy(): KeptGame | null {
  let text: string | null;
  try {
    text = syncStorage()?.getItem(KEPT_GAME_COPY_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  try {
    const { records, damagedAt } = scanRecords(bytes);
    const record = records[0];
    if (damagedAt !== null || records.length !== 1 || record?.key !== KEPT_GAME_KEY || !record.value)
      return null;
    const check = decodeKeptGame(record.value);
    return check.ok && check.game.tileCount() > 0 ? check.game : null;
  } catch {
    return null;
  }
}

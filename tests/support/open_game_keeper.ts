// The keeper of a game box opened straight from a store, for tests and benchmarks that have no
// page read beside the open.

import { keeperOf, type GameKeeper } from "../../src/game/game_keeper.ts";
import { openBoxIn, type Boxes } from "../../src/storage/store.ts";

/** Initialises `store` in the documents directory, opens the game box and reads the kept game. */
export function openGameKeeper(
  store: Boxes,
  documentsDirectory: () => Promise<string>,
  boxName: string,
): Promise<GameKeeper | null> {
  return keeperOf(openBoxIn(store, documentsDirectory, boxName));
}

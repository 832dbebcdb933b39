// Development builds only (the screen imports this behind `import.meta.env.DEV`, so production
// bundles leave it out): lets the browser tests reach the running game's state and lay out
// boards of their choosing.

import { TileManager } from "../models/tile_manager.ts";
import type { GameSession } from "../game/game_session.ts";
import type { _GamePlayScreenState } from "../game/game_state.ts";

export interface DevHook {
  readonly session: GameSession;
  readonly state: _GamePlayScreenState;
  /** Replaces the board with these values (9 rows of 16, 0 empty) and clears the selection. */
  setBoard(values: readonly (readonly number[])[]): void;
  /** Runs a state change that sets nothing, to rebuild after fields were written directly. */
  touch(): void;
  /**
   * Settles once the kept game holds every change drawn so far: after the next frame, whose
   * rebuild hands the latest changes to the keeper, and the writes that follow.
   */
  whenKept(): Promise<void>;
}

declare global {
  interface Window {
    __tovarelle?: DevHook;
  }
}

export function installDevHook(session: GameSession): void {
  const state = session.state;
  window.__tovarelle = {
    session,
    state,
    setBoard(values) {
      state.setState(() => {
        state.board.tableData = values.map((row) => row.map((v) => TileManager.getTemplate(v)));
        state.board.countTile = values.flat().filter((v) => v !== 0).length;
        state.curNode = null;
      });
    },
    touch() {
      state.setState(() => undefined);
    },
    async whenKept() {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      await session.whenKept();
    },
  };
}

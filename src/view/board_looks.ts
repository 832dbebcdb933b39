// What each cell of the board shows, one signal a cell, set from the game session's state: a
// change of the state sets the signals of the cells whose look it changed, and only those cells
// draw again. The board's rows and its box are not drawn again for it, and no part of the screen
// compares the whole board. The state stays the one source: the looks only follow it.

import { batch, signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { _GamePlayScreenState } from "../game/game_state.ts";

/** What one cell draws: its tile's picture, whether it is selected, whether the cursor is on it. */
export class CellLook {
  constructor(
    readonly value: number,
    readonly asset: string,
    readonly isSelected: boolean,
    readonly atCursor: boolean,
    /** The shake classes of a tile of a pair that did not join, or null. */
    readonly shake: string | null,
  ) {}

  equals(other: CellLook): boolean {
    return (
      this.value === other.value &&
      this.asset === other.asset &&
      this.isSelected === other.isSelected &&
      this.atCursor === other.atCursor &&
      this.shake === other.shake
    );
  }
}

/** The look of the cell in row `row`, column `col` of `state`'s board as it is now. */
function lookOf(state: _GamePlayScreenState, row: number, col: number): CellLook {
  const { board, curNode, cursor, isCursorShown, failedPair } = state;
  const tile = board.tableData[row]![col]!;
  // The two tiles of a pair that did not join shake; the next pair on the same cells shakes the
  // other way, a new animation, so that it plays again.
  const shaken =
    failedPair !== null && [failedPair.first, failedPair.second].some((n) => n.row === row && n.col === col);
  return new CellLook(
    tile.value,
    tile.asset,
    curNode !== null && curNode.row === row && curNode.col === col,
    isCursorShown && cursor.row === row && cursor.col === col,
    shaken ? (failedPair.seq % 2 === 1 ? " gp-shake" : " gp-shake gp-shake-b") : null,
  );
}

export class BoardLooks {
  private readonly cellSignals: Signal<CellLook>[][] = [];
  private readonly cursorSignals: Signal<boolean>[] = [];

  constructor(state: _GamePlayScreenState) {
    const { countRow, countCol } = state.board;
    for (let row = 0; row < countRow; row++) {
      const cells: Signal<CellLook>[] = [];
      for (let col = 0; col < countCol; col++) cells.push(signal(lookOf(state, row, col)));
      this.cellSignals.push(cells);
      this.cursorSignals.push(signal(state.isCursorShown && state.cursor.row === row));
    }
  }

  /** The looks of one row's cells, column by column. */
  row(row: number): readonly ReadonlySignal<CellLook>[] {
    return this.cellSignals[row]!;
  }

  /** Whether the keyboard's cell is in row `row`. */
  cursorIn(row: number): ReadonlySignal<boolean> {
    return this.cursorSignals[row]!;
  }

  get rowCount(): number {
    return this.cellSignals.length;
  }

  /** Follows `state` as it is now: only the cells whose look changed are told, all at once. */
  update(state: _GamePlayScreenState): void {
    batch(() => {
      this.cellSignals.forEach((cells, row) => {
        cells.forEach((cell, col) => {
          const look = lookOf(state, row, col);
          if (!look.equals(cell.peek())) cell.value = look;
        });
        this.cursorSignals[row]!.value = state.isCursorShown && state.cursor.row === row;
      });
    });
  }
}

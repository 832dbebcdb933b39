// What each cell of the board shows, one signal a cell, set from the game session's state: a
// change of the state sets the signals of the cells whose look it changed, and only those cells
// draw again. The board's rows and its box are not drawn again for it, and no part of the screen
// compares the whole board. The state stays the one source: the looks only follow it.

import { batch, signal, type ReadonlySignal, type Signal } from "@preact/signals";
import type { _GamePlayScreenState } from "../game/game_state.ts";
import type { Node } from "../models/node.ts";
import type { Tile } from "../models/tile.ts";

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
}

/**
 * What decides every cell's look beside its tile, read once from `state` for the whole board: the
 * selected cell, the cursor's cell, and the shaken pair with its classes. The two tiles of a pair
 * that did not join shake; the next pair on the same cells shakes the other way, a new animation,
 * so that it plays again.
 */
class LookInputs {
  readonly selected: Node | null;
  readonly cursor: Node | null;
  readonly shaken: readonly Node[];
  readonly shake: string | null;

  constructor(state: _GamePlayScreenState) {
    const { curNode, cursor, isCursorShown, failedPair } = state;
    this.selected = curNode;
    this.cursor = isCursorShown ? cursor : null;
    this.shaken = failedPair === null ? [] : [failedPair.first, failedPair.second];
    this.shake = failedPair === null ? null : failedPair.seq % 2 === 1 ? " gp-shake" : " gp-shake gp-shake-b";
  }

  /** Whether the look of cell `row`, `col` holding `tile` is `look`; it allocates nothing. */
  isLook(look: CellLook, tile: Tile, row: number, col: number): boolean {
    return (
      look.value === tile.value &&
      look.asset === tile.asset &&
      look.isSelected === at(this.selected, row, col) &&
      look.atCursor === at(this.cursor, row, col) &&
      look.shake === this.shakeAt(row, col)
    );
  }

  lookOf(tile: Tile, row: number, col: number): CellLook {
    return new CellLook(
      tile.value,
      tile.asset,
      at(this.selected, row, col),
      at(this.cursor, row, col),
      this.shakeAt(row, col),
    );
  }

  private shakeAt(row: number, col: number): string | null {
    return this.shaken.some((n) => at(n, row, col)) ? this.shake : null;
  }
}

const at = (node: Node | null, row: number, col: number): boolean =>
  node !== null && node.row === row && node.col === col;

export class BoardLooks {
  private readonly cellSignals: Signal<CellLook>[][] = [];
  private readonly cursorSignals: Signal<boolean>[] = [];

  constructor(state: _GamePlayScreenState) {
    const { countRow, countCol, tableData } = state.board;
    const inputs = new LookInputs(state);
    for (let row = 0; row < countRow; row++) {
      const cells: Signal<CellLook>[] = [];
      for (let col = 0; col < countCol; col++)
        cells.push(signal(inputs.lookOf(tableData[row]![col]!, row, col)));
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
    const inputs = new LookInputs(state);
    const rows = state.board.tableData;
    batch(() => {
      this.cellSignals.forEach((cells, row) => {
        cells.forEach((cell, col) => {
          const tile = rows[row]![col]!;
          if (!inputs.isLook(cell.peek(), tile, row, col)) cell.value = inputs.lookOf(tile, row, col);
        });
        this.cursorSignals[row]!.value = state.isCursorShown && state.cursor.row === row;
      });
    });
  }
}

// The board: nine rows of sixteen cells over the line's canvas, placed on the stage by a
// translation. A tap in its box goes to the cell under it, or to the box.

import { Component, type ComponentChild, type JSX } from "preact";
import { cellPitch } from "../models/board_shape.ts";
import type { GameSession } from "../game/game_session.ts";
import { SHAKE_MS } from "../game/game_state.ts";
import { LineCanvas } from "./line_canvas.tsx";
import { TILE_BACKING } from "./screen_images.ts";
import { pictureLayer } from "./tile_pictures.ts";

/** What one cell draws: its tile's picture, whether it is selected, whether the cursor is on it. */
interface BoardCellProps {
  readonly row: number;
  readonly col: number;
  readonly value: number;
  readonly asset: string;
  readonly isSelected: boolean;
  readonly atCursor: boolean;
  /** The shake classes of a tile of a pair that did not join, or null. */
  readonly shake: string | null;
}

/**
 * One cell of the board. A rebuild redraws only the cells whose look changed: the others skip
 * their render and their diff.
 */
class BoardCell extends Component<BoardCellProps> {
  override shouldComponentUpdate(next: BoardCellProps): boolean {
    return !sameCell(next, this.props);
  }

  override render(): JSX.Element {
    const { row, col, value, asset, isSelected, atCursor, shake } = this.props;
    // Empty cells draw nothing; the selected tile has its own fill and border instead of the backing.
    const picture = value === 0 ? null : pictureLayer(asset);
    const look =
      picture === null
        ? null
        : isSelected
          ? {
              class: "gp-cell gp-sel",
              style:
                `background-image:${picture.image};background-position:${picture.position};` +
                `background-size:${picture.size}`,
            }
          : {
              class: "gp-cell gp-tile",
              style:
                `background-image:${picture.image},url(${TILE_BACKING});` +
                `background-position:${picture.position},0 0;background-size:${picture.size},100% 100%`,
            };
    const cls = (look?.class ?? "gp-cell") + (atCursor ? " gp-cursor" : "") + (shake ?? "");
    return <div class={cls} data-r={row} data-c={col} data-v={value} style={look?.style} />;
  }
}

const sameCell = (a: BoardCellProps, b: BoardCellProps): boolean =>
  a.value === b.value &&
  a.asset === b.asset &&
  a.isSelected === b.isSelected &&
  a.atCursor === b.atCursor &&
  a.shake === b.shake;

/** The cells of one row of the board. */
interface RowCellsProps {
  readonly cells: readonly BoardCellProps[];
}

const sameCells = (a: readonly BoardCellProps[], b: readonly BoardCellProps[]): boolean =>
  a.length === b.length && a.every((cell, j) => sameCell(cell, b[j]!));

/**
 * The cells of one row. A rebuild that changes none of them (a selection elsewhere only moves
 * the row) does not diff them at all.
 */
class RowCells extends Component<RowCellsProps> {
  override shouldComponentUpdate(next: RowCellsProps): boolean {
    return !sameCells(next.cells, this.props.cells);
  }

  override render(): ComponentChild {
    return this.props.cells.map((cell) => <BoardCell key={cell.col} {...cell} />);
  }
}

/** One row of the board: its place, whether the keyboard's cell is in it, and its cells. */
interface BoardRowProps {
  readonly x: number;
  readonly y: number;
  readonly hasCursor: boolean;
  readonly cells: readonly BoardCellProps[];
}

/** One row of the board. A rebuild that neither moves it nor changes its cells skips it whole. */
class BoardRow extends Component<BoardRowProps> {
  override shouldComponentUpdate(next: BoardRowProps): boolean {
    const now = this.props;
    return (
      next.x !== now.x ||
      next.y !== now.y ||
      next.hasCursor !== now.hasCursor ||
      !sameCells(next.cells, now.cells)
    );
  }

  override render(): JSX.Element {
    const { x, y, hasCursor, cells } = this.props;
    return (
      <div class={hasCursor ? "gp-row gp-cursor-row" : "gp-row"} style={`transform:translate(${x}px,${y}px)`}>
        <RowCells cells={cells} />
      </div>
    );
  }
}

/** How much wider and higher the selected tile's cell is than the others. */
const SELECTED_GROWTH = 1;

/** The board's grid at its regular size, in logical pixels. */
export function gridSize(session: GameSession): { width: number; height: number } {
  const board = session.board;
  const pitch = cellPitch(board.tileSize, board.tileMargin);
  return { width: board.countCol * pitch, height: board.countRow * pitch };
}

export interface BoardViewProps {
  readonly session: GameSession;
  /** The stage the board is centred on, in logical pixels; null until the screen is measured. */
  readonly stage: { readonly width: number; readonly height: number } | null;
  /** The screen's factor from logical to CSS pixels. */
  readonly scale: number;
  /** Hands out the board's element, which takes the keyboard's focus. */
  readonly elementRef: (element: HTMLElement | null) => void;
}

/**
 * Nine rows of sixteen cells; the selected tile's cell is one pixel larger. The board and each
 * row are placed by a translation alone, so that the larger cell's consequences are moves on
 * the compositor: the board's box grows by a pixel each way and moves back half a pixel to stay
 * centred, the other rows move half a pixel right to be centred across the wider row, and the
 * rows below it a pixel down. Only the selected tile's row is laid out and painted again.
 */
export class BoardView extends Component<BoardViewProps> {
  private element: HTMLElement | null = null;

  private readonly keepElement = (element: HTMLElement | null): void => {
    this.element = element;
    this.props.elementRef(element);
  };

  /** A tap in the board's box: the cell under it takes it, otherwise the box. */
  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target;
    const cell = target instanceof Element ? target.closest<HTMLElement>("[data-c]") : null;
    if (cell) this.props.session.tapCell(Number(cell.dataset["r"]), Number(cell.dataset["c"]));
    else this.props.session.tapBoard();
  };

  /** Keyboard focus on the board shows the cursor; a pointer's focus does not. */
  private readonly onFocus = (): void => {
    if (this.element?.matches(":focus-visible")) this.props.session.moveCursor(0, 0);
  };

  override render(): JSX.Element {
    const { session, stage: stageSize, scale } = this.props;
    const { board, curNode, cursor, isCursorShown, failedPair, pathPainter } = session.state;
    // The two tiles of a pair that did not join shake; the next pair on the same cells shakes the
    // other way, a new animation, so that it plays again.
    const shake = failedPair && (failedPair.seq % 2 === 1 ? " gp-shake" : " gp-shake gp-shake-b");
    const shaken = (i: number, j: number) =>
      failedPair !== null && [failedPair.first, failedPair.second].some((n) => n.row === i && n.col === j);
    // The selected look, and with it the larger cell, shows only on a cell that holds a tile.
    const selectedRow =
      curNode !== null && (board.tableData[curNode.row]?.[curNode.col]?.value ?? 0) !== 0
        ? curNode.row
        : null;
    const pitch = cellPitch(board.tileSize, board.tileMargin);
    const grown = selectedRow === null ? 0 : SELECTED_GROWTH;
    const rows: ComponentChild[] = [];
    for (let i = 0; i < board.countRow; i++) {
      const tiles = board.tableData[i]!;
      const cells: BoardCellProps[] = [];
      for (let j = 0; j < board.countCol; j++) {
        const tile = tiles[j]!;
        cells.push({
          row: i,
          col: j,
          value: tile.value,
          asset: tile.asset,
          isSelected: curNode !== null && curNode.row === i && curNode.col === j,
          atCursor: isCursorShown && cursor.row === i && cursor.col === j,
          shake: shaken(i, j) ? shake : null,
        });
      }
      const x = selectedRow === null || i === selectedRow ? 0 : grown / 2;
      const y = i * pitch + (selectedRow !== null && i > selectedRow ? grown : 0);
      rows.push(<BoardRow key={i} x={x} y={y} hasCursor={isCursorShown && cursor.row === i} cells={cells} />);
    }
    const { width, height } = gridSize(session);
    const [w, h] = [width + grown, height + grown];
    // Centred on the stage, whose size the screen knows: no layout places it.
    const stage = stageSize ?? { width: w, height: h };
    return (
      <div
        class="gp-board"
        data-board=""
        style={
          `--gp-shake-ms:${SHAKE_MS}ms;--gp-tile:${board.tileSize}px;--gp-margin:${board.tileMargin}px;` +
          `--gp-grown:${SELECTED_GROWTH}px;width:${w}px;height:${h}px;` +
          `transform:translate(${(stage.width - w) / 2}px,${(stage.height - h) / 2}px)`
        }
        tabIndex={0}
        ref={this.keepElement}
        onClick={this.onClick}
        onFocus={this.onFocus}
      >
        <LineCanvas painter={pathPainter} width={width} height={height} scale={scale} />
        {rows}
      </div>
    );
  }
}

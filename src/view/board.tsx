// The board: nine rows of sixteen cells over the line's canvas, placed on the stage by a
// translation. A tap in its box goes to the cell under it, or to the box.

import { effect, type ReadonlySignal } from "@preact/signals";
import { Component, type ComponentChild, type JSX } from "preact";
import { cellPitch } from "../models/board_shape.ts";
import type { GameSession } from "../game/game_session.ts";
import { SHAKE_MS } from "../game/game_state.ts";
import { TileManager } from "../models/tile_manager.ts";
import { BoardLooks, type CellLook } from "./board_looks.ts";
import { propsChanged } from "./controls.tsx";
import { LineCanvas } from "./line_canvas.tsx";
import { BOARD_DESCRIPTION, BOARD_NAME, cellName, SPOKEN_LANG } from "./spoken_texts.ts";
import { NO_BACKGROUND, selectedBackground, tileBackground, type CellBackground } from "./tile_pictures.ts";

/** A cell's classes for its look. */
function cellClass({ value, isSelected, atCursor, shake }: CellLook): string {
  // Empty cells draw nothing; the selected tile has its own fill and border instead of the backing.
  const look = value === 0 ? "gp-cell" : isSelected ? "gp-cell gp-sel" : "gp-cell gp-tile";
  return look + (atCursor ? " gp-cursor" : "") + (shake ?? "");
}

function cellBackground({ value, asset, isSelected }: CellLook): CellBackground {
  return value === 0 ? NO_BACKGROUND : isSelected ? selectedBackground(asset) : tileBackground(asset);
}

/** A cell's name, by its picture and its place, for the board's grid. */
function cellLabel({ value }: CellLook, row: number, col: number): string {
  return cellName(value === 0 ? null : TileManager.pictureName(value), { row, col });
}

/**
 * Writes `look` on a cell's `element`, which shows `drawn` (null: nothing yet): only what differs
 * between the two. A shuffle moves most pictures, and with the atlas a moved picture is one
 * background position: the other properties and the cell's classes stay as they are.
 */
function drawCell(
  element: HTMLElement,
  look: CellLook,
  drawn: CellLook | null,
  row: number,
  col: number,
): void {
  const className = cellClass(look);
  if (drawn === null || cellClass(drawn) !== className) element.className = className;
  const background = cellBackground(look);
  const before = drawn === null ? null : cellBackground(drawn);
  const style = element.style;
  if (before?.image !== background.image) style.backgroundImage = background.image;
  if (before?.position !== background.position) style.backgroundPosition = background.position;
  if (before?.size !== background.size) style.backgroundSize = background.size;
  if (drawn?.value !== look.value || drawn.asset !== look.asset) {
    element.dataset["v"] = String(look.value);
    // The name is the picture's, which the tile set in use gives for the value.
    element.setAttribute("aria-label", cellLabel(look, row, col));
  }
  const isSelected = look.isSelected && look.value !== 0;
  if (drawn === null || (drawn.isSelected && drawn.value !== 0) !== isSelected) {
    if (isSelected) element.setAttribute("aria-selected", "true");
    else element.removeAttribute("aria-selected");
  }
}

interface BoardCellProps {
  readonly row: number;
  readonly col: number;
  readonly look: ReadonlySignal<CellLook>;
}

/** The id of a cell's element, by which the board names the keyboard's cell its current one. */
export const cellId = (row: number, col: number): string => `gp-cell-${row}-${col}`;

const BOARD_KEYS_ID = "gp-board-keys";

/**
 * One cell of the board, a cell of the board's grid named by its picture and its place, rendered
 * once. From then on one effect draws its look on its element, writing only what changed: no
 * render or diff of the cell, its row or the board. Its place and its look's signal never change,
 * so a rebuild of the screen skips it: otherwise each of the board's cells would be rendered and
 * diffed again on every frame that changes anything.
 */
class BoardCell extends Component<BoardCellProps> {
  private element: HTMLElement | null = null;
  private stopDrawing: (() => void) | null = null;
  private readonly keepElement = (element: HTMLElement | null): void => {
    this.element = element;
  };

  override componentDidMount(): void {
    const element = this.element;
    if (element === null) return;
    const { row, col, look } = this.props;
    let drawn: CellLook | null = null;
    this.stopDrawing = effect(() => {
      drawCell(element, look.value, drawn, row, col);
      drawn = look.value;
    });
  }

  override componentWillUnmount(): void {
    this.stopDrawing?.();
  }

  override shouldComponentUpdate(next: BoardCellProps): boolean {
    return propsChanged(next, this.props);
  }

  override render(): JSX.Element {
    const { row, col } = this.props;
    // The look's attributes are the effect's alone, so that no diff ever writes them back.
    return <div id={cellId(row, col)} role="gridcell" data-r={row} data-c={col} ref={this.keepElement} />;
  }
}

/** One row of the board: its place, and its cells' looks. */
interface BoardRowProps {
  readonly row: number;
  readonly x: number;
  readonly y: number;
  readonly looks: BoardLooks;
}

/**
 * One row of the board: its cells draw again from their own looks; the row draws its place and
 * whether the keyboard's cell is in it.
 */
class BoardRow extends Component<BoardRowProps> {
  // Made once: a row's cells never change, and the same elements given again are passed over
  // without a diff when a selection moves the row.
  private readonly cells: readonly JSX.Element[];

  constructor(props: BoardRowProps) {
    super(props);
    const { row, looks } = props;
    this.cells = looks.row(row).map((look, col) => <BoardCell key={col} row={row} col={col} look={look} />);
  }

  override render(): JSX.Element {
    const { row, x, y, looks } = this.props;
    const hasCursor = looks.cursorIn(row).value;
    return (
      <div
        class={hasCursor ? "gp-row gp-cursor-row" : "gp-row"}
        role="row"
        style={`transform:translate(${x}px,${y}px)`}
      >
        {this.cells}
      </div>
    );
  }
}

/** How much wider and higher the selected tile's square is than the others (gameview.css). */
const SELECTED_GROWTH = 1;

// The board's description, the keyboard's controls: hidden, and read as the grid's description.
const BOARD_KEYS = (
  <div id={BOARD_KEYS_ID} hidden>
    {BOARD_DESCRIPTION}
  </div>
);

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
 * rows below it a pixel down. Of the cells, only the selected one is written again.
 */
export class BoardView extends Component<BoardViewProps> {
  private element: HTMLElement | null = null;
  /** The cells' looks, following the session's state from its "changed" event on. */
  private readonly looks: BoardLooks;
  private readonly unsubscribe: () => void;

  constructor(props: BoardViewProps) {
    super(props);
    const session = props.session;
    this.looks = new BoardLooks(session.state);
    this.unsubscribe = session.subscribe((event) => {
      if (event.type === "changed") this.looks.update(session.state);
    });
  }

  override componentWillUnmount(): void {
    this.unsubscribe();
  }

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
    const { board, cursor, curNode, pathPainter } = session.state;
    const pitch = cellPitch(board.tileSize, board.tileMargin);
    // The selected look, and with it the larger cell, shows only on a cell that holds a tile.
    const selectedRow =
      curNode !== null && (board.tableData[curNode.row]?.[curNode.col]?.value ?? 0) !== 0
        ? curNode.row
        : null;
    const grown = selectedRow === null ? 0 : SELECTED_GROWTH;
    const rows: ComponentChild[] = [];
    for (let i = 0; i < this.looks.rowCount; i++) {
      const x = selectedRow === null || i === selectedRow ? 0 : grown / 2;
      const y = i * pitch + (selectedRow !== null && i > selectedRow ? grown : 0);
      rows.push(<BoardRow key={i} row={i} x={x} y={y} looks={this.looks} />);
    }
    const { width, height } = gridSize(session);
    const [w, h] = [width + grown, height + grown];
    // Centred on the stage, whose size the screen knows: no layout places it.
    const stage = stageSize ?? { width: w, height: h };
    return (
      <div
        class="gp-board"
        data-board=""
        // Property by property, so that a selection writes the box's size and place alone: a new
        // inline style would set the cells' custom properties again and restyle every cell.
        style={{
          "--gp-shake-ms": `${SHAKE_MS}ms`,
          "--gp-tile": `${board.tileSize}px`,
          "--gp-margin": `${board.tileMargin}px`,
          "--gp-grown": `${SELECTED_GROWTH}px`,
          width: `${w}px`,
          height: `${h}px`,
          transform: `translate(${(stage.width - w) / 2}px,${(stage.height - h) / 2}px)`,
        }}
        role="grid"
        lang={SPOKEN_LANG}
        aria-label={BOARD_NAME}
        aria-describedby={BOARD_KEYS_ID}
        aria-activedescendant={cellId(cursor.row, cursor.col)}
        tabIndex={0}
        ref={this.keepElement}
        onClick={this.onClick}
        onFocus={this.onFocus}
      >
        <LineCanvas painter={pathPainter} width={width} height={height} scale={scale} />
        {BOARD_KEYS}
        {rows}
      </div>
    );
  }
}

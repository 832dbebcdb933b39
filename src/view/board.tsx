// The board: nine rows of sixteen cells over the line's canvas, placed on the stage by a
// translation. A tap in its box goes to the cell under it, or to the box.

import { batch, effect, signal, type ReadonlySignal, type Signal } from "@preact/signals";
import { Component, type JSX } from "preact";
import { cellPitch } from "../models/board_shape.ts";
import type { GameSession } from "../game/game_session.ts";
import { SHAKE_MS, type _GamePlayScreenState } from "../game/game_state.ts";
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

/** One row of the board: where it lies, and its cells' looks. */
interface BoardRowProps {
  readonly row: number;
  /** The row's translation on the board, which a selection changes. */
  readonly place: ReadonlySignal<string>;
  readonly looks: BoardLooks;
}

/**
 * One row of the board, rendered again only when the keyboard's cell comes into it or leaves it.
 * Its cells draw from their own looks, and an effect writes its place: a selection moves every
 * row, and none of them is rendered or diffed for it.
 */
class BoardRow extends Component<BoardRowProps> {
  // Made once: a row's cells never change.
  private readonly cells: readonly JSX.Element[];
  private element: HTMLElement | null = null;
  private stopPlacing: (() => void) | null = null;
  private readonly keepElement = (element: HTMLElement | null): void => {
    this.element = element;
  };

  constructor(props: BoardRowProps) {
    super(props);
    const { row, looks } = props;
    this.cells = looks.row(row).map((look, col) => <BoardCell key={col} row={row} col={col} look={look} />);
  }

  override componentDidMount(): void {
    const element = this.element;
    if (element === null) return;
    const place = this.props.place;
    this.stopPlacing = effect(() => {
      element.style.transform = place.value;
    });
  }

  override componentWillUnmount(): void {
    this.stopPlacing?.();
  }

  override shouldComponentUpdate(next: BoardRowProps): boolean {
    return propsChanged(next, this.props);
  }

  override render(): JSX.Element {
    const { row, looks } = this.props;
    const hasCursor = looks.cursorIn(row).value;
    // The place is the effect's alone, so that no render writes it back.
    return (
      <div class={hasCursor ? "gp-row gp-cursor-row" : "gp-row"} role="row" ref={this.keepElement}>
        {this.cells}
      </div>
    );
  }
}

/** How much wider and higher the selected tile's square is than the others (gameview.css). */
const SELECTED_GROWTH = 1;

/** The row of the selected look, or null: it shows only on a cell that holds a tile. */
function selectedRowOf({ curNode, board }: _GamePlayScreenState): number | null {
  return curNode !== null && (board.tableData[curNode.row]?.[curNode.col]?.value ?? 0) !== 0
    ? curNode.row
    : null;
}

/**
 * Row `row`'s translation on the board. Beside the selected tile's wider row the others move half
 * the growth right, to be centred across it, and the rows below it move the growth down.
 */
function rowPlace(row: number, selectedRow: number | null, pitch: number): string {
  const grown = selectedRow === null ? 0 : SELECTED_GROWTH;
  const x = selectedRow === null || row === selectedRow ? 0 : grown / 2;
  const y = row * pitch + (selectedRow !== null && row > selectedRow ? grown : 0);
  return `translate(${x}px,${y}px)`;
}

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
 * rows below it a pixel down. Of the cells, only the selected one is written again, and the rows'
 * places are written by the rows' own effects: the board renders no row for a selection.
 */
export class BoardView extends Component<BoardViewProps> {
  private element: HTMLElement | null = null;
  /** The cells' looks, following the session's state from its "changed" event on. */
  private readonly looks: BoardLooks;
  /** Each row's place, which follows the selection like the looks. */
  private readonly rowPlaces: Signal<string>[];
  // Made once, like a row's cells: the rows are never rendered again by the board.
  private readonly rows: readonly JSX.Element[];
  private readonly unsubscribe: () => void;

  constructor(props: BoardViewProps) {
    super(props);
    const session = props.session;
    this.looks = new BoardLooks(session.state);
    const pitch = cellPitch(session.board.tileSize, session.board.tileMargin);
    const placesOf = (state: _GamePlayScreenState): string[] => {
      const selectedRow = selectedRowOf(state);
      return Array.from({ length: this.looks.rowCount }, (_, row) => rowPlace(row, selectedRow, pitch));
    };
    this.rowPlaces = placesOf(session.state).map((place) => signal(place));
    this.rows = this.rowPlaces.map((place, row) => (
      <BoardRow key={row} row={row} place={place} looks={this.looks} />
    ));
    this.unsubscribe = session.subscribe((event) => {
      if (event.type !== "changed") return;
      batch(() => {
        this.looks.update(session.state);
        // A place equal to the one before tells no one.
        placesOf(session.state).forEach((place, row) => (this.rowPlaces[row]!.value = place));
      });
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
    const { cursor, pathPainter } = session.state;
    const grown = selectedRowOf(session.state) === null ? 0 : SELECTED_GROWTH;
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
          "--gp-tile": `${session.board.tileSize}px`,
          "--gp-margin": `${session.board.tileMargin}px`,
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
        {this.rows}
      </div>
    );
  }
}

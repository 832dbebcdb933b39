// The game screen: draws `_GamePlayScreenState` and routes taps to it. The rules live in
// game_state.ts so that they run without a DOM; this file adds the layout and the dialogs.

import { Component, type ComponentChild, type JSX } from "preact";
import { cellPitch } from "../models/board_shape.ts";
import type { Tile } from "../models/tile.ts";
import { Node, NodeAxis } from "../models/node.ts";
import type { AdClient } from "../platform/ad_client.ts";
import { pageBackGuard } from "../platform/back_guard.ts";
import { pickAdClient } from "../platform/select_platform.ts";
import { cssColor, type Box, type DuongDiPainter } from "../game/duong_di_painter.ts";
import { _GamePlayScreenState, SHAKE_MS, type StateKeeper } from "../game/game_state.ts";
import { coversGame, dialogOf, type DialogPhase, type ModalFlow } from "../game/modal_flow.ts";
import { ACTION_BUTTONS, NEW_BUTTON, screenScale, TIME_BAR, type Anchored } from "./screen_fit.ts";
import { BACKGROUND, TILE_BACKING, TIME_BAR as TIME_BAR_IMAGE } from "./screen_images.ts";
import { pictureLayer } from "./tile_pictures.ts";
import {
  COMPLETION_BUTTON,
  COMPLETION_TEXT,
  HINT_NAME,
  NEW_LABEL,
  OFFER_NO,
  OFFER_TEXT,
  OFFER_TITLE,
  OFFER_YES,
  SHUFFLE_NAME,
  SWAP_NAME,
  TEXTS_LANG,
} from "./texts.ts";
import "./gameview.css";

export const ACTION_COLOR = 0xffffb74d;
export const SWAP_MODE_COLOR = 0xff81c784;

const ORANGE = cssColor(ACTION_COLOR);
const GREEN = cssColor(SWAP_MODE_COLOR);

/** What each dialog shows; its action buttons answer it in order (the last is yes). */
const DIALOG_LOOK: Readonly<
  Record<DialogPhase, { title: string | null; content: string; actions: string[] }>
> = {
  offer: { title: OFFER_TITLE, content: OFFER_TEXT, actions: [OFFER_NO, OFFER_YES] },
  completion: { title: null, content: COMPLETION_TEXT, actions: [COMPLETION_BUTTON] },
};

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** Inline position and size of a control anchored to the edges of the safe area's stage. */
function placed(control: Anchored): string {
  const parts = [`width:${control.width}px`, `height:${control.height}px`];
  for (const edge of ["left", "right", "top", "bottom"] as const) {
    const value = control[edge];
    if (value !== undefined) parts.push(`${edge}:${value}px`);
  }
  return parts.join(";");
}

export interface GamePlayScreenProps {
  /** The ad client; the platform's when left out. */
  adClient?: AdClient;
  /** Keeps the game between runs; an unsaved game when left out. */
  keeper?: StateKeeper | null;
}

// A circular arrow with its head at the top right.
const REFRESH_ICON = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path
      d="M18.4 14.6A7 7 0 1 1 16.6 6.9"
      fill="none"
      stroke="#fff"
      stroke-width="2.6"
      stroke-linecap="round"
    />
    <path d="M19.6 3.2v6.2h-6.2z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round" />
  </svg>
);

/** What one of the three action buttons at the top right shows: its name over its counter. */
interface ActionButtonProps {
  readonly control: Anchored;
  readonly color: string;
  readonly name: string;
  readonly count: number;
  readonly onClick: () => void;
  /** Marks the way on. */
  readonly pulse: boolean;
}

/** Whether any prop differs between two prop objects of the same component. */
function propsChanged<P extends object>(next: P, now: P): boolean {
  return (Object.keys(next) as (keyof P)[]).some((key) => next[key] !== now[key]);
}

/** One of the three action buttons; a rebuild that changes none of its props skips it. */
class ActionButton extends Component<ActionButtonProps> {
  override shouldComponentUpdate(next: ActionButtonProps): boolean {
    return propsChanged(next, this.props);
  }

  override render(): JSX.Element {
    const { control, color, name, count, onClick, pulse } = this.props;
    return (
      <button
        type="button"
        class={pulse ? "gp-action gp-pulse" : "gp-action"}
        lang={TEXTS_LANG}
        style={`${placed(control)};background:${color}`}
        onClick={onClick}
      >
        {name + "\n" + count}
      </button>
    );
  }
}

interface NewButtonProps {
  /** Marks the way on. */
  readonly pulse: boolean;
  readonly onClick: () => void;
}

/** The New button at the bottom right; a rebuild that changes none of its props skips it. */
class NewButton extends Component<NewButtonProps> {
  override shouldComponentUpdate(next: NewButtonProps): boolean {
    return propsChanged(next, this.props);
  }

  override render(): JSX.Element {
    return (
      <button
        type="button"
        class={this.props.pulse ? "gp-fab gp-pulse" : "gp-fab"}
        style={NEW_BUTTON_PLACE}
        onClick={this.props.onClick}
      >
        {REFRESH_ICON}
        <span>{NEW_LABEL}</span>
      </button>
    );
  }
}

const NEW_BUTTON_PLACE = placed(NEW_BUTTON);

// The background and the timer bar: the same on every rebuild, so built once.
const BACKDROP = <img class="gp-bg" src={BACKGROUND} alt="" draggable={false} />;
const TIME_BAR_LOOK = (
  <div class="gp-timebar" style={`left:${TIME_BAR.left}px;top:${TIME_BAR.top}px;width:${TIME_BAR.width}px`}>
    <img src={TIME_BAR_IMAGE} alt="" draggable={false} />
  </div>
);

/** Moves focus to a dialog's first action as it opens, and leaves it where it is on later rebuilds. */
function focusOnOpen(element: HTMLElement | null): void {
  if (element && !element.contains(document.activeElement)) {
    element.querySelector("button")?.focus({ preventScroll: true });
  }
}

// Bursts of colour from the middle when the board is cleared; each piece has its own direction.
const CELEBRATION_COLORS = ["#ffb74d", "#81c784", "#e57373", "#f9a825", "#ffffff", "#4fc3f7"];
const CELEBRATION = Array.from({ length: 28 }, (_, i) => {
  const angle = (i / 28) * 2 * Math.PI;
  const reach = 160 + (i % 4) * 55;
  return (
    <span
      key={i}
      style={
        `--dx:${Math.round(Math.cos(angle) * reach * 1.6)}px;--dy:${Math.round(Math.sin(angle) * reach)}px;` +
        `background:${CELEBRATION_COLORS[i % CELEBRATION_COLORS.length]};animation-delay:${(i % 3) * 60}ms`
      }
    />
  );
});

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

export class GamePlayScreen extends Component<GamePlayScreenProps> {
  readonly game: _GamePlayScreenState;
  /** The dialog whose back action is held, and the hold's release. */
  private backHeld: { dialog: DialogPhase; release: () => void } | null = null;
  private canvas: HTMLCanvasElement | null = null;
  /** The painter last drawn on the line canvas and the box its line covers. */
  private painted: { painter: DuongDiPainter | null; box: Box | null } | null = null;
  private screen: HTMLElement | null = null;
  /** The box of the screen's safe area, where the stage lies; page.css gives its insets. */
  private safeArea: HTMLElement | null = null;
  private boardElement: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  /**
   * The safe area's size in whole CSS pixels (turned already on an upright phone), measured after
   * mounting: the box the layout is fitted to.
   */
  private size = { width: 0, height: 0 };
  /** Where focus was before the first dialog opened; it goes back there when the last closes. */
  private focusBefore: Element | null = null;
  private wasInert = false;

  constructor(props: GamePlayScreenProps) {
    super(props);
    this.game = new _GamePlayScreenState({
      adClient: props.adClient ?? pickAdClient(),
      requestFrame: (callback) => requestAnimationFrame(callback),
      rebuild: () => this.forceUpdate(),
      keeper: props.keeper ?? undefined,
      modalChanged: (flow) => this.holdBack(flow),
    });
    if (import.meta.env.DEV) {
      void import("./dev_hook.ts").then((hook) => hook.installDevHook(this.game));
    }
  }

  override componentDidMount(): void {
    document.addEventListener("keydown", this.onKeyDown);
    const safeArea = this.safeArea;
    if (safeArea) {
      // A change of the insets that keeps the size (a phone turned over) only moves the box.
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(safeArea);
      this.measure();
    }
    this.paintLine();
  }

  override componentWillUnmount(): void {
    document.removeEventListener("keydown", this.onKeyDown);
    this.resizeObserver?.disconnect();
    this.backHeld?.release();
    this.backHeld = null;
  }

  override componentDidUpdate(): void {
    this.paintLine();
    const inert = dialogOf(this.game.modal) !== null;
    if (this.wasInert && !inert) {
      const back = this.focusBefore;
      this.focusBefore = null;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    }
    this.wasInert = inert;
  }

  /**
   * Reads the safe area's size; a change rebuilds at the new factor. Its laid-out size, before
   * any turn, rounded as the page's frame rounds it.
   */
  private measure(): void {
    const safeArea = this.safeArea;
    if (!safeArea) return;
    const box = getComputedStyle(safeArea);
    const width = Math.round(parseFloat(box.width));
    const height = Math.round(parseFloat(box.height));
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.forceUpdate();
  }

  /**
   * The stage's size in logical pixels, null until the screen has been measured: the safe area's
   * over the factor, rounded up to layout's sixty-fourths of a pixel, so that scaled it covers
   * the whole safe area and its edges never cut through a pixel.
   */
  private stageSize(): { width: number; height: number } | null {
    const { width, height } = this.size;
    if (width <= 0 || height <= 0) return null;
    const up = (length: number) => Math.ceil(length * 64) / 64;
    return { width: up(width / this.scale), height: up(height / this.scale) };
  }

  /** The factor from logical pixels to CSS pixels; 1 until the screen has been measured. */
  get scale(): number {
    const { width, height } = this.size;
    return width > 0 && height > 0 ? screenScale(width, height) : 1;
  }

  /**
   * Holds the back action for the dialog the flow names, from the moment it opens: the back action
   * then closes it instead of leaving the page. Focus is remembered for when no dialog is left.
   */
  private holdBack(flow: ModalFlow): void {
    const dialog = dialogOf(flow);
    const held = this.backHeld;
    if ((held?.dialog ?? null) === dialog) return;
    if (held === null && !this.wasInert) this.focusBefore = document.activeElement;
    held?.release();
    this.backHeld =
      dialog === null ? null : { dialog, release: pageBackGuard().hold(() => this.game.onBack(dialog)) };
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const dialog = dialogOf(this.game.modal);
    if (dialog) {
      this.onDialogKey(event, dialog);
      return;
    }
    const arrow = ARROWS[event.key];
    if (arrow) {
      event.preventDefault();
      // The move comes before the board takes focus: the first press only shows the cursor, and
      // the focus that follows finds it shown already.
      this.game.moveCursor(arrow[0], arrow[1]);
      this.boardElement?.focus({ preventScroll: true });
      return;
    }
    if (event.key !== "Enter" && event.key !== " ") return;
    // A focused button takes its own Enter and Space.
    if (event.target instanceof Element && event.target.closest("button")) return;
    event.preventDefault();
    this.game.tapAtCursor();
  };

  /** Escape closes with no answer; Tab goes round the dialog's actions and never leaves them. */
  private onDialogKey(event: KeyboardEvent, dialog: DialogPhase): void {
    if (event.key === "Escape") {
      event.preventDefault();
      this.game.onBack(dialog);
      return;
    }
    if (event.key !== "Tab") return;
    event.preventDefault();
    const buttons = [...(this.screen?.querySelectorAll<HTMLButtonElement>(".gp-dialog button") ?? [])];
    if (buttons.length === 0) return;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = at < 0 ? 0 : (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
    buttons[next]!.focus({ preventScroll: true });
  }

  /** A tap in the board's box: the cell under it takes it, otherwise the box. */
  private readonly onBoardClick = (event: MouseEvent): void => {
    const target = event.target;
    const cell = target instanceof Element ? target.closest<HTMLElement>("[data-c]") : null;
    if (cell) {
      const row = Number(cell.dataset["r"]);
      const col = Number(cell.dataset["c"]);
      const tile = this.game.board.tableData[row]?.[col];
      if (tile) {
        const node = new Node(row, col, NodeAxis.NONE);
        this.game.pointCursorAt(node);
        this.game.tapOnBlock(tile, node);
        return;
      }
    }
    this.game.pointCursorAt(null);
    this.game.onBoardTap();
  };

  /** Keyboard focus on the board shows the cursor; a pointer's focus does not. */
  private readonly onBoardFocus = (): void => {
    if (this.boardElement?.matches(":focus-visible")) this.game.moveCursor(0, 0);
  };

  private readonly onHintButton = (): void => this.game.onHintButton();
  private readonly onSwapButton = (): void => this.game.onSwapButton();
  private readonly onShuffleButton = (): void => this.game.onShuffleButton();
  private readonly onNewButton = (): void => this.game.onNewButton();
  private readonly keepCanvas = (canvas: HTMLCanvasElement | null): void => {
    this.canvas = canvas;
  };
  private readonly keepScreen = (screen: HTMLElement | null): void => {
    this.screen = screen;
  };
  private readonly keepSafeArea = (safeArea: HTMLElement | null): void => {
    this.safeArea = safeArea;
  };
  private readonly keepBoardElement = (board: HTMLElement | null): void => {
    this.boardElement = board;
  };

  /**
   * Draws the line painter on the canvas under the cells when the painter changed. The canvas
   * covers the board's box at its regular size (the grid the line's points are given in); a
   * selected tile's extra pixel never holds any of the line. Its pixels are the device's at the
   * screen's factor, so the line stays sharp when the screen is scaled. The bitmap is sized for
   * the factor and kept: a play clears the last line's box and strokes its own, so no frame
   * allocates or resizes a bitmap unless the factor changed.
   */
  private paintLine(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const painter = this.game.pathPainter;
    const { width, height } = this.gridSize();
    const ratio = (window.devicePixelRatio || 1) * this.scale;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    const resized = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
    const last = this.painted;
    if (!resized && last !== null && last.painter === painter) return;
    if (resized) {
      // A new size gives a new, clear bitmap.
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    this.painted = { painter, box: painter?.bounds() ?? null };
    const old = resized ? null : (last?.box ?? null);
    if (!old && !painter) return;
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // A margin of whole pixels beyond the box takes the edge's smoothing along.
    if (old) context.clearRect(old.x - 2, old.y - 2, old.width + 4, old.height + 4);
    painter?.paint(context, { width, height });
  }

  private gridSize(): { width: number; height: number } {
    const board = this.game.board;
    const pitch = cellPitch(board.tileSize, board.tileMargin);
    return { width: board.countCol * pitch, height: board.countRow * pitch };
  }

  /**
   * Nine rows of sixteen cells; the selected tile's cell is one pixel larger. The board and each
   * row are placed by a translation alone, so that the larger cell's consequences are moves on
   * the compositor: the board's box grows by a pixel each way and moves back half a pixel to stay
   * centred, the other rows move half a pixel right to be centred across the wider row, and the
   * rows below it a pixel down. Only the selected tile's row is laid out and painted again.
   */
  private buildGameTable(): JSX.Element {
    const { board, curNode, cursor, isCursorShown, failedPair } = this.game;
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
    const grown = selectedRow === null ? 0 : 1;
    const rows: ComponentChild[] = [];
    for (let i = 0; i < board.countRow; i++) {
      const tiles = board.tableData[i]!;
      const cells: BoardCellProps[] = [];
      for (let j = 0; j < board.countCol; j++) {
        const isSelected = curNode !== null && curNode.row === i && curNode.col === j;
        const atCursor = isCursorShown && cursor.row === i && cursor.col === j;
        cells.push(this.buildTileImage(tiles[j]!, isSelected, i, j, atCursor, shaken(i, j) ? shake : null));
      }
      const x = selectedRow === null || i === selectedRow ? 0 : grown / 2;
      const y = i * pitch + (selectedRow !== null && i > selectedRow ? grown : 0);
      rows.push(<BoardRow key={i} x={x} y={y} hasCursor={isCursorShown && cursor.row === i} cells={cells} />);
    }
    const { width, height } = this.gridSize();
    const [w, h] = [width + grown, height + grown];
    // Centred on the stage, whose size the screen knows: no layout places it.
    const stage = this.stageSize() ?? { width: w, height: h };
    return (
      <div
        class="gp-board"
        data-board=""
        style={
          `--gp-shake-ms:${SHAKE_MS}ms;width:${w}px;height:${h}px;` +
          `transform:translate(${(stage.width - w) / 2}px,${(stage.height - h) / 2}px)`
        }
        tabIndex={0}
        ref={this.keepBoardElement}
        onClick={this.onBoardClick}
        onFocus={this.onBoardFocus}
      >
        <canvas class="gp-line" ref={this.keepCanvas} aria-hidden="true" />
        {rows}
      </div>
    );
  }

  /** What the cell of `tile` shows; its row draws it. */
  private buildTileImage(
    tile: Tile,
    isSelected: boolean,
    row: number,
    col: number,
    atCursor: boolean,
    shake: string | null = null,
  ): BoardCellProps {
    return { row, col, value: tile.value, asset: tile.asset, isSelected, atCursor, shake };
  }

  /**
   * The dialog the modal flow names; its buttons, a tap outside and Escape answer that dialog only.
   * Its shade covers the whole screen and takes a tap anywhere outside the dialog; the dialog lies
   * in the safe area, on a stage of its own over the game's.
   */
  private buildDialog(dialog: DialogPhase): JSX.Element {
    const look = DIALOG_LOOK[dialog];
    const stop = (event: MouseEvent) => event.stopPropagation();
    const last = look.actions.length - 1;
    return (
      <div class="gp-barrier" key={dialog} onClick={() => this.game.onDialogDismiss(dialog)}>
        {this.inSafeArea(
          <div class="gp-dialog-place">
            {dialog === "completion" && (
              <div class="gp-celebrate" aria-hidden="true">
                {CELEBRATION}
              </div>
            )}
            <div
              class="gp-dialog"
              role="dialog"
              lang={TEXTS_LANG}
              aria-modal="true"
              aria-label={look.title ?? look.content}
              tabIndex={-1}
              ref={focusOnOpen}
              onClick={stop}
            >
              {look.title !== null && <h2 class="gp-dlg-title">{look.title}</h2>}
              <p class="gp-dlg-content">{look.content}</p>
              <div class="gp-dlg-actions">
                {look.actions.map((label, i) => (
                  <button
                    type="button"
                    class="gp-dlg-btn"
                    key={label}
                    onClick={() => this.game.onDialogAnswer(dialog, i === last)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </div>
          </div>,
        )}
      </div>
    );
  }

  /**
   * A stage in the safe area: laid out in logical pixels in a box of the safe area's size divided
   * by the factor, and that box scaled by the factor to fill it. `ref` keeps the box measured.
   */
  private inSafeArea(content: ComponentChild, ref?: (safeArea: HTMLElement | null) => void): JSX.Element {
    const stageSize = this.stageSize();
    const stage = stageSize
      ? `width:${stageSize.width}px;height:${stageSize.height}px;transform:scale(${this.scale});--gp-scale:${this.scale}`
      : "width:100%;height:100%";
    return (
      <div class="gp-safe" ref={ref}>
        <div class="gp-stage" style={stage}>
          {content}
        </div>
      </div>
    );
  }

  /**
   * Everything lies in the screen's safe area, at one uniform scale for the board, the controls,
   * the line and the dialogs; only the background reaches beyond it to the screen's edges. While a
   * dialog is open everything behind it is inert.
   */
  override render(): JSX.Element {
    const game = this.game;
    const [hint, swap, shuffle] = ACTION_BUTTONS as [Anchored, Anchored, Anchored];
    const dialog = dialogOf(game.modal);
    const wayOut = game.wayOut;
    return (
      <div class="gp-screen" ref={this.keepScreen} data-scale={this.scale}>
        {this.inSafeArea(
          <div class="gp-game" inert={dialog !== null}>
            {BACKDROP}
            <div class="gp-layer">{this.buildGameTable()}</div>
            {TIME_BAR_LOOK}
            <ActionButton
              control={hint}
              color={ORANGE}
              name={HINT_NAME}
              count={game.hintCount}
              onClick={this.onHintButton}
              pulse={false}
            />
            <ActionButton
              control={swap}
              color={game.isSwapMode ? GREEN : ORANGE}
              name={SWAP_NAME}
              count={game.swapCount}
              onClick={this.onSwapButton}
              pulse={false}
            />
            <ActionButton
              control={shuffle}
              color={ORANGE}
              name={SHUFFLE_NAME}
              count={game.shuffleCount}
              onClick={this.onShuffleButton}
              pulse={wayOut === "shuffle"}
            />
            <NewButton pulse={wayOut === "new" && !coversGame(game.modal)} onClick={this.onNewButton} />
          </div>,
          this.keepSafeArea,
        )}
        {dialog && this.buildDialog(dialog)}
      </div>
    );
  }
}

// The game screen: draws `_GamePlayScreenState` and routes taps to it. The rules live in
// game_state.ts so that they run without a DOM; this file adds the layout and the dialogs.

import { Component, type ComponentChild, type JSX } from "preact";
import type { Tile } from "../models/tile.ts";
import { Node, NodeAxis } from "../models/node.ts";
import type { AdClient } from "../platform/ad_client.ts";
import { pickAdClient } from "../platform/select_platform.ts";
import { cssColor } from "./duong_di_painter.ts";
import { _GamePlayScreenState, type GameDialogs, type StateKeeper } from "./game_state.ts";
import "./gameview.css";

export { _GamePlayScreenState } from "./game_state.ts";

const IMAGES = "assets/images/";
const BACKGROUND = IMAGES + "bgmirvalo1.jpg";
const TILE_BACKING = IMAGES + "bgtile1.png";
const TIME_BAR = IMAGES + "timebar.png";

export const ACTION_COLOR = 0xffffb74d;
export const SWAP_MODE_COLOR = 0xff81c784;

export const COMPLETION_TEXT = "CHÚC MỪNG BẠN ĐÃ HOÀN THÀNH";
export const COMPLETION_BUTTON = "Hoàn thành";
export const OFFER_TITLE = "TRỢ GIÚP";
export const OFFER_TEXT = "Xem quảng cáo để +2";
export const OFFER_NO = "Không";
export const OFFER_YES = "Có";

const ORANGE = cssColor(ACTION_COLOR);
const GREEN = cssColor(SWAP_MODE_COLOR);

/** An open dialog; `dismiss` closes it as a tap outside or the back action does. */
interface OpenDialog {
  readonly id: number;
  readonly title: string | null;
  readonly content: string;
  readonly actions: readonly { readonly label: string; readonly run: () => void }[];
  readonly dismiss: () => void;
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

/** One of the three action buttons at the top right: its name over its counter. */
function actionButton(
  top: number,
  color: string,
  name: string,
  count: number,
  onClick: () => void,
): JSX.Element {
  return (
    <button type="button" class="gp-action" style={`top:${top}px;background:${color}`} onClick={onClick}>
      {name + "\n" + count}
    </button>
  );
}

/** Moves focus into a dialog as it opens, and leaves it where it is on later rebuilds. */
function focusOnOpen(element: HTMLElement | null): void {
  if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
}

export class GamePlayScreen extends Component<GamePlayScreenProps> {
  readonly game: _GamePlayScreenState;
  /** The tiles of every cell at the last rebuild: what a tap on the cell passes on. */
  private shown: Tile[][] = [];
  private dialogs: OpenDialog[] = [];
  private nextDialogId = 1;
  private canvas: HTMLCanvasElement | null = null;
  private painted: { painter: unknown; width: number; height: number; ratio: number } | null = null;
  // Back action: each open dialog holds one history entry; closing it otherwise pops that entry,
  // and the resulting popstate is ours to ignore.
  private historyEntries = 0;
  private ignoredPops = 0;

  constructor(props: GamePlayScreenProps) {
    super(props);
    const dialogs: GameDialogs = {
      showCompletion: () =>
        new Promise<boolean>((resolve) =>
          this.openDialog(null, COMPLETION_TEXT, [{ label: COMPLETION_BUTTON, value: true }], false, resolve),
        ),
      showOffer: () =>
        new Promise<boolean | null>((resolve) =>
          this.openDialog(
            OFFER_TITLE,
            OFFER_TEXT,
            [
              { label: OFFER_NO, value: false },
              { label: OFFER_YES, value: true },
            ],
            null,
            resolve,
          ),
        ),
    };
    this.game = new _GamePlayScreenState({
      adClient: props.adClient ?? pickAdClient(),
      dialogs,
      requestFrame: (callback) => requestAnimationFrame(callback),
      rebuild: () => this.forceUpdate(),
      keeper: props.keeper ?? undefined,
    });
    if (import.meta.env.DEV) {
      void import("./dev_hook.ts").then((hook) => hook.installDevHook(this.game));
    }
  }

  override componentDidMount(): void {
    document.addEventListener("keydown", this.onKeyDown);
    window.addEventListener("popstate", this.onPopState);
    this.paintLine();
  }

  override componentWillUnmount(): void {
    document.removeEventListener("keydown", this.onKeyDown);
    window.removeEventListener("popstate", this.onPopState);
  }

  override componentDidUpdate(): void {
    this.paintLine();
  }

  private openDialog<T>(
    title: string | null,
    content: string,
    buttons: readonly { label: string; value: T }[],
    dismissValue: T,
    resolve: (value: T) => void,
  ): void {
    const id = this.nextDialogId++;
    const close = (value: T) => {
      const index = this.dialogs.findIndex((d) => d.id === id);
      if (index < 0) return;
      this.dialogs = this.dialogs.filter((d) => d.id !== id);
      this.forceUpdate();
      resolve(value);
    };
    this.dialogs = [
      ...this.dialogs,
      {
        id,
        title,
        content,
        actions: buttons.map((b) => ({
          label: b.label,
          run: () => this.closeFromPage(() => close(b.value)),
        })),
        dismiss: () => close(dismissValue),
      },
    ];
    history.pushState({ dialog: id }, "");
    this.historyEntries++;
    this.forceUpdate();
  }

  /** Closes a dialog by a control on the page, and drops the history entry it held. */
  private closeFromPage(close: () => void): void {
    close();
    if (this.historyEntries > 0) {
      this.historyEntries--;
      this.ignoredPops++;
      history.back();
    }
  }

  private readonly onPopState = (): void => {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const top = this.dialogs.at(-1);
    if (!top) return;
    this.historyEntries = Math.max(0, this.historyEntries - 1);
    top.dismiss();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const top = this.dialogs.at(-1);
    if (event.key !== "Escape" || !top) return;
    event.preventDefault();
    this.closeFromPage(top.dismiss);
  };

  /** A tap in the board's box: the cell under it takes it, otherwise the box. */
  private readonly onBoardClick = (event: MouseEvent): void => {
    const target = event.target;
    const cell = target instanceof Element ? target.closest<HTMLElement>("[data-c]") : null;
    if (cell) {
      const row = Number(cell.dataset["r"]);
      const col = Number(cell.dataset["c"]);
      const tile = this.shown[row]?.[col];
      if (tile) {
        this.game.tapOnBlock(tile, new Node(row, col, NodeAxis.NONE));
        return;
      }
    }
    this.game.onBoardTap();
  };

  private readonly onHintButton = (): void => this.game.onHintButton();
  private readonly onSwapButton = (): void => this.game.onSwapButton();
  private readonly onShuffleButton = (): void => this.game.onShuffleButton();
  private readonly onNewButton = (): void => this.game.onNewButton();
  private readonly setCanvas = (canvas: HTMLCanvasElement | null): void => {
    this.canvas = canvas;
  };

  /**
   * Draws the line painter on the canvas under the cells when the painter changed. The canvas
   * covers the board's box at its regular size (the grid the line's points are given in); a
   * selected tile's extra pixel never holds any of the line.
   */
  private paintLine(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const painter = this.game.pathPainter;
    const { width, height } = this.gridSize();
    const ratio = window.devicePixelRatio || 1;
    const last = this.painted;
    if (
      last &&
      last.painter === painter &&
      last.ratio === ratio &&
      last.width === width &&
      last.height === height
    ) {
      return;
    }
    this.painted = { painter, width, height, ratio };
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter?.paint(context, { width, height });
  }

  private gridSize(): { width: number; height: number } {
    const board = this.game.board;
    const pitch = board.tileSize + 2 * board.tileMargin;
    return { width: board.countCol * pitch, height: board.countRow * pitch };
  }

  /** Nine rows of sixteen cells; the selected tile's cell is one pixel larger. */
  private buildGameTable(): JSX.Element {
    const { board, curNode } = this.game;
    const rows: ComponentChild[] = [];
    this.shown = [];
    for (let i = 0; i < board.countRow; i++) {
      const tiles = board.tableData[i]!.slice();
      this.shown.push(tiles);
      const cells: ComponentChild[] = [];
      for (let j = 0; j < board.countCol; j++) {
        const tile = tiles[j]!;
        const isSelected = curNode !== null && curNode.row === i && curNode.col === j;
        cells.push(this.buildTileImage(tile, isSelected, i, j));
      }
      rows.push(
        <div class="gp-row" key={i}>
          {cells}
        </div>,
      );
    }
    return (
      <div class="gp-board" data-board="" onClick={this.onBoardClick}>
        <canvas class="gp-line" ref={this.setCanvas} aria-hidden="true" />
        {rows}
      </div>
    );
  }

  private buildTileImage(tile: Tile, isSelected: boolean, row: number, col: number): JSX.Element {
    // Empty cells draw nothing; the selected tile has its own fill and border instead of the backing.
    const look =
      tile.value === 0
        ? null
        : isSelected
          ? { class: "gp-cell gp-sel", style: `background-image:url(${tile.asset})` }
          : { class: "gp-cell gp-tile", style: `background-image:url(${tile.asset}),url(${TILE_BACKING})` };
    return (
      <div
        class={look?.class ?? "gp-cell"}
        data-r={row}
        data-c={col}
        data-v={tile.value}
        style={look?.style}
      />
    );
  }

  private buildDialog(dialog: OpenDialog): JSX.Element {
    const stop = (event: MouseEvent) => event.stopPropagation();
    return (
      <div class="gp-barrier" key={dialog.id} onClick={() => this.closeFromPage(dialog.dismiss)}>
        <div
          class="gp-dialog"
          role="dialog"
          aria-modal="true"
          aria-label={dialog.title ?? dialog.content}
          tabIndex={-1}
          ref={focusOnOpen}
          onClick={stop}
        >
          {dialog.title !== null && <h2 class="gp-dlg-title">{dialog.title}</h2>}
          <p class="gp-dlg-content">{dialog.content}</p>
          <div class="gp-dlg-actions">
            {dialog.actions.map((action) => (
              <button type="button" class="gp-text-btn" key={action.label} onClick={action.run}>
                {action.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }

  override render(): JSX.Element {
    const game = this.game;
    return (
      <div class="gp-screen">
        <img class="gp-bg" src={BACKGROUND} alt="" draggable={false} />
        <div class="gp-layer">{this.buildGameTable()}</div>
        <div class="gp-timebar">
          <img src={TIME_BAR} alt="" draggable={false} />
        </div>
        {actionButton(25, ORANGE, "Tự tìm", game.hintCount, this.onHintButton)}
        {actionButton(70, game.isSwapMode ? GREEN : ORANGE, "Đổi 2 ô", game.swapCount, this.onSwapButton)}
        {actionButton(115, ORANGE, "Xáo bàn", game.shuffleCount, this.onShuffleButton)}
        <button type="button" class="gp-fab" onClick={this.onNewButton}>
          {REFRESH_ICON}
          <span>New</span>
        </button>
        {this.dialogs.map((d) => this.buildDialog(d))}
      </div>
    );
  }
}

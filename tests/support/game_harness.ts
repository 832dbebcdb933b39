// A whole game with no screen: the real game session and its rules state over scripted frames,
// scripted timers on a clock of its own, the fake ad client (or another) and a seeded deal.
// Dialogs are the state's modal flow; a test answers them through the state as the screen's
// buttons do, or through the session as the screen does. Every event the session told is kept. Used by unit
// tests in Node and by benchmark pages in the browser, so nothing here needs either.

import { Node, NodeAxis } from "../../src/models/node.ts";
import { TileManager } from "../../src/models/tile_manager.ts";
import type { AdClient } from "../../src/platform/ad_client.ts";
import type { GameEvent } from "../../src/game/game_events.ts";
import { GameSession, type SessionKeeper } from "../../src/game/game_session.ts";
import type { _GamePlayScreenState, OneShotTimers } from "../../src/game/game_state.ts";
import type { KeptGame } from "../../src/game/kept_game.ts";
import type { ModalPhase } from "../../src/game/modal_flow.ts";
import { boardFromPicture, pictureOf } from "./board_picture.ts";
import { FakeAdClient } from "./fake_ad_client.ts";
import { seededRandom } from "./random.ts";

export interface GameHarnessOptions {
  /** A board picture (see board_picture.ts) put in place of the deal. */
  picture?: string;
  /** Seed of the deal and of every shuffle. */
  seed?: number;
  /** Keeps the game: the session starts from the game it found and it follows the session. */
  keeper?: SessionKeeper & { readonly found?: KeptGame | null };
  /** The ad client; a FakeAdClient when left out. */
  adClient?: AdClient;
  /** "scripted": frames wait for `frame()`; "immediate": a requested frame runs at once. */
  frames?: "scripted" | "immediate";
  /** "scripted": timers wait for `advance` or `runTimers`; "none": timers never fire. */
  timers?: "scripted" | "none";
}

/** One-shot timers on a clock that moves only when told. */
export class ScriptedTimers implements OneShotTimers {
  now = 0; // milliseconds since the harness started
  private pending: { at: number; seq: number; callback: () => void }[] = [];
  private seq = 0;

  after(ms: number, callback: () => void): void {
    this.pending.push({ at: this.now + ms, seq: this.seq++, callback });
  }

  /** Moves the clock on by `ms`, firing every timer that falls due, in order of due time. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.pending.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.pending = this.pending.filter((t) => t !== next);
      this.now = next.at;
      next.callback();
    }
    this.now = end;
  }

  /** Fires every pending timer now, however far off. */
  runAll(): void {
    const last = Math.max(this.now, ...this.pending.map((t) => t.at));
    this.advance(last - this.now);
  }

  get count(): number {
    return this.pending.length;
  }
}

export class GameHarness<Ad extends AdClient = FakeAdClient> {
  readonly session: GameSession;
  readonly state: _GamePlayScreenState;
  /** Every event the session told, in order. */
  readonly events: GameEvent[] = [];
  readonly ad: Ad;
  readonly timers: ScriptedTimers;
  /** Frame callbacks the state asked for and that have not run yet. */
  readonly frames: (() => void)[] = [];
  rebuilds = 0; // rebuilds the frames made so far
  /** Every phase the modal flow moved into, in order. */
  readonly phases: ModalPhase[] = [];

  constructor(options: GameHarnessOptions & { adClient?: Ad } = {}) {
    if (TileManager.tileTemplates.length === 0) TileManager.init();
    this.ad = options.adClient ?? (new FakeAdClient() as AdClient as Ad);
    this.timers = new ScriptedTimers();
    const immediate = options.frames === "immediate";
    const quiet = options.timers === "none";
    this.session = new GameSession({
      adClient: this.ad,
      requestFrame: (callback) => (immediate ? callback() : this.frames.push(callback)),
      timers: quiet ? { after: () => undefined } : this.timers,
      random: seededRandom(options.seed ?? 7),
    });
    this.state = this.session.state;
    this.session.subscribe((event) => {
      this.events.push(event);
      if (event.type === "changed") this.rebuilds++;
      const phase = this.state.modal.phase;
      if (event.type === "modal" && phase !== (this.phases.at(-1) ?? "none")) this.phases.push(phase);
    });
    const keeper = options.keeper;
    if (keeper) {
      this.session.startFrom(keeper.found ?? null);
      this.session.keepWith(keeper);
    }
    if (options.picture !== undefined) this.setBoard(options.picture);
  }

  /** Lays the board out as the picture shows, with no state change. */
  setBoard(picture: string): void {
    const board = boardFromPicture(picture);
    this.state.board.tableData = board.tableData;
    this.state.board.countTile = board.countTile;
  }

  /** Runs the requested frame callbacks; returns how many rebuilds they made. */
  frame(): number {
    const before = this.rebuilds;
    for (const callback of this.frames.splice(0)) callback();
    return this.rebuilds - before;
  }

  /** Moves the timers' clock on by `ms`. */
  advance(ms: number): void {
    this.timers.advance(ms);
  }

  /** A tap on a cell, with the tile it holds now. */
  tap(row: number, col: number): void {
    this.state.tapOnBlock(this.state.board.tableData[row]![col]!, new Node(row, col, NodeAxis.NONE));
  }

  /** The types of the events told since the last call (or the start), other than "changed". */
  told(): string[] {
    const types = this.events.splice(0).flatMap((e) => (e.type === "changed" ? [] : [e.type]));
    return types;
  }

  picture(): string {
    return pictureOf(this.state.board);
  }

  /** The state's modal phase: what the screen draws over the game. */
  get phase(): ModalPhase {
    return this.state.modal.phase;
  }

  /** How many times the flow has moved into `phase` so far: the dialogs of that kind opened. */
  opened(phase: ModalPhase): number {
    return this.phases.filter((p) => p === phase).length;
  }
}

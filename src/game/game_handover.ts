// One game across the tabs and windows of the game: the tab the player uses holds the game box
// and writes to it; another tab that opens or is used takes it over. The holder writes what is
// pending, closes the box and says so; the new holder opens it and shows what it holds, the latest
// play of any tab (GameKeeper.attach). A hidden tab lets the box go, so that a tab the browser
// freezes, discards or ends never holds it, and takes it again when it is shown.
//
// The tabs speak over a broadcast channel. Each use of a tab that does not want the box is a
// take, stamped with the time, never below one step past any stamp this tab has seen; the newest
// take names the tab that should hold the box, ties going to the greater tab name. A holder
// told of an older take than its own answers with its own again, so that a tab whose clock is
// behind learns it lost. A tab whose holder cannot answer (frozen, crashed, ended without a
// word) keeps trying the open: the box's lock is let go by the browser when its holder ends, or
// goes stale where the lock is a lease. Without a channel, hiding is the only hand-over.
//
// `GameHandover` needs no DOM: the page hands in the channel, the open and the tab's uses
// (`keeperAcrossTabs`, with tab_use.ts). While this tab has let go, the input gate holds the
// game's input ("away").

import { watchTabUse } from "../platform/tab_use.ts";
import { StoreError } from "../storage/errors.ts";
import type { OpenBox } from "../storage/open_box.ts";
import { BoxDeadline } from "./box_deadline.ts";
import { checked, GameKeeper, type ReadBox } from "./game_keeper.ts";
import type { InputGate } from "./input_gate.ts";
import { KEPT_GAME_KEY, type KeptGame } from "./kept_game.ts";

/** A take: tab `tab` wants the game box, as of `at`. */
export interface Take {
  readonly type: "take";
  readonly tab: string;
  readonly at: number;
}

/** The tab that held the game box has closed it. */
export interface Released {
  readonly type: "released";
  readonly tab: string;
}

export type HandoverMessage = Take | Released;

/** What the hand-over needs of a broadcast channel (a BroadcastChannel has it). */
export interface HandoverChannel {
  postMessage(message: HandoverMessage): void;
  onmessage: ((event: MessageEvent<HandoverMessage>) => void) | null;
}

/** What the hand-over needs of the game keeper. */
export interface HeldGame {
  attach(box: OpenBox): void;
  letGo(): Promise<void>;
  unsaved(): void;
}

export interface HandoverDeps {
  readonly keeper: HeldGame;
  /** Opens the game box; fails with a StoreError of kind "locked" while another holder has it. */
  readonly open: () => Promise<OpenBox>;
  /** Null where the browser has no broadcast channel. */
  readonly channel: HandoverChannel | null;
  /** This tab's name among the tabs. */
  readonly tab: string;
  /** The clock takes are stamped with; Date.now by default. */
  readonly now?: () => number;
  /** How long a locked open waits before it is tried again, unless the holder says it let go. */
  readonly retryMs?: number;
  /** Held ("away") while this tab has let go and not yet shown what the box holds again. */
  readonly gate?: InputGate;
}

/** A locked open is tried again this often while the holder does not answer. */
export const HANDOVER_RETRY_MS = 200;

const newer = (a: Take, b: Take): boolean => a.at > b.at || (a.at === b.at && a.tab > b.tab);

export class GameHandover {
  private readonly deps: HandoverDeps;
  private readonly now: () => number;
  private readonly retryMs: number;
  /** The newest take this tab has seen, its own or another's. */
  private newest: Take | null = null;
  private isHidden = false;
  /** The box could not be had for a reason other than its lock: the game runs unsaved. */
  private isUnavailable = false;
  private holding = false;
  /** Input acts on the board: false from the moment this tab lets go until it holds the box again. */
  private isAwake = true;
  /** The start-up's open, the first one tried. */
  private firstOpen: Promise<OpenBox> | null;
  private running = false;
  private again = false;
  private wakeNap: (() => void) | null = null;
  private readonly settled: (() => void)[] = [];

  /**
   * `firstOpen` is the open that start-up already began. The page then tells whether it opened
   * shown, which counts as a use, or hidden (a tab the browser restored behind others), which
   * takes nothing from the tab in use.
   */
  constructor(deps: HandoverDeps, firstOpen: Promise<OpenBox>) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.retryMs = deps.retryMs ?? HANDOVER_RETRY_MS;
    this.firstOpen = firstOpen;
    firstOpen.catch(() => undefined);
    if (deps.channel) deps.channel.onmessage = (event) => this.hear(event.data);
  }

  /** The tab was used (a tap, a key) or shown: it takes the box unless it wants it already. */
  used(): void {
    if (this.isUnavailable) return;
    this.isHidden = false;
    if (!this.wants()) {
      const take: Take = {
        type: "take",
        tab: this.deps.tab,
        at: Math.max(this.now(), (this.newest?.at ?? 0) + 1),
      };
      this.newest = take;
      this.deps.channel?.postMessage(take);
    }
    this.settle();
  }

  /** The tab was hidden, frozen or is going away: it lets the box go. */
  hidden(): void {
    this.isHidden = true;
    this.settle();
  }

  /**
   * Whether input may act on the board now. Not while this tab has let the box go and not yet
   * shown what the box holds again: such input only wakes the tab.
   */
  acceptsInput(): boolean {
    return this.isAwake;
  }

  private setAwake(awake: boolean): void {
    this.isAwake = awake;
    if (awake) this.deps.gate?.release("away");
    else this.deps.gate?.hold("away");
  }

  /** Whether this tab holds the game box. */
  holds(): boolean {
    return this.holding;
  }

  /** Resolves once the tab holds the box or does not want it, whichever it should (for tests). */
  whenSettled(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.settled.push(resolve));
  }

  private wants(): boolean {
    return !this.isHidden && !this.isUnavailable && this.newest?.tab === this.deps.tab;
  }

  private hear(message: HandoverMessage): void {
    if (message.tab === this.deps.tab) return;
    if (message.type === "released") {
      this.wakeNap?.();
      return;
    }
    const newest = this.newest;
    if (newest === null || newer(message, newest)) {
      this.newest = message;
      this.settle();
      this.wakeNap?.();
    } else if (newest.tab === this.deps.tab && (this.holding || this.wants())) {
      // An older take than this tab's: the tab that sent it has not seen this one.
      this.deps.channel?.postMessage(newest);
    }
  }

  /** Moves towards holding the box exactly while this tab wants it, one step at a time. */
  private settle(): void {
    if (this.running) {
      this.again = true;
      this.wakeNap?.();
      return;
    }
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    try {
      do {
        this.again = false;
        if (this.holding && !this.wants()) await this.letGo();
        else if (!this.holding && this.wants()) await this.take();
        else if (this.firstOpen !== null) await this.dropFirstOpen();
      } while (this.again || this.holding !== this.wants() || (!this.wants() && this.firstOpen !== null));
    } finally {
      this.running = false;
      if (!this.holding && !this.wants() && !this.isUnavailable) this.setAwake(false);
      for (const resolve of this.settled.splice(0)) resolve();
    }
  }

  private async letGo(): Promise<void> {
    this.setAwake(false);
    this.holding = false;
    await this.deps.keeper.letGo();
    this.deps.channel?.postMessage({ type: "released", tab: this.deps.tab });
  }

  /** One try at the open; a locked box is tried again after a nap. */
  private async take(): Promise<void> {
    const opening = this.firstOpen ?? this.deps.open();
    this.firstOpen = null;
    let box: OpenBox;
    try {
      box = await opening;
    } catch (e) {
      if (e instanceof StoreError && e.kind === "locked") {
        await this.nap();
        return;
      }
      this.isUnavailable = true;
      this.setAwake(true);
      this.deps.keeper.unsaved();
      return;
    }
    if (!this.wants()) {
      // Another tab was used while the open ran: the box goes straight back.
      await box.close().catch(() => undefined);
      this.deps.channel?.postMessage({ type: "released", tab: this.deps.tab });
      return;
    }
    this.holding = true;
    this.deps.keeper.attach(box);
    this.setAwake(true);
  }

  /** A tab that does not want the box closes the one start-up opened for it. */
  private async dropFirstOpen(): Promise<void> {
    const opening = this.firstOpen;
    this.firstOpen = null;
    const box = await opening?.catch(() => null);
    if (!box) return;
    await box.close().catch(() => undefined);
    this.deps.channel?.postMessage({ type: "released", tab: this.deps.tab });
  }

  /** Waits `retryMs`, or less when the holder says it let go or this tab's wish changes. */
  private nap(): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.wakeNap = null;
        resolve();
      };
      const timer = setTimeout(done, this.retryMs);
      this.wakeNap = done;
    });
  }
}

declare global {
  interface Window {
    /** Development builds only: the page's hand-over, for the browser tests. */
    __tovarelleTabs?: GameHandover;
  }
}

/** How the page starts its keeper across tabs. */
export interface TabKeeperStart {
  /** The game box's open that start-up began. */
  readonly first: Promise<OpenBox>;
  /** Opens the game box again. */
  readonly open: () => Promise<OpenBox>;
  /** What the game box's files held when the page read them; null when it could not. */
  readonly onPage: Promise<ReadBox | null>;
  /** The game box's name, which names the tabs' channel too. */
  readonly boxName: string;
  /** Start-up's time limit: `promise`, or a failure once start-up's wait for the box is over. */
  readonly inTime: <T>(promise: Promise<T>) => Promise<T>;
  /** The longest a later open may take; a store that has not answered by then cannot be used. */
  readonly openWaitMs: number;
  /** Hears each game the box takes (the page's copy of the kept game follows it). */
  readonly kept?: (game: KeptGame) => void;
  /** The game's input gate: held while this tab has let go, and while it shows the page's copy. */
  readonly gate: InputGate;
}

/** A random name for this tab among the tabs of the game. */
function tabName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, "0")).join(
    "",
  );
}

/** `promise`, or a failure once `ms` have passed without its answer. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  const deadline = new BoxDeadline(ms);
  return deadline.race(promise).finally(() => deadline.stop());
}

/**
 * The keeper of the game box for a page among the game's tabs, with its hand-over started and the
 * page's uses watched. Its game is the one the page read; without that read it waits for the box
 * within start-up's time limit, and a box that comes later shows its game as a fresh frame. It
 * never fails, and comes within that limit.
 */
export async function keeperAcrossTabs(start: TabKeeperStart): Promise<GameKeeper> {
  // A locked first open, or one that fails while the page's read runs, is the hand-over's to hear.
  start.first.catch(() => undefined);
  const read = await start.inTime(start.onPage).catch(() => null);
  const keeper = new GameKeeper(read === null ? null : checked(read.get(KEPT_GAME_KEY)), start.kept);
  const channel =
    typeof BroadcastChannel === "function" ? new BroadcastChannel(start.boxName.toLowerCase()) : null;
  const open = () => within(start.open(), start.openWaitMs);
  const handover = new GameHandover({ keeper, open, channel, tab: tabName(), gate: start.gate }, start.first);
  const gate = start.gate;
  watchTabUse({
    used: () => handover.used(),
    hidden: () => handover.hidden(),
    acceptsInput: () => gate.isPageOpen,
  });
  if (import.meta.env.DEV) window.__tovarelleTabs = handover;
  if (read === null) await start.inTime(handover.whenSettled()).catch(() => undefined);
  return keeper;
}

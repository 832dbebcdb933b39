// The hand-over between the game's tabs, with no browser: each "tab" is a box store of its own
// over one temporary folder, whose file lock keeps two holders apart as the browser's does, a
// screen state with scripted frames, and a channel on a bus that delivers each message to the
// other tabs a moment later, as a broadcast channel does.

import { describe, expect, test } from "vitest";
import { StoreError } from "../storage/errors.ts";
import type { FileOps } from "../storage/file_ops.ts";
import { NodeFileOps } from "../storage/node_file_ops.ts";
import type { BoxStore } from "../storage/store.ts";
import { GameHarness } from "../../tests/support/game_harness.ts";
import { joinablePairs } from "../../tests/support/playable_pairs.ts";
import { captureLogAsync, InstrumentedOps, useTestHome } from "../../tests/support/storage_fixtures.ts";
import { GameHandover, type HandoverChannel, type HandoverMessage } from "./game_handover.ts";
import { GameKeeper } from "./game_keeper.ts";
import { keptGameOf, type KeptGame } from "./kept_game.ts";

const NAME = "Demo_Game";
const home = useTestHome();

/** Channels that hear each other's messages (never their own), each after a macrotask. */
class Bus {
  private readonly channels = new Set<BusChannel>();
  /** While set, messages are lost: a tab that cannot answer. */
  deaf = new Set<BusChannel>();

  channel(): BusChannel {
    const c = new BusChannel(this);
    this.channels.add(c);
    return c;
  }

  send(from: BusChannel, message: HandoverMessage): void {
    for (const c of this.channels) {
      if (c === from || this.deaf.has(c) || this.deaf.has(from)) continue;
      setTimeout(() => c.onmessage?.({ data: message } as MessageEvent<HandoverMessage>), 0);
    }
  }

  leave(c: BusChannel): void {
    this.channels.delete(c);
  }
}

class BusChannel implements HandoverChannel {
  onmessage: ((event: MessageEvent<HandoverMessage>) => void) | null = null;
  constructor(private readonly bus: Bus) {}
  postMessage(message: HandoverMessage): void {
    this.bus.send(this, message);
  }
}

let tabs = 0;

/** One tab of the game: its store, keeper, hand-over and screen, started as a page starts. */
async function openTab(
  bus: Bus,
  options: { now?: () => number; waits?: boolean; hidden?: boolean; ops?: FileOps } = {},
) {
  const store: BoxStore = home.newStore(options.ops);
  const open = () => {
    store.init(home.dir);
    return store.openBox(NAME);
  };
  const keeper = new GameKeeper(null);
  const channel = bus.channel();
  const handover = new GameHandover(
    { keeper, open, channel, tab: `tab-${++tabs}`, retryMs: 20, now: options.now },
    open(),
  );
  if (options.hidden) handover.hidden();
  else handover.used();
  // A page waits a moment for the box, not for ever (see keeperAcrossTabs).
  if (options.waits !== false) await handover.whenSettled();
  const screen = new GameHarness({ keeper, seed: tabs });
  return { store, keeper, handover, screen, channel };
}

type Tab = Awaited<ReturnType<typeof openTab>>;

/** Plays one pair on the tab's board and ends the frame, as a tap pair and the frame after it. */
function playPair(tab: Tab): void {
  const [a, b] = joinablePairs(tab.screen.state.board)[0]!;
  tab.screen.tap(a.row, a.col);
  tab.screen.tap(b.row, b.col);
  tab.screen.frame();
}

/** The tab was used; resolves once it holds the box or has given up wanting it. */
async function use(tab: Tab): Promise<void> {
  tab.handover.used();
  await settled(tab);
}

/** Waits until the tab's hand-over has stopped moving, messages in flight included. */
async function settled(...all: Tab[]): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 5));
    for (const t of all) await t.handover.whenSettled();
  }
}

const game = (tab: Tab): KeptGame => keptGameOf(tab.screen.state);

/** The game the box holds, read by a store that opens it once the tabs let it go. */
async function boxGame(...all: Tab[]): Promise<KeptGame | null> {
  for (const t of all) {
    t.handover.hidden();
    await settled(t);
  }
  const reader = await openTab(new Bus());
  return reader.keeper.found;
}

describe("two tabs", () => {
  test("B opens: A writes what is pending and lets go, B shows A's game; A used again shows B's", async () => {
    const bus = new Bus();
    const a = await openTab(bus);
    expect(a.handover.holds()).toBe(true);
    playPair(a);
    const afterA = game(a);

    const b = await openTab(bus);
    await settled(a, b);
    expect([a.handover.holds(), b.handover.holds()]).toEqual([false, true]);
    expect(game(b)).toEqual(afterA);
    // A's input waits until A has the game again.
    expect([a.handover.acceptsInput(), b.handover.acceptsInput()]).toEqual([false, true]);

    playPair(b);
    await b.keeper.whenIdle();
    const afterB = game(b);
    await use(a);
    await settled(a, b);
    expect([a.handover.holds(), b.handover.holds()]).toEqual([true, false]);
    expect(a.handover.acceptsInput()).toBe(true);
    expect(game(a)).toEqual(afterB);
    expect(afterB.tileCount()).toBe(94);
    playPair(a);
    await a.keeper.whenIdle();
    expect(await boxGame(a, b)).toEqual(game(a));
  });

  test("a change made after letting go, on a game nobody moved on, is written when the tab holds it again", async () => {
    const bus = new Bus();
    const a = await openTab(bus);
    a.handover.hidden();
    await settled(a);
    expect(a.handover.holds()).toBe(false);
    // A reward credited while hidden.
    a.screen.state.setState(() => {
      a.screen.state.hintCount = 4;
    });
    a.screen.frame();
    await use(a);
    expect(a.handover.holds()).toBe(true);
    await a.keeper.whenIdle();
    expect((await boxGame(a))?.hintCount).toBe(4);
  });

  test("the put pending at the hand-over fails half-written: the next tab shows the last acknowledged game, and keeps its own play", async () => {
    const bus = new Bus();
    const ops = new InstrumentedOps(new NodeFileOps());
    const a = await openTab(bus, { ops });
    playPair(a);
    await a.keeper.whenIdle();
    const acknowledged = game(a);
    ops.failNextWriteAfter = 5;
    const { lines } = await captureLogAsync(async () => {
      playPair(a);
      const b = await openTab(bus);
      await settled(a, b);
      expect([a.handover.holds(), b.handover.holds()]).toEqual([false, true]);
      // The torn record was cut back: the box holds the acknowledged game, and B shows it.
      expect(game(b)).toEqual(acknowledged);
      playPair(b);
      await b.keeper.whenIdle();
      expect(await boxGame(a, b)).toEqual(game(b));
    });
    expect(lines.filter((l) => l.startsWith("Could not keep the game: "))).toHaveLength(1);
  });

  test("takes that cross: the newer one holds, and a tab whose clock is behind learns it lost", async () => {
    const bus = new Bus();
    const a = await openTab(bus);
    // B's clock is far behind: its take at start-up is older than A's.
    const b = await openTab(bus, { now: () => 1 });
    await settled(a, b);
    expect([a.handover.holds(), b.handover.holds()]).toEqual([true, false]);
    expect(b.handover.acceptsInput()).toBe(false);
    // Its next take comes after the one it heard.
    await use(b);
    await settled(a, b);
    expect([a.handover.holds(), b.handover.holds()]).toEqual([false, true]);

    // Both used at once, many times: one holds in the end, and it is the last one used.
    for (let i = 0; i < 10; i++) {
      a.handover.used();
      b.handover.used();
    }
    await settled(a, b);
    expect([a.handover.holds(), b.handover.holds()].filter(Boolean)).toHaveLength(1);
    a.handover.used();
    await settled(a, b);
    expect([a.handover.holds(), b.handover.holds()]).toEqual([true, false]);
  });

  test("a holder that cannot answer keeps the box until its lock goes; then the next tab shows its last acknowledged game", async () => {
    const bus = new Bus();
    const a = await openTab(bus);
    playPair(a);
    await a.keeper.whenIdle();
    const acknowledged = game(a);
    const deafA = a.channel;
    bus.deaf.add(deafA);

    const b = await openTab(bus, { waits: false });
    await new Promise((r) => setTimeout(r, 100));
    expect([a.handover.holds(), b.handover.holds()]).toEqual([true, false]);
    // The tab ends without a word: its process let the lock go.
    bus.leave(deafA);
    await a.store.closeAll();
    await expect.poll(() => b.handover.holds()).toBe(true);
    // B's deal, shown while it waited, gives way to the box's game as a fresh frame.
    expect(game(b)).toEqual(acknowledged);
  });
});

test("a tab opened hidden takes nothing from the tab in use, and lets go of the box start-up opened for it", async () => {
  const bus = new Bus();
  const a = await openTab(bus);
  const b = await openTab(bus, { hidden: true });
  await settled(a, b);
  expect([a.handover.holds(), a.handover.acceptsInput(), b.handover.holds()]).toEqual([true, true, false]);

  a.handover.hidden();
  await settled(a);
  const alone = await openTab(new Bus(), { hidden: true });
  await settled(alone);
  // Nobody holds the box now: a store of its own opens it at once.
  const other = home.newStore();
  other.init(home.dir);
  await expect(other.openBox(NAME)).resolves.toBeDefined();
  expect(alone.handover.holds()).toBe(false);
});

test("a box that cannot be had for another reason than its lock: the game runs unsaved and takes input", async () => {
  const keeper = new GameKeeper(null);
  let opens = 0;
  const failing = () => {
    opens++;
    return Promise.reject(new StoreError("noHome", "the box store has no home directory"));
  };
  const handover = new GameHandover({ keeper, open: failing, channel: null, tab: "alone" }, failing());
  handover.used();
  await handover.whenSettled();
  handover.used();
  await handover.whenSettled();
  expect([handover.holds(), handover.acceptsInput(), opens]).toEqual([false, true, 1]);
});

import fc from "fast-check";
import { describe, expect, test } from "vitest";
import type { RewardedVideoAdEvent } from "../platform/ad_client.ts";
import { GameHarness } from "../../tests/support/game_harness.ts";
import { SimAdClient } from "../../tests/support/sim_ad_client.ts";
import {
  dialogOf,
  type ModalEvent,
  ModalFlow,
  RewardKind,
  stepModalFlow,
  type VideoStage,
} from "./modal_flow.ts";

// The flows of the table, by a short name: the phase's letter, the video's stage in the showing
// phase, and * when a completion dialog is owed.
const FLOWS: Record<string, ModalFlow> = {};
for (const owed of [false, true]) {
  const star = owed ? "*" : "";
  FLOWS["O" + star] = new ModalFlow("offer", owed);
  FLOWS["L" + star] = new ModalFlow("loading", owed);
  for (const [code, stage] of [
    ["A", "asked"],
    ["P", "opened"],
    ["W", "completed"],
    ["R", "credited"],
  ] as [string, VideoStage][]) {
    FLOWS[code + star] = new ModalFlow("showing", owed, stage);
  }
}
FLOWS["N"] = new ModalFlow();
FLOWS["C"] = new ModalFlow("completion");

const ad = (event: RewardedVideoAdEvent): ModalEvent => ({ type: "ad", event });
const EVENTS: Record<string, ModalEvent> = {
  button: { type: "button", kind: RewardKind.SWAP },
  yes: { type: "answer", dialog: "offer", yes: true },
  no: { type: "answer", dialog: "offer", yes: false },
  done: { type: "answer", dialog: "completion", yes: true },
  outsideOffer: { type: "dismiss", dialog: "offer" },
  outsideDone: { type: "dismiss", dialog: "completion" },
  backOffer: { type: "back", dialog: "offer" },
  backDone: { type: "back", dialog: "completion" },
  loaded: ad("loaded"),
  failed: ad("failedToLoad"),
  opened: ad("opened"),
  started: ad("started"),
  completed: ad("completed"),
  rewarded: ad("rewarded"),
  closed: ad("closed"),
  left: ad("leftApplication"),
  cleared: { type: "boardCleared" },
  new: { type: "newGame" },
  arrived: { type: "gameArrived", tilesLeft: 98 },
  arrivedCleared: { type: "gameArrived", tilesLeft: 0 },
};

// Every move of the flow: from, event, to, and what it asks for. Every pair of flow and event
// that is not listed leaves the flow as it is and asks for nothing.
const MOVES = `
  N   button        O   kind
  N   cleared       C
  O   yes           L   load
  O   no            N
  O   outsideOffer  N
  O   backOffer     N
  O*  yes           L*  load
  O*  no            C
  O*  outsideOffer  C
  O*  backOffer     C
  L   loaded        A   show
  L   failed        N
  L*  loaded        A*  show
  L*  failed        C
  A   opened        P
  A   failed        N
  A   closed        N
  A*  opened        P*
  A*  failed        C
  A*  closed        C
  P   completed     W
  P   closed        N
  P*  completed     W*
  P*  closed        C
  W   rewarded      R   credit
  W   closed        N
  W*  rewarded      R*  credit
  W*  closed        C
  R   closed        N
  R*  closed        C
  C   done          N   new
  C   outsideDone   N
  C   backDone      N
  C   arrived       N
  ${["O", "L", "A", "P", "W", "R"].map((f) => `${f} cleared ${f}*\n${f}* new ${f}\n${f}* arrived ${f}`).join("\n")}
`;

const moves = new Map<string, { to: string; effect: string | undefined }>();
for (const line of MOVES.trim().split("\n")) {
  const [from, event, to, effect] = line.trim().split(/\s+/) as [string, string, string, string?];
  moves.set(`${from} ${event}`, { to, effect });
}

const EFFECT_NAMES: Record<string, string> = {
  setRewardKind: "kind",
  load: "load",
  show: "show",
  credit: "credit",
  newGame: "new",
};

describe("the flow's transition table: every flow against every event", () => {
  const cases = Object.keys(FLOWS).flatMap((from) =>
    Object.keys(EVENTS).map((event) => {
      const move = moves.get(`${from} ${event}`);
      return { from, event, to: move?.to ?? from, effect: move?.effect ?? null };
    }),
  );

  test("the table names only known flows and events", () => {
    for (const [key, { to }] of moves) {
      const [from, event] = key.split(" ") as [string, string];
      expect(
        [FLOWS[from], EVENTS[event], FLOWS[to]].every((x) => x !== undefined),
        key,
      ).toBe(true);
    }
  });

  test.each(cases)("$from, $event: $to $effect", ({ from, event, to, effect }) => {
    const step = stepModalFlow(FLOWS[from]!, EVENTS[event]!);
    expect(step.flow).toEqual(FLOWS[to]);
    expect(step.effects.map((e) => EFFECT_NAMES[e.type])).toEqual(effect === null ? [] : [effect]);
    const kinds = step.effects.flatMap((e) => (e.type === "setRewardKind" ? [e.kind] : []));
    expect(kinds).toEqual(effect === "kind" ? [RewardKind.SWAP] : []);
  });

  test("none never holds an owed completion: it opens as the phase comes back to none", () => {
    for (const from of Object.values(FLOWS)) {
      for (const event of Object.values(EVENTS)) {
        const { flow } = stepModalFlow(from, event);
        if (flow.phase === "none") expect(flow.isCompletionOwed).toBe(false);
        expect(flow.video !== null).toBe(flow.phase === "showing");
      }
    }
  });
});

// The whole game over an ad client that behaves like the real ones (events come later, never
// inside the call), driven by random players; the invariants are checked after every step
// against what the client and the test saw, not against the flow's own fields.

const LAST_PAIR = `
................
................
................
................
......aa........
................
................
................
................`;

type Action =
  | { kind: "button"; which: 0 | 1 | 2 }
  | { kind: "answer" | "dismiss" | "back"; dialog: "offer" | "completion"; yes: boolean }
  | { kind: "deliver" }
  | { kind: "closeAd" }
  | { kind: "stray"; event: "rewarded" | "started" | "leftApplication" }
  | { kind: "network"; down: boolean }
  | { kind: "lastPair" }
  | { kind: "time"; ms: number }
  | { kind: "new" };

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant("button" as const), which: fc.constantFrom(0, 1, 2) }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      kind: fc.constantFrom("answer" as const, "dismiss" as const, "back" as const),
      dialog: fc.constantFrom("offer" as const, "completion" as const),
      yes: fc.boolean(),
    }),
    weight: 4,
  },
  { arbitrary: fc.constant({ kind: "deliver" as const }), weight: 8 },
  { arbitrary: fc.constant({ kind: "closeAd" as const }), weight: 1 },
  // Out of turn: a reward again or too early, and the events that never change anything.
  {
    arbitrary: fc.record({
      kind: fc.constant("stray" as const),
      event: fc.constantFrom("rewarded" as const, "started" as const, "leftApplication" as const),
    }),
    weight: 3,
  },
  { arbitrary: fc.record({ kind: fc.constant("network" as const), down: fc.boolean() }), weight: 1 },
  { arbitrary: fc.constant({ kind: "lastPair" as const }), weight: 2 },
  {
    arbitrary: fc.record({ kind: fc.constant("time" as const), ms: fc.constantFrom(50, 100, 200) }),
    weight: 3,
  },
  { arbitrary: fc.constant({ kind: "new" as const }), weight: 1 },
);

/** A game, its ad client and the watcher of the invariants. */
class Run {
  readonly ad = new SimAdClient();
  readonly h = new GameHarness({ adClient: this.ad, picture: LAST_PAIR });
  /** A line timer found the board empty, and no completion dialog has opened for that board yet. */
  isClearOwed = false;
  /** Boards emptied by a play, and the one of them the last completion dialog was for. */
  private emptied = 0;
  private dialogFor = 0;
  completionDialogs = 0;
  credits = 0;
  private timersDue: number[] = [];

  constructor() {
    const state = this.h.state;
    const credit = state.creditReward.bind(state);
    state.creditReward = () => {
      // A credit only for a video of an accepted offer that played to its end, once.
      const video = this.ad.current;
      expect(video?.completed, "credit without a watched video").toBe(true);
      expect(video?.credited, "a second credit for one video").toBe(false);
      video!.credited = true;
      this.credits++;
      credit();
    };
  }

  /** Whether the screen would let a tap or a key through to the game: nothing covers it. */
  private get open(): boolean {
    return dialogOf(this.h.state.modal) === null && !this.ad.overlay;
  }

  do(a: Action): void {
    const { state } = this.h;
    switch (a.kind) {
      case "button": {
        if (!this.open) break;
        const counters = ["hintCount", "swapCount", "shuffleCount"] as const;
        state[counters[a.which]] = 0;
        [() => state.onHintButton(), () => state.onSwapButton(), () => state.onShuffleButton()][a.which]!();
        break;
      }
      // Answers come from buttons that may still be drawn for a dialog that has closed.
      case "answer":
        state.onDialogAnswer(a.dialog, a.yes);
        break;
      case "dismiss":
        state.onDialogDismiss(a.dialog);
        break;
      case "back":
        state.onBack(a.dialog);
        break;
      case "deliver":
        this.ad.deliverNext();
        break;
      case "closeAd":
        this.ad.closeEarly();
        break;
      case "stray":
        if (a.event === "rewarded") this.ad.stray("rewarded", "coins", 10);
        else this.ad.stray(a.event);
        break;
      case "network":
        this.ad.isNetworkDown = a.down;
        break;
      case "lastPair":
        if (!this.open || state.board.countTile === 0) break;
        this.h.setBoard(LAST_PAIR);
        this.h.tap(4, 6);
        this.h.tap(4, 7);
        this.emptied++;
        this.timersDue.push(this.h.timers.now + 200);
        break;
      case "time":
        this.advance(a.ms);
        break;
      case "new":
        if (!this.open) break;
        state.onNewButton();
        // The board is full again: a clear not yet shown is no longer owed a dialog.
        this.isClearOwed = false;
        break;
    }
    this.check();
  }

  private advance(ms: number): void {
    const end = this.h.timers.now + ms;
    for (const at of this.timersDue.filter((t) => t <= end).sort((x, y) => x - y)) {
      this.h.advance(at - this.h.timers.now);
      // Any play's timer may be the one that finds the board empty; one dialog per empty board.
      if (this.h.state.board.countTile === 0 && this.dialogFor !== this.emptied) this.isClearOwed = true;
      this.check();
    }
    this.timersDue = this.timersDue.filter((t) => t > end);
    this.h.advance(end - this.h.timers.now);
  }

  private lastPhase = "none";

  check(): void {
    const phase = this.h.state.modal.phase;
    // One modal at a time: the dialog the screen draws, or the ad's overlay.
    const shown = (dialogOf(this.h.state.modal) ? 1 : 0) + (this.ad.overlay ? 1 : 0);
    expect(shown, "two modals at once").toBeLessThanOrEqual(1);
    if (phase === "completion" && this.lastPhase !== "completion") {
      expect(this.isClearOwed, "a completion dialog without a cleared board").toBe(true);
      this.isClearOwed = false;
      this.dialogFor = this.emptied;
      this.completionDialogs++;
    }
    this.lastPhase = phase;
  }

  /** Lets everything finish: the client's events, the timers, every dialog closed by a tap outside. */
  drain(): void {
    for (let i = 0; i < 200; i++) {
      this.advance(1000);
      if (this.ad.deliverNext()) {
        this.check();
        continue;
      }
      const dialog = dialogOf(this.h.state.modal);
      if (dialog) {
        this.do({ kind: "dismiss", dialog, yes: false });
        continue;
      }
      break;
    }
    expect(this.h.state.modal.phase).toBe("none");
    // Exactly one dialog per cleared board: none is left owed.
    expect(this.isClearOwed, "a cleared board that never got its dialog").toBe(false);
  }
}

describe("the game over a client that behaves like the real ones", () => {
  test("random players: one modal at a time, credits only for watched videos, one dialog per cleared board", () => {
    fc.assert(
      fc.property(fc.array(action, { minLength: 1, maxLength: 60 }), (actions) => {
        const run = new Run();
        for (const a of actions) run.do(a);
        run.drain();
        expect(run.credits).toBeLessThanOrEqual(run.ad.loads);
      }),
      { numRuns: 1500 },
    );
  });

  test("the hand-over gap: taps in pairs on the offer's place and the button while the video opens", () => {
    const run = new Run();
    run.do({ kind: "button", which: 0 });
    run.do({ kind: "answer", dialog: "offer", yes: true });
    run.do({ kind: "deliver" }); // loaded: the game asks to show
    for (let i = 0; i < 3; i++) {
      // One tap lands where the offer was, the other on the used-up button behind it.
      run.do({ kind: "dismiss", dialog: "offer", yes: false });
      run.h.state.onHintButton();
      run.check();
    }
    expect(run.h.opened("offer")).toBe(1);
    run.do({ kind: "deliver" }); // the overlay opens
    expect(run.ad.overlay).toBe(true);
    run.drain();
    expect([run.credits, run.h.state.hintCount, run.h.opened("offer")]).toEqual([1, 2, 1]);
  });

  test("bursts of opens and closes of every dialog, with the last pair and an ad among them", () => {
    const run = new Run();
    const burst: Action[] = [];
    for (const which of [0, 1, 2] as const) {
      burst.push({ kind: "button", which }, { kind: "dismiss", dialog: "offer", yes: false });
      burst.push({ kind: "button", which }, { kind: "back", dialog: "offer", yes: false });
    }
    burst.push({ kind: "lastPair" }, { kind: "button", which: 2 }, { kind: "time", ms: 200 });
    burst.push({ kind: "answer", dialog: "offer", yes: true }, { kind: "button", which: 1 });
    burst.push({ kind: "deliver" }, { kind: "button", which: 0 }, { kind: "deliver" });
    for (const a of burst) run.do(a);
    expect([run.h.opened("offer"), run.ad.overlay, run.h.state.modal.isCompletionOwed]).toEqual([
      7,
      true,
      true,
    ]);
    run.drain();
    expect([run.completionDialogs, run.credits]).toEqual([1, 1]);
  });
});

import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { createBackGuard } from "./back_guard.ts";

/**
 * A session history as the browser keeps it: pushState drops the forward entries and adds one;
 * a back is only queued, and moves and fires popstate when the queue runs. Index 0 is the page
 * before the game, 1 the game's own entry.
 */
class FakeHistory {
  entries = ["before", "game"];
  index = 1;
  lowest = 1;
  private queue: (() => void)[] = [];
  private listener: (() => void) | null = null;

  readonly history = {
    pushState: () => {
      this.entries = [...this.entries.slice(0, this.index + 1), "guard"];
      this.index++;
    },
    back: () => this.queue.push(() => this.traverse()),
  };

  addEventListener(_type: "popstate", listener: () => void): void {
    this.listener = listener;
  }

  /** The player's back action: queued like a page's own. */
  userBack(): void {
    this.queue.push(() => this.traverse());
  }

  private traverse(): void {
    if (this.index === 0) return;
    this.index--;
    this.lowest = Math.min(this.lowest, this.index);
    this.listener?.();
  }

  runOne(): boolean {
    const next = this.queue.shift();
    next?.();
    return next !== undefined;
  }

  drain(): void {
    while (this.runOne());
  }
}

describe("the back guard", () => {
  test("one entry while held; back closes the newest holder and the page stays", () => {
    const win = new FakeHistory();
    const guard = createBackGuard(win);
    const closed: string[] = [];
    let releaseOffer = (): void => undefined;
    releaseOffer = guard.hold(() => {
      closed.push("offer");
      releaseOffer();
    });
    expect(win.index).toBe(2);
    win.userBack();
    win.drain();
    expect(closed).toEqual(["offer"]);
    expect(win.index).toBe(1);
    // Closed by a control instead: our own entry is dropped again.
    const release = guard.hold(() => closed.push("ad"));
    release();
    win.drain();
    expect([win.index, win.lowest]).toEqual([1, 1]);
  });

  test("a close and an open before the close's back has run: still exactly one entry", () => {
    const win = new FakeHistory();
    const guard = createBackGuard(win);
    guard.hold(() => undefined)();
    const release = guard.hold(() => undefined);
    win.drain();
    expect(win.index).toBe(2);
    release();
    win.drain();
    expect([win.index, win.lowest]).toEqual([1, 1]);
  });

  test("any burst of holds, releases and runs of the queue, then back: never past the game", () => {
    type Step = { op: "hold" } | { op: "release"; which: number } | { op: "run" };
    const step = fc.oneof(
      fc.constant<Step>({ op: "hold" }),
      fc.nat(5).map<Step>((which) => ({ op: "release", which })),
      fc.constant<Step>({ op: "run" }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), fc.boolean(), (steps, closeOnBack) => {
        const win = new FakeHistory();
        const guard = createBackGuard(win);
        const held: (() => void)[] = [];
        const hold = () => {
          let release = (): void => undefined;
          release = guard.hold(() => {
            if (!closeOnBack) return;
            release();
            held.splice(held.indexOf(release), 1);
          });
          held.push(release);
        };
        for (const s of steps) {
          if (s.op === "hold") hold();
          else if (s.op === "release" && held.length > 0) held.splice(s.which % held.length, 1)[0]!();
          else win.runOne();
        }
        win.drain();
        expect(win.index).toBe(held.length > 0 ? 2 : 1);
        if (held.length > 0) {
          win.userBack();
          win.drain();
          // Closed: the entry is gone; kept open: the guard is back on its entry.
          expect(win.index).toBe(closeOnBack && held.length === 0 ? 1 : 2);
        }
        expect(win.lowest).toBe(1);
      }),
    );
  });
});

import { describe, expect, test } from "vitest";
import {
  afterFirstPaint,
  NO_PAINT_LIMIT_MS,
  type PaintObserverClass,
  type PaintingPage,
} from "./first_paint.ts";

/** A page whose frames, timers, visibility and paint reports the test moves by hand. */
class FakePage implements PaintingPage {
  private frames: (() => void)[] = [];
  private timers = new Map<number, { at: number; run: () => void }>();
  private nextTimer = 1;
  private now = 0;
  private visibilityListeners = new Set<() => void>();
  readonly observers: { report: (name: string) => void; connected: boolean }[] = [];
  readonly PerformanceObserver: PaintObserverClass | undefined;

  constructor(reportsPaints: boolean) {
    const observers = this.observers;
    this.PerformanceObserver = reportsPaints
      ? class {
          static readonly supportedEntryTypes = ["paint", "resource"];
          private readonly seen: { report: (name: string) => void; connected: boolean };
          constructor(callback: (list: Pick<PerformanceObserverEntryList, "getEntriesByName">) => void) {
            this.seen = {
              connected: false,
              report: (name) => {
                if (!this.seen.connected) return;
                callback({
                  getEntriesByName: (wanted: string) =>
                    (wanted === name ? [{ name }] : []) as unknown as PerformanceEntryList,
                });
              },
            };
            observers.push(this.seen);
          }
          observe(): void {
            this.seen.connected = true;
          }
          disconnect(): void {
            this.seen.connected = false;
          }
        }
      : undefined;
  }

  readonly document = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => this.visibilityListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => this.visibilityListeners.delete(listener),
  } as unknown as { visibilityState: DocumentVisibilityState } & PaintingPage["document"];

  requestAnimationFrame(callback: () => void): number {
    this.frames.push(callback);
    return this.frames.length;
  }
  setTimeout(callback: () => void, ms: number): number {
    this.timers.set(this.nextTimer, { at: this.now + ms, run: callback });
    return this.nextTimer++;
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
  }

  /** Runs the frame callbacks asked for before it began. */
  frame(): void {
    const due = this.frames;
    this.frames = [];
    for (const callback of due) callback();
  }
  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of [...this.timers]) {
      if (timer.at > this.now) continue;
      this.timers.delete(id);
      timer.run();
    }
  }
  hide(): void {
    this.document.visibilityState = "hidden";
    for (const listener of [...this.visibilityListeners]) listener();
  }
  paint(name: string): void {
    for (const observer of this.observers) observer.report(name);
  }
  get listening(): number {
    return this.visibilityListeners.size + this.timers.size;
  }
}

function waitingOn(page: FakePage): { runs: () => number } {
  let runs = 0;
  afterFirstPaint(() => runs++, page);
  return { runs: () => runs };
}

describe("running once the page has painted its first content", () => {
  test("where paints are reported, at the first contentful paint, not at a first paint without content", () => {
    const page = new FakePage(true);
    const { runs } = waitingOn(page);
    page.frame();
    page.frame();
    page.paint("first-paint");
    expect(runs()).toBe(0);
    page.paint("first-contentful-paint");
    expect(runs()).toBe(1);
    // Once only, and nothing is left waiting.
    page.paint("first-contentful-paint");
    page.advance(NO_PAINT_LIMIT_MS);
    expect(runs()).toBe(1);
    expect(page.observers.map((o) => o.connected)).toEqual([false]);
    expect(page.listening).toBe(0);
  });

  test("where paints are not reported, when the frame after the first begins", () => {
    const page = new FakePage(false);
    const { runs } = waitingOn(page);
    page.frame();
    expect(runs()).toBe(0);
    page.frame();
    expect(runs()).toBe(1);
    page.advance(NO_PAINT_LIMIT_MS);
    expect(runs()).toBe(1);
    expect(page.listening).toBe(0);
  });

  test.each([true, false])(
    "in a hidden page at once, and as soon as the page is hidden (paints reported: %s)",
    (reports) => {
      const hidden = new FakePage(reports);
      hidden.document.visibilityState = "hidden";
      expect(waitingOn(hidden).runs()).toBe(1);
      expect(hidden.listening).toBe(0);

      const page = new FakePage(reports);
      const { runs } = waitingOn(page);
      page.hide();
      expect(runs()).toBe(1);
      page.frame();
      page.frame();
      page.paint("first-contentful-paint");
      expect(runs()).toBe(1);
      expect(page.listening).toBe(0);
    },
  );

  test.each([true, false])(
    "in a page that paints nothing, after the time limit (paints reported: %s)",
    (reports) => {
      const page = new FakePage(reports);
      const { runs } = waitingOn(page);
      page.advance(NO_PAINT_LIMIT_MS - 1);
      expect(runs()).toBe(0);
      page.advance(1);
      expect(runs()).toBe(1);
      page.frame();
      page.frame();
      page.paint("first-contentful-paint");
      expect(runs()).toBe(1);
    },
  );
});

// A Chromium trace of some work on a page, through the DevTools protocol: the trace benchmarks
// read from it where a frame's or a start's time goes.

import type { CDPSession } from "playwright-core";

/** One trace event, with the fields the trace benchmarks read. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    data?: { url?: string; frame?: string; nodeName?: string; layerId?: number; clip?: number[] };
  };
}

/** The events of `categories` recorded while `work` runs. */
export async function trace(
  cdp: CDPSession,
  categories: string,
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  await work();
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  return events;
}

/** What a load's trace records: the timeline, script runs, user timing and loading. */
export const LOAD_CATEGORIES =
  "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading";

/** Kinds of main-thread work, by the trace events that stand for them. */
const KINDS: Record<string, readonly string[]> = {
  "input events (dispatch and their listeners)": ["EventDispatch"],
  "script (compile, evaluate, calls, tasks of promises)": [
    "v8.compileModule",
    "v8.evaluateModule",
    "EvaluateScript",
    "FunctionCall",
    "v8.compile",
    "RunMicrotasks",
    "TimerFire",
    "FireAnimationFrame",
  ],
  "HTML parse": ["ParseHTML"],
  style: ["UpdateLayoutTree"],
  layout: ["Layout"],
  "pre-paint, paint, layerize": ["PrePaint", "Paint", "Layerize"],
  "image decode": ["Decode Image", "ImageDecodeTask"],
};

/**
 * The renderer's main thread in a load's trace: its events from the navigation's start, and the
 * time of an event in ms from that start.
 */
export function mainThreadOf(events: readonly TraceEvent[]): {
  onMain: TraceEvent[];
  from: (e: TraceEvent) => number;
} {
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  const start = events.find((e) => e.name === "navigationStart" && (!main || e.pid === main.pid));
  if (!main || !start) throw new Error("no renderer main thread or navigation start in the trace");
  return {
    onMain: events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= start.ts),
    from: (e) => (e.ts - start.ts) / 1000,
  };
}

/**
 * The main thread's busy time before `until` (ms from the navigation's start) by kind of work,
 * with the total and the rest.
 */
export function busyByKind(
  onMain: readonly TraceEvent[],
  from: (e: TraceEvent) => number,
  until: number,
): Record<string, number> {
  const sums = busyIn(
    onMain.filter((e) => from(e) < until),
    [[-Infinity, Infinity]],
  );
  return { ...sums, "main thread not busy": until - (sums["busy in all"] ?? 0) };
}

/**
 * The busy time, in ms by kind of work and in all, of the events of `onMain` that start inside
 * one of `windows` (trace times, µs). Top-level work only: an event nested in another counted one
 * is left out.
 */
export function busyIn(
  onMain: readonly TraceEvent[],
  windows: readonly (readonly [number, number])[],
): Record<string, number> {
  const counted = Object.values(KINDS).flat();
  const inside = (e: TraceEvent) => windows.some(([a, b]) => e.ts >= a && e.ts <= b);
  const top = onMain.filter((e) => e.ph === "X" && counted.includes(e.name) && inside(e));
  const ends: number[] = [];
  const sums: Record<string, number> = Object.fromEntries(Object.keys(KINDS).map((k) => [k, 0]));
  for (const e of [...top].sort((a, b) => a.ts - b.ts)) {
    const end = e.ts + (e.dur ?? 0);
    if (ends.some((x) => x >= end)) continue;
    ends.push(end);
    const kind = Object.keys(KINDS).find((k) => KINDS[k]!.includes(e.name))!;
    sums[kind]! += (e.dur ?? 0) / 1000;
  }
  return { ...sums, "busy in all": Object.values(sums).reduce((a, b) => a + b, 0) };
}

/**
 * The windows between the page's user-timing marks `start` and `end` in a trace, in trace times
 * (µs), and the events of the thread that made them.
 */
export function markedWindows(
  events: readonly TraceEvent[],
  start: string,
  end: string,
): { windows: [number, number][]; onThread: TraceEvent[] } {
  const marks = events.filter((e) => e.cat.includes("user_timing") && (e.name === start || e.name === end));
  const first = marks[0];
  if (first === undefined) return { windows: [], onThread: [] };
  const windows: [number, number][] = [];
  let open: number | null = null;
  for (const m of [...marks].sort((a, b) => a.ts - b.ts)) {
    if (m.name === start) open = m.ts;
    else if (open !== null) {
      windows.push([open, m.ts]);
      open = null;
    }
  }
  return { windows, onThread: events.filter((e) => e.pid === first.pid && e.tid === first.tid) };
}

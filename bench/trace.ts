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
 * with the total and the rest. Top-level work only: an event nested in another counted one is
 * left out.
 */
export function busyByKind(
  onMain: readonly TraceEvent[],
  from: (e: TraceEvent) => number,
  until: number,
): Record<string, number> {
  const counted = Object.values(KINDS).flat();
  const top = onMain.filter((e) => e.ph === "X" && counted.includes(e.name) && from(e) < until);
  const ends: number[] = [];
  const sums: Record<string, number> = Object.fromEntries(Object.keys(KINDS).map((k) => [k, 0]));
  for (const e of [...top].sort((a, b) => a.ts - b.ts)) {
    const end = e.ts + (e.dur ?? 0);
    if (ends.some((x) => x >= end)) continue;
    ends.push(end);
    const kind = Object.keys(KINDS).find((k) => KINDS[k]!.includes(e.name))!;
    sums[kind]! += (e.dur ?? 0) / 1000;
  }
  const total = Object.values(sums).reduce((a, b) => a + b, 0);
  return { ...sums, "busy in all": total, "main thread not busy": until - total };
}

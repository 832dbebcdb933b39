// Where script time goes inside marked windows: the V8 sampling profiler's samples from a trace
// (category disabled-by-default-v8.cpu_profiler), summed by function, self and inclusive.

import type { TraceEvent } from "./trace.ts";

/** A sampled frame; the engine's own (GC, idle, natives) come without a script and place. */
interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}
interface ChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
  startTime?: number;
}

/** Self and inclusive ms per function within `windows`, per window on average. */
export function samplesIn(
  events: readonly TraceEvent[],
  windows: readonly (readonly [number, number])[],
  thread: { pid: number; tid: number } | undefined,
): { self: Map<string, number>; total: Map<string, number> } {
  const nodes = new Map<string, ProfileNode>();
  const times: { key: string; t: number }[] = [];
  const clock = new Map<string, number>();
  for (const e of events as (TraceEvent & { id?: string; args?: { data?: ChunkData } })[]) {
    const data = e.args?.data as ChunkData | undefined;
    const id = `${e.pid}:${e.id ?? ""}`;
    if (e.name === "Profile" && data?.startTime !== undefined) {
      if (thread && (e.pid !== thread.pid || e.tid !== thread.tid)) continue;
      clock.set(id, data.startTime);
    }
    if (!clock.has(id)) continue;
    if (e.name !== "ProfileChunk" || !data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(`${id}/${n.id}`, n);
    let t = clock.get(id) ?? 0;
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((s, i) => {
      t += deltas[i] ?? 0;
      times.push({ key: `${id}/${s}`, t });
    });
    clock.set(id, t);
  }
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || "(anon)"} ${(n.callFrame.url ?? "").split("/").pop()}:${(n.callFrame.lineNumber ?? -1) + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const inside = (t: number) => windows.some(([a, b]) => t >= a && t <= b);
  for (let i = 0; i < times.length; i++) {
    const { key, t } = times[i]!;
    if (!inside(t)) continue;
    const next = times[i + 1]?.t ?? t;
    const ms = Math.min(next - t, 2000) / 1000;
    const node = nodes.get(key);
    if (!node) continue;
    const prefix = key.slice(0, key.lastIndexOf("/") + 1);
    const top = name(node);
    if (top.startsWith("(idle)")) continue;
    self.set(top, (self.get(top) ?? 0) + ms);
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = node; n; n = n.parent ? nodes.get(prefix + n.parent) : undefined) {
      const k = name(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  const per = (m: Map<string, number>) => new Map([...m].map(([k, v]) => [k, v / windows.length]));
  return { self: per(self), total: per(total) };
}

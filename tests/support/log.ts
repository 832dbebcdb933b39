import { setLogEnabled, setLogSink } from "../../src/platform/debug_log.ts";

/** Runs `fn` with the debug log on and returns the lines it wrote, in order. */
export function captureLog<T>(fn: () => T): { lines: string[]; result: T } {
  const lines: string[] = [];
  const prevSink = setLogSink((line) => lines.push(line));
  const prevOn = setLogEnabled(true);
  try {
    return { lines, result: fn() };
  } finally {
    setLogSink(prevSink);
    setLogEnabled(prevOn);
  }
}

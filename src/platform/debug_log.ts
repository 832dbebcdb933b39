// The game's one console channel. It is on in development builds and tests, off in production
// builds. Callers that build a line from parts check `logEnabled()` first, so that nothing is
// formatted while the log is off.

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

const state: { on: boolean; sink: LogSink } = { on: __DEV_LOG__, sink: consoleSink };

export function logEnabled(): boolean {
  return __DEV_LOG__ && state.on;
}

export function logLine(line: string): void {
  if (__DEV_LOG__ && state.on) state.sink(line);
}

/** Turns the log on or off at run time (benchmarks compare both); returns the previous setting. */
export function setLogEnabled(on: boolean): boolean {
  const was = state.on;
  state.on = on;
  return was;
}

/** Sends the lines somewhere else (tests collect them); returns the previous sink. */
export function setLogSink(sink: LogSink): LogSink {
  const was = state.sink;
  state.sink = sink;
  return was;
}

/** Runs `work` with the log off and turns it back as it was: for work the player never asked for. */
export function withLogOff<T>(work: () => T): T {
  const was = setLogEnabled(false);
  try {
    return work();
  } finally {
    setLogEnabled(was);
  }
}

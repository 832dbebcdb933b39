// The storage worker: the box engine (box.ts, the same as on Node) over the backend the rule of
// backend.ts chooses here (the origin-private file system's synchronous access handles, else
// IndexedDB; with neither, every open fails and the game runs unsaved), serving the page's box
// operations (worker_protocol.ts).
// Every put is handed to its box as its message arrives, so the box's own queue keeps the
// page's order; opens of different boxes run side by side.

import { setLogEnabled, setLogSink } from "../platform/debug_log.ts";
import { backendFor, featuresHere } from "./backend.ts";
import type { Box } from "./box.ts";
import { StoreError } from "./errors.ts";
import type { FileOps } from "./file_ops.ts";
import { IdbFileOps } from "./idb_file_ops.ts";
import { OpfsFileOps } from "./opfs_file_ops.ts";
import type { BoxAnswer, BoxEnvelope, BoxFailure, BoxReplies, BoxRequest } from "./worker_protocol.ts";
import { BoxStore } from "./store.ts";
import type { BoxKey, BoxValue } from "./values.ts";

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoxEnvelope>) => void) | null;
  postMessage(message: BoxAnswer): void;
}

const scope = self as unknown as WorkerScope;
// Unsaved: the file-ops over no IndexedDB, whose every open fails.
const ops: FileOps = backendFor(featuresHere()) === "originPrivate" ? new OpfsFileOps() : new IdbFileOps();
const store = new BoxStore(ops);
const boxes = new Map<string, Box>();

// The page decides what its log shows: every line goes there, with the next answer sent (the
// engine prints only while a request runs, so that is the answer of that request or of one
// running beside it).
let lines: string[] = [];
setLogEnabled(true);
setLogSink((line) => lines.push(line));
const takeLines = (): string[] => {
  const out = lines;
  lines = [];
  return out;
};

function openBox(name: string): Box {
  const box = boxes.get(name);
  if (!box || box.isClosed()) throw new StoreError("closed", `box ${name} is closed`);
  return box;
}

function serve(r: BoxRequest): Promise<BoxReplies[keyof BoxReplies]> {
  switch (r.op) {
    case "open":
      return (async () => {
        store.init(r.home);
        const box = await store.openBox(r.name);
        boxes.set(r.name, box);
        return box.keys().map((k): [BoxKey, BoxValue] => [k, box.get(k)!]);
      })();
    case "put":
      return openBox(r.name)
        .put(r.key, r.value)
        .then(() => null);
    case "close": {
      const box = boxes.get(r.name);
      boxes.delete(r.name);
      return (box?.close() ?? Promise.resolve()).then(() => null);
    }
  }
}

function failure(e: unknown): BoxFailure {
  return {
    kind: e instanceof StoreError ? e.kind : null,
    message: e instanceof Error ? e.message : String(e),
  };
}

scope.onmessage = (event) => {
  const { id, request } = event.data;
  let answer: Promise<BoxReplies[keyof BoxReplies]>;
  try {
    answer = serve(request);
  } catch (e) {
    answer = Promise.reject(e);
  }
  answer.then(
    (result) => scope.postMessage({ id, ok: true, result, log: takeLines() }),
    (e: unknown) => scope.postMessage({ id, ok: false, failure: failure(e), log: takeLines() }),
  );
};

// The pending-put view as the two boxes that keep one show it: the box engine over files whose
// data writes wait for the outcome a case gives them, and the page's worker box over a link that
// answers each put as the case says. Each step is followed by the look-ups it must leave.

import { describe, expect, test } from "vitest";
import { MemoryFileOps } from "../../tests/support/storage_faults.ts";
import { ForwardingOps } from "../../tests/support/storage_fixtures.ts";
import { Box } from "./box.ts";
import { DATA_EXTENSION } from "./file_names.ts";
import { StoreError } from "./errors.ts";
import type { FileHandle, FileOps } from "./file_ops.ts";
import type { BoxReplies, BoxRequest } from "./worker_protocol.ts";
import type { OpenBox } from "./open_box.ts";
import type { BoxKey, BoxValue } from "./values.ts";
import { WorkerBox, type BoxLink } from "./worker_store.ts";

type Picture = Readonly<Record<string, number>>;
const int = (value: number): BoxValue => ({ kind: "int", value });

/** What a box answers, as key → integer. */
function picture(box: OpenBox): Picture {
  const out: Record<string, number> = {};
  for (const k of box.keys()) {
    const v = box.get(k);
    out[String(k)] = v?.kind === "int" ? v.value : NaN;
  }
  return out;
}

interface Deferred {
  readonly promise: Promise<boolean>;
  resolve(ok: boolean): void;
}
function deferred(): Deferred {
  let resolve!: (ok: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

/** The outcomes of the puts, by their number in request order, given when a case says. */
class Outcomes {
  private readonly all: Deferred[] = [];
  of(n: number): Deferred {
    while (this.all.length <= n) this.all.push(deferred());
    return this.all[n] as Deferred;
  }
}

interface Subject {
  readonly box: OpenBox;
  /** Gives put number `n` its outcome. */
  settle(n: number, ok: boolean): void;
  /** What a fresh open of the box finds, once `box` is closed. */
  reopened(): Promise<Picture>;
}

/** Files in memory whose n-th data-file write waits for put n's outcome and fails when refused. */
class GatedOps extends ForwardingOps {
  private writes = 0;
  constructor(
    inner: FileOps,
    private readonly outcomes: Outcomes,
  ) {
    super(inner);
  }
  override async open(p: string, create: boolean): Promise<FileHandle> {
    const h = await this.inner.open(p, create);
    if (!p.endsWith(DATA_EXTENSION)) return h;
    return {
      ...h,
      write: async (offset, bytes) => {
        if (!(await this.outcomes.of(this.writes++).promise)) throw new Error("refused write");
        return h.write(offset, bytes);
      },
    };
  }
}

async function engine(start: Picture): Promise<Subject> {
  const files = new MemoryFileOps();
  const seed = await Box.open(files, "home", "box");
  for (const [k, v] of Object.entries(start)) await seed.put(k, int(v));
  await seed.close();
  const outcomes = new Outcomes();
  const box = await Box.open(new GatedOps(files, outcomes), "home", "box");
  return {
    box,
    settle: (n, ok) => outcomes.of(n).resolve(ok),
    reopened: async () => {
      const again = await Box.open(files, "home", "box");
      const shown = picture(again);
      await again.close();
      return shown;
    },
  };
}

/** The storage worker's answers as the case gives them; a close answers once every put has. */
class ScriptedLink implements BoxLink {
  readonly stored = new Map<string, number>();
  private puts = 0;
  private readonly answered: Promise<unknown>[] = [];
  constructor(private readonly outcomes: Outcomes) {}

  call<R extends BoxRequest>(request: R): Promise<BoxReplies[R["op"]]> {
    return this.serve(request) as Promise<BoxReplies[R["op"]]>;
  }

  private async serve(r: BoxRequest): Promise<BoxReplies[keyof BoxReplies]> {
    switch (r.op) {
      case "open":
        return [...this.stored].map(([k, v]): [BoxKey, BoxValue] => [k, int(v)]);
      case "put": {
        const answer = this.outcomes.of(this.puts++).promise;
        this.answered.push(answer);
        if (!(await answer)) throw new StoreError("io", "refused write");
        this.stored.set(String(r.key), r.value.kind === "int" ? r.value.value : NaN);
        return null;
      }
      case "close":
        await Promise.all(this.answered);
        return null;
    }
  }
}

async function workerBox(start: Picture): Promise<Subject> {
  const outcomes = new Outcomes();
  const link = new ScriptedLink(outcomes);
  for (const [k, v] of Object.entries(start)) link.stored.set(k, v);
  const box = new WorkerBox("box", link, await link.call({ op: "open", home: "home", name: "box" }));
  return {
    box,
    settle: (n, ok) => outcomes.of(n).resolve(ok),
    reopened: async () =>
      picture(new WorkerBox("box", link, await link.call({ op: "open", home: "home", name: "box" }))),
  };
}

type Step = { put: readonly [string, number] } | { accept: number } | { refuse: number } | { close: true };

interface Case {
  readonly name: string;
  readonly start: Picture;
  /** Each step with the look-ups after it (and, once a close was asked for, whether it finished). */
  readonly steps: readonly (readonly [Step, Picture, { closed: boolean }?])[];
  /** How each put settled: "stored", or the error's kind. */
  readonly outcomes: readonly string[];
  /** What a fresh open finds. */
  readonly reopened: Picture;
}

const CASES: readonly Case[] = [
  {
    name: "put accepted",
    start: { k: 1 },
    steps: [
      [{ put: ["k", 2] }, { k: 2 }],
      [{ put: ["n", 5] }, { k: 2, n: 5 }],
      [{ accept: 0 }, { k: 2, n: 5 }],
      [{ accept: 1 }, { k: 2, n: 5 }],
    ],
    outcomes: ["stored", "stored"],
    reopened: { k: 2, n: 5 },
  },
  {
    name: "put refused: its key answers what is stored, a new key is gone",
    start: { k: 1 },
    steps: [
      [{ put: ["k", 2] }, { k: 2 }],
      [{ put: ["n", 5] }, { k: 2, n: 5 }],
      [{ refuse: 0 }, { k: 1, n: 5 }],
      [{ refuse: 1 }, { k: 1 }],
    ],
    outcomes: ["io", "io"],
    reopened: { k: 1 },
  },
  {
    name: "a put refused after a later put of its key was accepted keeps the later value",
    start: { k: 1 },
    steps: [
      [{ put: ["k", 2] }, { k: 2 }],
      [{ put: ["k", 3] }, { k: 3 }],
      [{ accept: 1 }, { k: 3 }],
      [{ refuse: 0 }, { k: 3 }],
    ],
    outcomes: ["io", "stored"],
    reopened: { k: 3 },
  },
  {
    name: "a put refused while a later put of its key waits answers that put, then what is stored",
    start: { k: 1 },
    steps: [
      [{ put: ["k", 2] }, { k: 2 }],
      [{ put: ["k", 3] }, { k: 3 }],
      [{ refuse: 0 }, { k: 3 }],
      [{ refuse: 1 }, { k: 1 }],
    ],
    outcomes: ["io", "io"],
    reopened: { k: 1 },
  },
  {
    name: "close with puts in flight waits for them, and a refused one rolls back",
    start: { k: 1 },
    steps: [
      [{ put: ["k", 2] }, { k: 2 }],
      [{ put: ["n", 5] }, { k: 2, n: 5 }],
      [{ close: true }, { k: 2, n: 5 }, { closed: false }],
      [{ accept: 0 }, { k: 2, n: 5 }, { closed: false }],
      [{ refuse: 1 }, { k: 2 }, { closed: true }],
    ],
    outcomes: ["stored", "io"],
    reopened: { k: 2 },
  },
];

/** Lets every settled file operation and answer run on. */
const quiet = (): Promise<void> => new Promise((r) => setTimeout(r, 5));

describe.each([
  ["the box engine", engine],
  ["the worker box", workerBox],
] as const)("the pending-put view of %s", (_, open) => {
  test.each(CASES)("$name", async (c) => {
    const subject = await open(c.start);
    const { box } = subject;
    const outcomes: Promise<string>[] = [];
    let closing: Promise<void> | null = null;
    let closed = false;
    for (const [step, shown, close] of c.steps) {
      if ("put" in step) {
        const [key, value] = step.put;
        outcomes.push(
          box.put(key, int(value)).then(
            () => "stored",
            (e: unknown) => (e instanceof StoreError ? e.kind : String(e)),
          ),
        );
      } else if ("accept" in step) subject.settle(step.accept, true);
      else if ("refuse" in step) subject.settle(step.refuse, false);
      else
        closing = box.close().then(() => {
          closed = true;
        });
      await quiet();
      expect(picture(box), JSON.stringify(step)).toEqual(shown);
      if (close) expect(closed, JSON.stringify(step)).toBe(close.closed);
    }
    expect(await Promise.all(outcomes)).toEqual(c.outcomes);
    await (closing ?? box.close());
    expect(box.isClosed()).toBe(true);
    await expect(box.put("k", int(9))).rejects.toMatchObject({ kind: "closed" });
    expect(await subject.reopened()).toEqual(c.reopened);
  });
});

// The box store: a home directory, the boxes open in this process by lower-case name, and the
// opens still in progress, which later opens of the same name join.
//
// The storage modules: crc32 (record checksum), values (keys and the tagged value union),
// record (record bytes and the scan of a whole data file), file_names (the files' extensions),
// file_ops (the ports: a read-only one and the whole one), node_file_ops, opfs_file_ops,
// idb_file_ops and capacitor_file_ops (the ports over Node's files, the origin-private file
// system, IndexedDB and the phone shell's Filesystem plugin), backend (which of them keeps a
// box's bytes where the game runs, as one table), open_box (an open box as its users see it),
// pending_view (look-ups while puts wait for their outcome), box (one open box: the engine, which
// alone knows a box's files), store (this), worker_protocol, storage_worker and worker_store (the
// browser's store: the engine runs in the worker, the page speaks box operations to it),
// first_run (start-up's read of the first-run flag), node, browser and phone (factories),
// phone_store (the shell's store, its code loaded on the first open), page_read (a box's files
// read on the page itself, by the engine's read and with no lock), page_store (the page's one
// store, chosen by the backend rule, with the game box's open and, in the browser, its read on
// the page started by `startPageStorage`).

import { Box } from "./box.ts";
import { StoreError } from "./errors.ts";
import type { FileOps } from "./file_ops.ts";
import type { OpenBox } from "./open_box.ts";

/** The store operations its users need. */
export interface Boxes {
  /** Sets the directory that later opens use. */
  init(homeDirectory: string): void;
  /** Opens a box by name (letter case does not matter), or joins an open already running. */
  openBox(name: string): Promise<OpenBox>;
  /** Closes every open box, releasing files and locks. */
  closeAll(): Promise<void>;
}

/** Initialises `store` in the documents directory and opens box `name` there. */
export async function openBoxIn(
  store: Boxes,
  documentsDirectory: () => Promise<string>,
  name: string,
): Promise<OpenBox> {
  store.init(await documentsDirectory());
  return store.openBox(name);
}

/** Refuses names whose files could land outside the home directory. */
export function checkBoxName(name: string): void {
  if (name.length === 0) throw new StoreError("badName", "empty box name");
  if (/[/\\\0]/.test(name) || name.includes("..")) {
    throw new StoreError("badName", `box name ${JSON.stringify(name)} could leave the home directory`);
  }
}

/** The naming and bookkeeping every store shares; `openNamed` does the opening itself. */
export abstract class BoxRegistry<B extends OpenBox> implements Boxes {
  private home: string | null = null;
  private readonly boxes = new Map<string, B>();
  private readonly opening = new Map<string, Promise<B>>();

  init(homeDirectory: string): void {
    this.home = homeDirectory;
  }

  async openBox(name: string): Promise<B> {
    checkBoxName(name);
    const lower = name.toLowerCase();
    const open = this.boxes.get(lower);
    if (open && !open.isClosed()) return open;
    const running = this.opening.get(lower);
    if (running) return running;
    const home = this.home;
    if (home === null) throw new StoreError("noHome", "the box store has no home directory");
    const opening = this.openNamed(home, lower);
    this.opening.set(lower, opening);
    try {
      const box = await opening;
      this.boxes.set(lower, box);
      return box;
    } finally {
      this.opening.delete(lower);
    }
  }

  async closeAll(): Promise<void> {
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(boxes.map((b) => b.close()));
  }

  /** Opens the box whose lower-case name is `lowerName` in `home`. */
  protected abstract openNamed(home: string, lowerName: string): Promise<B>;
}

/** The store with the box engine in this thread, over `ops`. */
export class BoxStore extends BoxRegistry<Box> {
  constructor(readonly ops: FileOps) {
    super();
  }

  protected openNamed(home: string, lowerName: string): Promise<Box> {
    return Box.open(this.ops, home, lowerName);
  }
}

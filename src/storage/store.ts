// The box store: a home directory, the boxes open in this process by lower-case name, and the
// opens still in progress, which later opens of the same name join.
//
// The storage modules: crc32 (record checksum), values (keys and the tagged value union),
// record (record bytes and the scan of a whole data file), file_ops (the file interface),
// node_file_ops and opfs_file_ops + opfs_worker (its two implementations), box (one open box),
// store (this), first_run (start-up's read of the first-run flag), node and browser (factories),
// page_store (the page's one store, with the game box's open started as the page loads).

import { Box } from "./box.ts";
import { StoreError } from "./errors.ts";
import type { FileOps } from "./file_ops.ts";

/** Initialises `store` in the documents directory and opens box `name` there. */
export async function openBoxIn(
  store: BoxStore,
  documentsDirectory: () => Promise<string>,
  name: string,
): Promise<Box> {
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

export class BoxStore {
  private home: string | null = null;
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();

  constructor(readonly ops: FileOps) {}

  /** Sets the directory that later opens use. */
  init(homeDirectory: string): void {
    this.home = homeDirectory;
  }

  /** Opens a box by name (letter case does not matter), or joins an open already running. */
  async openBox(name: string): Promise<Box> {
    checkBoxName(name);
    const lower = name.toLowerCase();
    const open = this.boxes.get(lower);
    if (open && !open.isClosed()) return open;
    const running = this.opening.get(lower);
    if (running) return running;
    const home = this.home;
    if (home === null) throw new StoreError("noHome", "the box store has no home directory");
    const opening = Box.open(this.ops, home, lower);
    this.opening.set(lower, opening);
    try {
      const box = await opening;
      this.boxes.set(lower, box);
      return box;
    } finally {
      this.opening.delete(lower);
    }
  }

  /** Closes every open box, releasing files and locks. */
  async closeAll(): Promise<void> {
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(boxes.map((b) => b.close()));
  }
}

// The box store: a home directory, the boxes open in this process by lower-case name, and the
// opens still in progress, which later opens of the same name join.
//
// The storage folder is drawn in the README's layout table; each module says what it owns in its
// opening lines.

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

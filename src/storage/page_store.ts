// The page's box store, as the backend rule (backend.ts) has it: inside the phone shell the
// engine on the page over the Filesystem plugin, in the app's documents directory; everywhere
// else the storage worker, over the files of the backend it chooses. `startPageStorage` makes
// it and starts the game box's open and, in the browser, the read of that box's files on the
// page beside it; nothing runs when this module is imported.

import type { BoxNames } from "../settings.ts";
import { featuresHere, possibleBackends } from "./backend.ts";
import { browserDocumentsDirectory, createBrowserBoxStore } from "./browser.ts";
import type { OpenBox } from "./open_box.ts";
import { readBoxOnPage, type BoxOnPage } from "./page_read.ts";
import { createDeferredPhoneStore, phoneDocumentsDirectory } from "./phone_store.ts";
import { openBoxIn, type Boxes } from "./store.ts";

/** The page's store with the game box's open and its read on the page, both running. */
export interface PageStorage {
  /** The boxes it was started for. */
  readonly names: BoxNames;
  /** The settings box and the game box live in it side by side. */
  readonly store: Boxes;
  /** The path of the store's home: the application documents directory. */
  readonly documentsDirectory: () => Promise<string>;
  /** The game box, or why it cannot be opened: the game keeper's to hear. */
  readonly gameBoxOpening: Promise<OpenBox>;
  /**
   * What the game box's files hold, read on the page without waiting for the storage worker;
   * null when the page cannot read them, and the kept game then waits for the open. In the shell
   * the open itself reads the files on the page, with no worker to wait for, and is awaited.
   */
  readonly gameBoxOnPage: Promise<BoxOnPage | null>;
}

/** Makes the page's store and starts the game box's open and its read on the page. */
export function startPageStorage(names: BoxNames): PageStorage {
  const inShell = possibleBackends(featuresHere())[0] === "filesystemPlugin";
  const store = inShell ? createDeferredPhoneStore() : createBrowserBoxStore();
  const documentsDirectory = inShell ? phoneDocumentsDirectory : browserDocumentsDirectory;
  const gameBoxOpening = openBoxIn(store, documentsDirectory, names.game);
  // Not a failure of the page's: the keeper hears it once the game's script runs.
  gameBoxOpening.catch(() => undefined);
  const gameBoxOnPage = inShell ? Promise.resolve(null) : readBoxOnPage(names.game).catch(() => null);
  return { names, store, documentsDirectory, gameBoxOpening, gameBoxOnPage };
}

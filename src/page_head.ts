// Start-up's first step, which the page's head takes before the game's script has come: the
// page's box store is made, and the game box's open and the read of its files on the page start.
// The built page loads this module from its head as a script of its own (build/first_load.ts);
// the rest of start-up (main.tsx) imports it and takes the store over. In the development build
// it is simply the first of the game's modules to run.

import { boxNames } from "./settings.ts";
import { startPageStorage, type PageStorage } from "./storage/page_store.ts";

export const pageStorage: PageStorage = startPageStorage(boxNames());

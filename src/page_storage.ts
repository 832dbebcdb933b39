// The page's box store, made as this module is first run: the game box's open and the read of its
// files on the page start with it. The page's script asks for this module beside the game's once
// the page's frame is painted (page_head.ts), and the game's start-up (main.tsx) takes the store
// over; whichever runs it first, there is one store.

import { boxNames } from "./settings.ts";
import { startPageStorage, type PageStorage } from "./storage/page_store.ts";

export const pageStorage: PageStorage = startPageStorage(boxNames());

// Start-up's first step, which the page's head takes before the game's script has come: the
// page's box store is made, and the game box's open and the read of its files on the page start.
// The built page loads this module from its head as a script of its own (build/first_load.ts);
// the rest of start-up (main.tsx) imports it and takes the store over. In the development build
// it is simply the first of the game's modules to run. A returning player's board is drawn here
// too, from the page's copy of the kept game, into the page's frame: the player sees it before the
// game's script has come and run, and the screen then takes its place (main.tsx).

import { boxNames } from "./settings.ts";
import { startPageStorage, type PageStorage } from "./storage/page_store.ts";
import { readKeptGameCopy } from "./game/kept_game_copy.ts";
import { drawFrameBoard } from "./view/frame_board.ts";

export const pageStorage: PageStorage = startPageStorage(boxNames());

/**
 * The copy's board in the page's frame, once the frame is in the page (this module may run while
 * the page is still being read). A copy that does not check out draws nothing.
 */
function drawCopiedBoardInFrame(): void {
  const copy = readKeptGameCopy();
  if (copy === null) return;
  const draw = (): void => {
    const stage = document.querySelector(".tv-frame-stage");
    if (stage) drawFrameBoard(stage, copy);
  };
  if (document.readyState !== "loading") draw();
  else document.addEventListener("readystatechange", draw, { once: true });
}

drawCopiedBoardInFrame();

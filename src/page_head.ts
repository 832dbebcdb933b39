// Start-up's first step: the page's script, which runs once the page has been read. A returning
// player's board is drawn at once, from the page's copy of the kept game, into the page's frame,
// and is painted with it; the screen takes its place later (main.tsx). Then, once the frame's
// first content has been painted, the page's box store (page_storage.ts: the game box's open and
// the read of its files on the page) and the rest of start-up (main.tsx) are asked for, side by
// side. The frame needs no script, and nothing but the copy's board is asked for or worked on
// before its paint: this module carries only what the board needs, so that it comes soon.

import { logLine } from "./platform/debug_log.ts";
import { afterFirstPaint } from "./platform/first_paint.ts";
import { readKeptGameCopy } from "./game/kept_game_copy.ts";
import { drawFrameBoard } from "./view/frame_board.ts";

/** The copy's board in the page's frame. A copy that does not check out draws nothing. */
function drawCopiedBoardInFrame(): void {
  const copy = readKeptGameCopy();
  const stage = document.querySelector(".tv-frame-stage");
  if (copy !== null && stage !== null) drawFrameBoard(stage, copy);
}

const loadFailed = (what: string) => (error: unknown) => logLine(`${what} did not load: ${String(error)}`);

drawCopiedBoardInFrame();
afterFirstPaint(() => {
  // The store first: its open runs while the game's script is still on its way.
  import("./page_storage.ts").catch(loadFailed("the page's box store"));
  import("./main.tsx").catch(loadFailed("the game's script"));
});

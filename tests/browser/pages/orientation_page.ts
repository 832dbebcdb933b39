// Test page for the web orientation layer: an app root shaped like the game's, with the layer
// installed on it, and counters of the taps that reach it.

import { installWebOrientation } from "../../../src/platform/web_orientation.ts";

export interface OrientationPage {
  cornerTaps: number;
  boardTaps: number;
}

declare global {
  interface Window {
    orientationPage: OrientationPage;
  }
}

const page: OrientationPage = { cornerTaps: 0, boardTaps: 0 };
window.orientationPage = page;
document.getElementById("corner")!.addEventListener("click", () => page.cornerTaps++);
document.getElementById("board")!.addEventListener("click", () => page.boardTaps++);
installWebOrientation(document.getElementById("app")!);

// The screen's own pictures, beside the tile pictures of the set in use; start-up asks for them
// with the first board's pictures, before the board is built.

const IMAGES = "assets/images/";

export const BACKGROUND = IMAGES + "bgmirvalo1.jpg";
export const TILE_BACKING = IMAGES + "bgtile1.png";
export const TIME_BAR_IMAGE = IMAGES + "timebar.png";

export const SCREEN_IMAGES: readonly string[] = [BACKGROUND, TIME_BAR_IMAGE, TILE_BACKING];

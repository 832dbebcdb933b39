// The names of the game's image files, from the folder the page loads them from; the asset script
// draws each one into public/ under the same name.

/** The folder of the game's images, from the page. */
export const IMAGES_FOLDER = "assets/images/";

/** The empty cell's picture. */
export const EMPTY_TILE_FILE = "tranparent.png";
export const BACKGROUND_FILE = "bgmirvalo1.jpg";
export const TILE_BACKING_FILE = "bgtile1.png";
export const TIME_BAR_FILE = "timebar.png";

/** The file of picture `value` (1 to 35) of each tile set, from the images' folder. */
export const TILE_SET_FILES = {
  dorvesk: (value: number): string => `dorvesk/${value}.png`,
  animal: (value: number): string => `animal/pieces${value}.png`,
  mirvalo: (value: number): string => `mirvalo/pieces${value}.png`,
} as const;

// The screen's own pictures, beside the tile pictures of the set in use; start-up asks for them
// with the first board's pictures, before the board is built.

import { BACKGROUND_FILE, IMAGES_FOLDER, TILE_BACKING_FILE, TIME_BAR_FILE } from "../models/image_files.ts";

export const BACKGROUND = IMAGES_FOLDER + BACKGROUND_FILE;
export const TILE_BACKING = IMAGES_FOLDER + TILE_BACKING_FILE;
export const TIME_BAR_IMAGE = IMAGES_FOLDER + TIME_BAR_FILE;

export const SCREEN_IMAGES: readonly string[] = [BACKGROUND, TIME_BAR_IMAGE, TILE_BACKING];

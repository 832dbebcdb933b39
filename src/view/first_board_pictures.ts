// Asks for the first board's pictures as soon as start-up knows them (the tile sets are built),
// so that they come over the network while the kept game is read instead of after the board is
// built. The screen's own requests for them then find them loaded.

import { TileManager } from "../models/tile_manager.ts";
import { SCREEN_IMAGES } from "./screen_images.ts";
import { pictureFiles } from "./tile_pictures.ts";

/** The screen's images and the files of the pictures of the tile set in use (not the empty one). */
export function firstBoardPictures(): string[] {
  const tiles = TileManager.tileTemplates.filter((tile) => tile.value !== 0).map((tile) => tile.asset);
  return [...SCREEN_IMAGES, ...pictureFiles([...new Set(tiles)])];
}

// Held so that no request is dropped before it is done.
const asked: HTMLImageElement[] = [];

export function askForFirstBoardPictures(): void {
  for (const url of firstBoardPictures()) {
    const image = new Image();
    image.src = url;
    asked.push(image);
  }
}

// How a cell draws its tile's picture: from the build's atlas of the set in use where there is
// one and it holds the picture, otherwise from the picture's own file.

import { TILE_ATLAS } from "virtual:tile-atlas";
import { TILE_BACKING } from "./screen_images.ts";

/** A cell's background, layer by layer, as its style's three background properties take it. */
export interface CellBackground {
  readonly image: string;
  readonly position: string;
  readonly size: string;
}

/** One picture's layer: from the atlas, or from the picture's own file. */
function pictureLayer(asset: string): CellBackground {
  const place = TILE_ATLAS?.places[asset];
  if (TILE_ATLAS === null || place === undefined) {
    return { image: `url(${asset})`, position: "center", size: "cover" };
  }
  return {
    image: `url(${TILE_ATLAS.url})`,
    position: `${place[0]}% ${place[1]}%`,
    size: `${TILE_ATLAS.widthInPictures * 100}% ${TILE_ATLAS.heightInPictures * 100}%`,
  };
}

/** The files that the pictures `assets` are drawn from: the atlas, and the files of any it lacks. */
export function pictureFiles(assets: readonly string[]): string[] {
  const atlas = TILE_ATLAS;
  if (atlas === null) return [...assets];
  return [atlas.url, ...assets.filter((asset) => atlas.places[asset] === undefined)];
}

/** An empty cell's: nothing. */
export const NO_BACKGROUND: CellBackground = { image: "", position: "", size: "" };

/** An unselected tile's: its picture over the tile's backing. */
export function tileBackground(asset: string): CellBackground {
  const picture = pictureLayer(asset);
  return {
    image: `${picture.image},url(${TILE_BACKING})`,
    position: `${picture.position},0 0`,
    size: `${picture.size},100% 100%`,
  };
}

/** The selected tile's: its picture alone, over the selected fill (gameview.css). */
export function selectedBackground(asset: string): CellBackground {
  return pictureLayer(asset);
}

/**
 * The inline style of a cell that shows `asset` unselected. The screen's board and the board the
 * page's head draws into the page's frame both draw a tile with `tileBackground`, so that the two
 * look the same.
 */
export function tileStyle(asset: string): string {
  const { image, position, size } = tileBackground(asset);
  return `background-image:${image};background-position:${position};background-size:${size}`;
}

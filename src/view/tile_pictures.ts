// How a cell draws its tile's picture: from the build's atlas of the set in use where there is
// one and it holds the picture, otherwise from the picture's own file.

import { TILE_ATLAS } from "virtual:tile-atlas";
import { TILE_BACKING } from "./screen_images.ts";

/** What a cell's style needs for one picture layer. */
export interface PictureLayer {
  readonly image: string;
  readonly position: string;
  readonly size: string;
}

export function pictureLayer(asset: string): PictureLayer {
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

/**
 * The inline style of a cell that shows `asset` unselected: its picture over the tile's backing.
 * The screen's board and the board the page's head draws into the page's frame both draw a tile
 * with it, so that the two look the same.
 */
export function tileStyle(asset: string): string {
  const picture = pictureLayer(asset);
  return (
    `background-image:${picture.image},url(${TILE_BACKING});` +
    `background-position:${picture.position},0 0;background-size:${picture.size},100% 100%`
  );
}

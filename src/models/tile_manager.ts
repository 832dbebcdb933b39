import { EMPTY_TILE_FILE, IMAGES_FOLDER, TILE_SET_FILES } from "./image_files.ts";
import { Tile } from "./tile.ts";

/** Picture kinds per set; a template list holds these plus the empty template at index 0. */
export const PICTURE_COUNT = 35;

/** Template list of one set: index equals value, index 0 is the empty template. */
function buildTemplates(file: (value: number) => string): Tile[] {
  const list = [new Tile(0, IMAGES_FOLDER + EMPTY_TILE_FILE)];
  for (let value = 1; value <= PICTURE_COUNT; value++) {
    list.push(new Tile(value, IMAGES_FOLDER + file(value)));
  }
  return list;
}

export class TemplateDorveskManager {
  static listTileDorvesk: readonly Tile[] = [];

  static init(): void {
    TemplateDorveskManager.listTileDorvesk = buildTemplates(TILE_SET_FILES.dorvesk);
  }
}

export class TemplateAnimalManager {
  static listTileAnimal: readonly Tile[] = [];

  static init(): void {
    TemplateAnimalManager.listTileAnimal = buildTemplates(TILE_SET_FILES.animal);
  }
}

export class TemplateMirvaloManager {
  static listTileMirvalo: readonly Tile[] = [];

  static init(): void {
    TemplateMirvaloManager.listTileMirvalo = buildTemplates(TILE_SET_FILES.mirvalo);
  }
}

export enum TileMode {
  DORVESK = "DORVESK",
}

/** Holder of the active tile set. Board cells only ever receive copies of its templates. */
export class TileManager {
  static tileTemplates: readonly Tile[] = [];

  static init(): void {
    TemplateDorveskManager.init();
    TemplateAnimalManager.init();
    TemplateMirvaloManager.init();
    TileManager.setTileMode(TileMode.DORVESK);
  }

  static setTileMode(mode: TileMode): void {
    switch (mode) {
      case TileMode.DORVESK:
        TileManager.tileTemplates = TemplateDorveskManager.listTileDorvesk;
        break;
    }
  }

  /** A fresh copy of the template at `index` (0 to 35). */
  static getTemplate(index: number): Tile {
    const template = TileManager.tileTemplates[index];
    if (template === undefined)
      throw new RangeError(`no tile template ${index}; is TileManager initialised?`);
    return template.copy();
  }

  static getTemplateEmpty(): Tile {
    return TileManager.getTemplate(0);
  }
}

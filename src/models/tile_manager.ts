import { EMPTY_TILE_FILE, IMAGES_FOLDER, TILE_SET_FILES } from "./image_files.ts";
import { Tile } from "./tile.ts";
import { TILE_SET_PICTURES, type TilePicture } from "./tile_set_pictures.ts";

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

/** The names of one set's pictures, index equals value; index 0, the empty template, has none. */
function namesOf(pictures: readonly TilePicture[]): readonly string[] {
  return ["", ...pictures.map((picture) => picture.name)];
}

export class TemplateDorveskManager {
  static listTileDorvesk: readonly Tile[] = [];
  /** The spoken name of each picture of the set, beside its list (index equals value). */
  static readonly names: readonly string[] = namesOf(TILE_SET_PICTURES.dorvesk);

  static init(): void {
    TemplateDorveskManager.listTileDorvesk = buildTemplates(TILE_SET_FILES.dorvesk);
  }
}

export class TemplateAnimalManager {
  static listTileAnimal: readonly Tile[] = [];
  /** The spoken name of each picture of the set, beside its list (index equals value). */
  static readonly names: readonly string[] = namesOf(TILE_SET_PICTURES.animal);

  static init(): void {
    TemplateAnimalManager.listTileAnimal = buildTemplates(TILE_SET_FILES.animal);
  }
}

export class TemplateMirvaloManager {
  static listTileMirvalo: readonly Tile[] = [];
  /** The spoken name of each picture of the set, beside its list (index equals value). */
  static readonly names: readonly string[] = namesOf(TILE_SET_PICTURES.mirvalo);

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
  /** The names of the active set's pictures, index equals value. */
  static tileNames: readonly string[] = [];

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
        TileManager.tileNames = TemplateDorveskManager.names;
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

  /** What the picture of kind `value` (1 to 35) of the active set shows, in the game's language. */
  static pictureName(value: number): string {
    const name = TileManager.tileNames[value];
    if (name === undefined || name === "") throw new RangeError(`no picture of kind ${value}`);
    return name;
  }

  static getTemplateEmpty(): Tile {
    return TileManager.getTemplate(0);
  }
}

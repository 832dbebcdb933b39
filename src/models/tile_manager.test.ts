import { beforeEach, describe, expect, test } from "vitest";
import {
  TemplateAnimalManager,
  TemplateDorveskManager,
  TemplateMirvaloManager,
  TileManager,
} from "./tile_manager.ts";

beforeEach(() => TileManager.init());

describe("tile sets", () => {
  const sets = [
    {
      name: "Dorvesk",
      list: () => TemplateDorveskManager.listTileDorvesk,
      file: (i: number) => `dorvesk/${i}.png`,
    },
    {
      name: "Animal",
      list: () => TemplateAnimalManager.listTileAnimal,
      file: (i: number) => `animal/pieces${i}.png`,
    },
    {
      name: "Mirvalo",
      list: () => TemplateMirvaloManager.listTileMirvalo,
      file: (i: number) => `mirvalo/pieces${i}.png`,
    },
  ];

  test.each(sets)("$name: 36 templates, index equals value, assets at their paths", ({ list, file }) => {
    const templates = list();
    expect(templates).toHaveLength(36);
    expect(templates[0]).toEqual({ value: 0, asset: "assets/images/tranparent.png" });
    for (let i = 1; i <= 35; i++) {
      expect(templates[i]).toEqual({ value: i, asset: "assets/images/" + file(i) });
    }
  });

  test("the active set is the Dorvesk list itself", () => {
    expect(TileManager.tileTemplates).toBe(TemplateDorveskManager.listTileDorvesk);
  });

  test("a second init builds fresh lists of the same tiles", () => {
    const first = TemplateAnimalManager.listTileAnimal;
    TemplateAnimalManager.init();
    expect(TemplateAnimalManager.listTileAnimal).not.toBe(first);
    expect(TemplateAnimalManager.listTileAnimal).toEqual(first);
  });
});

describe("templates are only ever copied", () => {
  test("getTemplate(0) and getTemplateEmpty() give new empty tiles", () => {
    const a = TileManager.getTemplate(0);
    const b = TileManager.getTemplateEmpty();
    expect(a).toEqual({ value: 0, asset: "assets/images/tranparent.png" });
    expect(b).toEqual(a);
    expect(a).not.toBe(b);
    expect(a).not.toBe(TileManager.tileTemplates[0]);
    expect(TileManager.getTemplateEmpty()).not.toBe(b);
  });

  test("changing a copy leaves the template list alone", () => {
    const tile = TileManager.getTemplate(7);
    tile.value = 99;
    tile.asset = "elsewhere.png";
    expect(TileManager.tileTemplates[7]).toEqual({ value: 7, asset: "assets/images/dorvesk/7.png" });
  });
});

describe("picture names", () => {
  const sets = [
    { name: "Dorvesk", names: TemplateDorveskManager.names },
    { name: "Animal", names: TemplateAnimalManager.names },
    { name: "Mirvalo", names: TemplateMirvaloManager.names },
  ];

  test.each(sets)("$name: every picture kind has a name of words, none shared in the set", ({ names }) => {
    const named = names.slice(1);
    expect(named).toHaveLength(35);
    for (const name of named) expect(name).toMatch(/^\p{L}+( \p{L}+)*$/u);
    // Two kinds read alike would make equal-sounding tiles that do not match.
    expect(new Set(named.map((n) => n.toLocaleLowerCase("vi"))).size).toBe(35);
  });

  test("the active set's names are read by kind, and an empty cell has none", () => {
    expect(TileManager.pictureName(1)).toBe(TemplateDorveskManager.names[1]);
    expect(TileManager.pictureName(35)).toBe(TemplateDorveskManager.names[35]);
    expect(() => TileManager.pictureName(0)).toThrow(RangeError);
    expect(() => TileManager.pictureName(36)).toThrow(RangeError);
  });
});

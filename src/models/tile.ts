/** The content of one board cell: a picture kind (0 for an empty cell) and the image that shows it. */
export class Tile {
  value: number;
  asset: string;

  constructor(value: number, asset: string) {
    this.value = value;
    this.asset = asset;
  }

  /** A new tile with the same value and asset; cells never share tile objects. */
  copy(): Tile {
    return new Tile(this.value, this.asset);
  }
}

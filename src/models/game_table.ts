import { logLine } from "../platform/debug_log.ts";
import { BOARD_COLS, BOARD_ROWS, isOnOuterRing, TILE_MARGIN, TILE_SIZE } from "./board_shape.ts";
import { BorderSide, DuongDi, GameTableCalculation, sharedBorder } from "./game_table_calculation.ts";
import { Node } from "./node.ts";
import { CryptoRandom, shuffleInPlace, type RandomSource } from "./shuffle.ts";
import { Tile } from "./tile.ts";
import { PICTURE_COUNT, TileManager } from "./tile_manager.ts";

/** The 9 by 16 grid. Its outer ring always holds empty tiles and serves as free lanes. */
export class GameBoard {
  countRow = BOARD_ROWS;
  countCol = BOARD_COLS;
  tileSize = TILE_SIZE;
  tileMargin = TILE_MARGIN;
  tableData: Tile[][] = [];
  calculation: GameTableCalculation | null = null;
  countTile = 0;

  /** Deals a new board: 98 shuffled tiles into the inner cells, row-major, and an empty ring. */
  initTable(random?: RandomSource): void {
    const tiles = this.genTiles(random);
    this.countTile = tiles.length;
    this.tableData = [];
    let k = 0;
    for (let r = 0; r < this.countRow; r++) {
      const row: Tile[] = [];
      for (let c = 0; c < this.countCol; c++) {
        row.push(this.isOuterTile(r, c) ? TileManager.getTemplate(0) : tiles[k++]!.copy());
      }
      this.tableData.push(row);
    }
  }

  /**
   * 98 fresh picture tiles, kinds 1 to 14 four times and 15 to 35 twice, shuffled twice. Each
   * shuffle uses a new unseeded source unless the caller passes one.
   */
  genTiles(random?: RandomSource): Tile[] {
    const tiles: Tile[] = [];
    for (let round = 0; round < 2; round++) {
      for (let v = 1; v <= PICTURE_COUNT; v++) tiles.push(TileManager.getTemplate(v));
    }
    for (let round = 0; round < 2; round++) {
      for (let v = 1; v <= 14; v++) tiles.push(TileManager.getTemplate(v));
    }
    shuffleInPlace(tiles, random ?? new CryptoRandom());
    shuffleInPlace(tiles, random ?? new CryptoRandom());
    return tiles;
  }

  /** Shuffles ("đổi vị trí", change places) the remaining tile objects among the cells they occupy. */
  doiViTri(random?: RandomSource): void {
    const tiles: Tile[] = [];
    for (let r = 1; r < this.countRow - 1; r++) {
      for (let c = 1; c < this.countCol - 1; c++) {
        const tile = this.tableData[r]![c]!;
        if (tile.value !== 0) tiles.push(tile);
      }
    }
    shuffleInPlace(tiles, random ?? new CryptoRandom());
    let k = 0;
    for (let r = 1; r < this.countRow - 1; r++) {
      const row = this.tableData[r]!;
      for (let c = 1; c < this.countCol - 1; c++) {
        if (row[c]!.value !== 0) row[c] = tiles[k++]!;
      }
    }
  }

  /** Puts a fresh empty tile into the node's cell; `countTile` is the caller's to adjust. */
  removeTile(node: Node | null | undefined): void {
    if (!node) return;
    this.tableData[node.row]![node.col] = TileManager.getTemplateEmpty();
  }

  getTableValue(node: Node): number {
    return this.tableData[node.row]![node.col]!.value;
  }

  isEmptyTile(node: Node): boolean {
    return this.getTableValue(node) === 0;
  }

  isOuterTile(row: number, col: number): boolean {
    return isOnOuterRing(row, col);
  }

  /**
   * Finds the path ("tìm đường đi"): whether `source` and `target` (two distinct occupied cells)
   * connect by a line of at most three straight segments through empty cells, and if so its end
   * points and corners.
   */
  timDuongDi(source: Node, target: Node): DuongDi {
    if (!this.isValueMatch(source, target)) {
      logLine("value tile is not match.");
      return new DuongDi();
    }
    const calculation = new GameTableCalculation(this);
    this.calculation = calculation;
    if (this.isPathAttachBlock(source, target)) return calculation.makePathAttachCase(source, target);
    if (this.isPathOnBorder(source, target)) return calculation.makePathBorderCase(source, target);
    calculation.prepareCalculation();
    calculation.calculatePossiblePath(source, target);
    if (calculation.isPathL()) return calculation.makePathL(source, target);
    calculation.calculatePathU();
    if (calculation.isPathU()) return calculation.makePathU(source, target);
    return new DuongDi();
  }

  isValueMatch(source: Node, target: Node): boolean {
    return this.getTableValue(source) === this.getTableValue(target);
  }

  isPathAttachBlock(source: Node, target: Node): boolean {
    return (
      (source.row === target.row && Math.abs(source.col - target.col) === 1) ||
      (source.col === target.col && Math.abs(source.row - target.row) === 1)
    );
  }

  /** Both cells on the same outer edge of the inner area. */
  isPathOnBorder(source: Node, target: Node): boolean {
    return sharedBorder(this, source, target) !== BorderSide.NONE;
  }
}

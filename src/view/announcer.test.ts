/*
 * Checks the exact Vietnamese sentence, or the silence, that announce gives for a game event. A
 * small board drawn as text goes through boardReads, so picture names come from the board and the
 * tile set just as they do outside a test, with no page involved. Most cases sit in one table of
 * event and expected words, run against a single shared board that no case changes. A last test
 * hands the same swap event a second board, to show that the words depend on what the cells hold
 * at the moment of the call.
 */
import { describe, expect, test } from "vitest";
import { boardFromPicture } from "../../tests/support/board_picture.ts";
import type { GameEvent } from "../game/game_events.ts";
import { RewardKind } from "../game/modal_flow.ts";
import { Node } from "../models/node.ts";
import { TemplateDorveskManager } from "../models/tile_manager.ts";
import { announce, boardReads } from "./announcer.ts";

// a is kind 1, b kind 2, c kind 3 of the set in use.
const BOARD = boardFromPicture(`
................
.ab.............
.a..............
.......c........
................
................
................
................
................`);
/**
 * announce does not apply an event to the board, so every table case reads this one picture as the
 * state after its event. That is why the swap case expects b still at row 1, column 2 and c at row
 * 3, column 7.
 */
const reads = boardReads(() => BOARD);
/**
 * The index is the kind number the board picture uses, so a, b and c give names 1, 2 and 3. The
 * expected sentences hold only while the set in use gives these same names.
 */
const [apple, banana, grapes] = [1, 2, 3].map((v) => TemplateDorveskManager.names[v]!);
/**
 * Row comes first and both count from 0, while the sentences count from 1: at(3, 7) is spoken as
 * "hàng 4, cột 8".
 */
const at = (row: number, col: number) => new Node(row, col);
/**
 * For a cleared pair announce reads only byHint, value and tilesLeft, so a path without its other
 * fields is enough, and the cast gets it past the type.
 */
const NO_PATH = { found: false } as unknown as Extract<GameEvent, { type: "pairCleared" }>["path"];

describe("what the live region says", () => {
  test("the fixture's pictures are three different ones", () => {
    // If two names were equal, a sentence that mixed up two cells or kinds could still match its
    // expected words.
    expect(new Set([apple, banana, grapes]).size).toBe(3);
  });

  // Each row is a title, an event and the expected words, with null for silence. The hint's pair
  // has value 3 although both its cells hold kind 1, so expecting the third name proves that the
  // picture comes from the event and not from the board.
  const cases: [string, GameEvent, string | null][] = [
    [
      "a selection names the picture and its place from 1",
      { type: "selected", node: at(1, 2) },
      `Đã chọn ${banana}, hàng 2, cột 3.`,
    ],
    ["a selection of an empty cell", { type: "selected", node: at(0, 0) }, "Đã chọn ô trống, hàng 1, cột 1."],
    ["the selection cleared", { type: "deselected" }, "Đã bỏ chọn."],
    [
      "a pair cleared, with the tiles left",
      {
        type: "pairCleared",
        first: at(1, 1),
        second: at(2, 1),
        value: 1,
        path: NO_PATH,
        tilesLeft: 96,
        byHint: false,
      },
      `Đã nối cặp ${apple}. Còn 96 ô.`,
    ],
    [
      "a pair the hint played says so",
      {
        type: "pairCleared",
        first: at(1, 1),
        second: at(2, 1),
        value: 3,
        path: NO_PATH,
        tilesLeft: 2,
        byHint: true,
      },
      `Tự tìm đã nối cặp ${grapes}. Còn 2 ô.`,
    ],
    [
      "the last pair leaves no count",
      {
        type: "pairCleared",
        first: at(1, 1),
        second: at(2, 1),
        value: 1,
        path: NO_PATH,
        tilesLeft: 0,
        byHint: false,
      },
      `Đã nối cặp ${apple}.`,
    ],
    [
      "a pair of different pictures names both",
      { type: "pairRefused", first: at(1, 1), second: at(1, 2), samePicture: false },
      `Không nối được: ${apple} và ${banana} là hai hình khác nhau.`,
    ],
    [
      "an equal pair with no line names the picture",
      { type: "pairRefused", first: at(1, 1), second: at(2, 1), samePicture: true },
      `Không nối được hai ô ${apple}: không có đường nối nào tối đa ba đoạn qua ô trống.`,
    ],
    ["no pair to hint", { type: "hintNone" }, "Tự tìm: không có cặp nào nối được."],
    [
      "swap mode on, with the counter",
      { type: "swapMode", on: true, count: 1 },
      "Đổi 2 ô đang bật: chọn hai ô để đổi hình cho nhau. Còn 1 lượt.",
    ],
    ["swap mode off", { type: "swapMode", on: false, count: 1 }, "Đã tắt Đổi 2 ô."],
    [
      "a swap names what each cell holds after it",
      { type: "swapped", first: at(1, 2), second: at(3, 7) },
      `Đã đổi hai ô: ${banana}, hàng 2, cột 3; ${grapes}, hàng 4, cột 8.`,
    ],
    ["a shuffle, with the counter", { type: "shuffled", count: 0 }, "Đã xáo bàn. Còn 0 lượt xáo."],
    [
      "a credit names the action and its counter",
      { type: "credited", kind: RewardKind.SHUFFLE, count: 2 },
      "Được cộng 2 lượt Xáo bàn. Giờ có 2 lượt.",
    ],
    [
      "a credit of the hint",
      { type: "credited", kind: RewardKind.HINT, count: 3 },
      "Được cộng 2 lượt Tự tìm. Giờ có 3 lượt.",
    ],
    ["no video", { type: "noVideo" }, "Không có video để xem. Không được cộng lượt."],
    [
      "no pair left: what to press",
      { type: "wayOut", wayOut: "shuffle" },
      "Không còn cặp nào nối được. Bấm Xáo bàn để xáo lại các ô, hoặc New để chơi ván mới.",
    ],
    [
      "an empty board: what to press",
      { type: "wayOut", wayOut: "new" },
      "Bàn đã hết ô. Bấm New để chơi ván mới.",
    ],
    ["a way on again says nothing", { type: "wayOut", wayOut: "none" }, null],
    ["the board finished", { type: "boardCleared" }, "Đã nối hết các cặp, bàn chơi hoàn thành."],
    ["a new deal", { type: "newGame" }, "Đã chia ván mới."],
    // A dialog takes focus and is read as it opens; the rest change nothing a player follows.
    ["an offer opening", { type: "offerOpened", kind: RewardKind.HINT }, null],
    ["a video's load", { type: "loadVideo", kind: RewardKind.SWAP }, null],
    ["a video's show", { type: "showVideo" }, null],
    ["a modal change", { type: "modal" }, null],
    ["the input gate", { type: "inputGate", open: false }, null],
    ["a frame's change", { type: "changed" }, null],
  ];

  // The title fills %s and is otherwise ignored; toBe compares the null rows as strictly as the
  // strings.
  test.each(cases)("%s", (_, event, words) => {
    expect(announce(event, reads)).toBe(words);
  });

  test("the names follow the board as it is when the event is told", () => {
    const board = boardFromPicture(BOARD_PICTURE_AFTER_SWAP);
    const swapped = announce(
      { type: "swapped", first: at(1, 2), second: at(3, 7) },
      boardReads(() => board),
    );
    // Row 1, column 2 now holds c and row 3, column 7 holds b, so the names trade places against
    // the table's swap case while the positions stay.
    expect(swapped).toBe(`Đã đổi hai ô: ${grapes}, hàng 2, cột 3; ${banana}, hàng 4, cột 8.`);
  });
});

/**
 * The test above reads this constant only when its callback runs, after the whole module has been
 * evaluated; a read at module level before this line would throw.
 */
const BOARD_PICTURE_AFTER_SWAP = `
................
.ac.............
.a..............
.......b........
................
................
................
................
................`;

// What the game says and never shows: the accessible names of the board and its cells, the
// board's description with the keyboard's controls, and the words of the announcements. They are
// in the game's language (their elements carry `lang`), and none is drawn, so the game's font
// needs none of their glyphs.

import type { Node } from "../models/node.ts";
import { RewardKind, type OfferKind } from "../game/modal_flow.ts";
import { HINT_NAME, NEW_LABEL, SHUFFLE_NAME, SWAP_NAME } from "./texts.ts";

export const SPOKEN_LANG = "vi";

export const BOARD_NAME = "Bàn chơi";
export const BOARD_DESCRIPTION =
  "Chọn hai ô cùng hình để nối chúng. Phím Tab đưa đến bàn chơi, các phím mũi tên di chuyển " +
  "giữa các ô, Enter hoặc phím cách chọn ô.";
export const EMPTY_CELL = "ô trống";

/** A cell's place as a player counts it: rows and columns from 1, the outer ring included. */
export function placeWords(node: Pick<Node, "row" | "col">): string {
  return `hàng ${node.row + 1}, cột ${node.col + 1}`;
}

/** A cell's accessible name: its picture's name (or that it is empty), then its place. */
export function cellName(picture: string | null, node: Pick<Node, "row" | "col">): string {
  return `${picture ?? EMPTY_CELL}, ${placeWords(node)}`;
}

/** The name of the action whose counter an offer's reward credits. */
export function actionName(kind: OfferKind): string {
  switch (kind) {
    case RewardKind.HINT:
      return HINT_NAME;
    case RewardKind.SWAP:
      return SWAP_NAME;
    case RewardKind.SHUFFLE:
      return SHUFFLE_NAME;
  }
}

export const SAID = {
  deselected: "Đã bỏ chọn.",
  hintNone: `${HINT_NAME}: không có cặp nào nối được.`,
  swapOff: `Đã tắt ${SWAP_NAME}.`,
  noVideo: "Không có video để xem. Không được cộng lượt.",
  wayOutShuffle: `Không còn cặp nào nối được. Bấm ${SHUFFLE_NAME} để xáo lại các ô, hoặc ${NEW_LABEL} để chơi ván mới.`,
  wayOutNew: `Bàn đã hết ô. Bấm ${NEW_LABEL} để chơi ván mới.`,
  boardCleared: "Đã nối hết các cặp, bàn chơi hoàn thành.",
  newGame: "Đã chia ván mới.",
  gameArrived: "Ván chơi ở một thẻ khác đã thay bàn này.",
} as const;

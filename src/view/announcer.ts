// What the live region says after each thing that happened to the game: a pure function of the
// session's event and of what it reads of the board, so that every sentence is tested without a
// page. Events that a player hears another way (a dialog takes focus and is read) or that change
// nothing a player follows say nothing.

import type { GameBoard } from "../models/game_table.ts";
import type { Node } from "../models/node.ts";
import { TileManager } from "../models/tile_manager.ts";
import type { GameEvent, GameListener } from "../game/game_events.ts";
import { REWARD_USES } from "../game/game_state.ts";
import { HINT_NAME, SWAP_NAME } from "./texts.ts";
import { actionName, cellName, SAID } from "./spoken_texts.ts";

/** What the announcer reads of the game besides the event. */
export interface AnnouncerReads {
  /** The name of the picture in a cell now, or null for an empty cell. */
  pictureAt(node: Node): string | null;
  /** The name of a picture kind (1 to 35) of the tile set in use. */
  pictureName(value: number): string;
}

/** The reads of the board that `board` gives now, with the names of the tile set in use. */
export function boardReads(board: () => GameBoard): AnnouncerReads {
  return {
    pictureAt(node) {
      const value = board().tableData[node.row]?.[node.col]?.value ?? 0;
      return value === 0 ? null : TileManager.pictureName(value);
    },
    pictureName: (value) => TileManager.pictureName(value),
  };
}

/** A subscriber of the session that hands each event's sentence, if it has one, to `say`. */
export function announcerListener(reads: AnnouncerReads, say: (words: string) => void): GameListener {
  return (event) => {
    const words = announce(event, reads);
    if (words !== null) say(words);
  };
}

/** The sentence the live region says for `event`, or null when it says nothing. */
export function announce(event: GameEvent, reads: AnnouncerReads): string | null {
  switch (event.type) {
    case "selected":
      return `Đã chọn ${cellName(reads.pictureAt(event.node), event.node)}.`;
    case "deselected":
      return SAID.deselected;
    case "pairCleared": {
      const cleared = `${event.byHint ? `${HINT_NAME} đã` : "Đã"} nối cặp ${reads.pictureName(event.value)}.`;
      const left = event.tilesLeft > 0 ? ` Còn ${event.tilesLeft} ô.` : "";
      return cleared + left;
    }
    case "pairRefused": {
      const first = reads.pictureAt(event.first);
      if (event.samePicture) {
        return `Không nối được hai ô ${first ?? ""}: không có đường nối nào tối đa ba đoạn qua ô trống.`;
      }
      return `Không nối được: ${first ?? ""} và ${reads.pictureAt(event.second) ?? ""} là hai hình khác nhau.`;
    }
    case "hintNone":
      return SAID.hintNone;
    case "swapMode":
      return event.on
        ? `${SWAP_NAME} đang bật: chọn hai ô để đổi hình cho nhau. Còn ${event.count} lượt.`
        : SAID.swapOff;
    case "swapped":
      return (
        `Đã đổi hai ô: ${cellName(reads.pictureAt(event.first), event.first)}; ` +
        `${cellName(reads.pictureAt(event.second), event.second)}.`
      );
    case "shuffled":
      return `Đã xáo bàn. Còn ${event.count} lượt xáo.`;
    case "credited":
      return `Được cộng ${REWARD_USES} lượt ${actionName(event.kind)}. Giờ có ${event.count} lượt.`;
    case "noVideo":
      return SAID.noVideo;
    case "wayOut":
      return event.wayOut === "shuffle" ? SAID.wayOutShuffle : event.wayOut === "new" ? SAID.wayOutNew : null;
    case "boardCleared":
      return SAID.boardCleared;
    case "newGame":
      return SAID.newGame;
    case "gameArrived":
      return SAID.gameArrived;
    case "offerOpened":
    case "loadVideo":
    case "showVideo":
    case "modal":
    case "inputGate":
    case "changed":
      return null;
  }
}

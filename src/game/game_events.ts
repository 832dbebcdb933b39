// What the game session tells its subscribers: one event for each thing that happened to the game,
// in the order it happened, told right after the state change that made it. Subscribers (the
// screen, the keeper, the announcer, the haptics, the ad client) read the event and the session's
// state, and never change the state but through the session's inputs.

import type { Node } from "../models/node.ts";
import type { DuongDi } from "../models/game_table_calculation.ts";
import type { WayOut } from "./game_state.ts";
import type { OfferKind, RewardKind } from "./modal_flow.ts";

/** The three counted actions, by the counter they spend. */
export type CountedAction = "hint" | "swap" | "shuffle";

export type GameEvent =
  /** A tile was selected. */
  | { readonly type: "selected"; readonly node: Node }
  /** The selection was cleared by a tap that played nothing (the same cell, an empty cell, the board's box). */
  | { readonly type: "deselected" }
  /** Two tiles were joined and left the board; `byHint` when the hint played them. */
  | {
      readonly type: "pairCleared";
      readonly first: Node;
      readonly second: Node;
      /** The picture kind the two tiles showed. */
      readonly value: number;
      readonly path: DuongDi;
      readonly tilesLeft: number;
      readonly byHint: boolean;
    }
  /** Two tapped tiles did not join: different pictures, or no line of at most three segments. */
  | {
      readonly type: "pairRefused";
      readonly first: Node;
      readonly second: Node;
      readonly samePicture: boolean;
    }
  /** The hint found no pair to play; nothing changed. */
  | { readonly type: "hintNone" }
  /** Swap mode went on or off; `count` is the swap counter after it. */
  | { readonly type: "swapMode"; readonly on: boolean; readonly count: number }
  /** Two tiles exchanged their pictures; the selection stays on `first`. */
  | { readonly type: "swapped"; readonly first: Node; readonly second: Node }
  /** The tiles left were shuffled among their cells; `count` is the shuffle counter after it. */
  | { readonly type: "shuffled"; readonly count: number }
  /** A fresh board was dealt, every counter back at 2. */
  | { readonly type: "newGame" }
  /** The last pair's line ended on an empty board: the completion dialog opens (or waits its turn). */
  | { readonly type: "boardCleared" }
  /** A rewarded video's reward was credited to a counter; `count` is that counter after it. */
  | { readonly type: "credited"; readonly kind: OfferKind; readonly count: number }
  /** A used-up action's offer opened. */
  | { readonly type: "offerOpened"; readonly kind: OfferKind }
  /**
   * An accepted offer asks the ad client for a rewarded video (its load); `kind` names the counter
   * a reward goes to.
   */
  | { readonly type: "loadVideo"; readonly kind: RewardKind }
  /** The loaded video is to be shown now. */
  | { readonly type: "showVideo" }
  /** An accepted offer's video could not be had or shown: nothing is credited. */
  | { readonly type: "noVideo" }
  /** What covers the game changed (a dialog, a video); see the state's `modal`. */
  | { readonly type: "modal" }
  /** The way on the screen shows changed: "shuffle" with no pair to join, "new" on an empty board. */
  | { readonly type: "wayOut"; readonly wayOut: WayOut }
  /** A game kept elsewhere (another tab of the game) replaced the board. */
  | { readonly type: "gameArrived" }
  /** Input is held or let through again (see the session's input gate). */
  | { readonly type: "inputGate"; readonly open: boolean }
  /**
   * Fields of the state changed: told once per frame for every state change since the last, on
   * the frame the screen redraws in, after the events those changes brought. The screen redraws
   * on it; the keeper keeps on it.
   */
  | { readonly type: "changed" };

export type GameEventType = GameEvent["type"];

/** A subscriber of the session. */
export type GameListener = (event: GameEvent) => void;

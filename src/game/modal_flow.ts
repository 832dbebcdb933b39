// What covers the game, as one state machine: the ad offer, its video's load and show, and the
// completion dialog. `stepModalFlow` is the only way the flow changes; it is pure, and the
// screen's state applies what it returns within one state change.

import type { RewardedVideoAdEvent } from "../platform/ad_client.ts";

/**
 * none: nothing covers the game. offer: the offer dialog is up. loading: an accepted offer's
 * video is loading and the player plays on. showing: that video was asked to show, from its
 * loaded event until it closes or fails. completion: the completion dialog is up.
 */
export type ModalPhase = "none" | "offer" | "loading" | "showing" | "completion";

/** The phases the screen draws a dialog for. */
export type DialogPhase = "offer" | "completion";

/** How far the showing video has got: asked to show, on screen, watched to its end, credited. */
export type VideoStage = "asked" | "opened" | "completed" | "credited";

/** The counter that the next completed rewarded ad credits. */
export enum RewardKind {
  NONE = 0,
  HINT = 1,
  SWAP = 2,
  SHUFFLE = 3,
}

/** The counter of a used-up action button. */
export type OfferKind = Exclude<RewardKind, RewardKind.NONE>;

export class ModalFlow {
  constructor(
    readonly phase: ModalPhase = "none", // what covers the game now
    readonly isCompletionOwed: boolean = false, // the board was cleared while the phase was not none
    readonly video: VideoStage | null = null, // the showing phase's video; null in every other phase
  ) {}
}

export const NO_MODAL = new ModalFlow();

export type ModalEvent =
  /** A used-up action button; `kind` names its counter. */
  | { readonly type: "button"; readonly kind: OfferKind }
  /** An action button of a dialog: "Có" (yes) or "Không" on the offer, "Hoàn thành" (yes) on completion. */
  | { readonly type: "answer"; readonly dialog: DialogPhase; readonly yes: boolean }
  /** A tap outside the dialog. */
  | { readonly type: "dismiss"; readonly dialog: DialogPhase }
  /** The back action or Escape while the dialog is up. */
  | { readonly type: "back"; readonly dialog: DialogPhase }
  /** An event of the ad client. */
  | { readonly type: "ad"; readonly event: RewardedVideoAdEvent }
  /** A played pair's line timer found the board that pair emptied still empty. */
  | { readonly type: "boardCleared" }
  /** A new game was dealt: the board is full again. */
  | { readonly type: "newGame" }
  /** A game kept elsewhere replaced the board; `tilesLeft` is what it holds. */
  | { readonly type: "gameArrived"; readonly tilesLeft: number };

/** What the screen's state does for a step, in order, within the same state change. */
export type ModalEffect =
  | { readonly type: "setRewardKind"; readonly kind: OfferKind }
  | { readonly type: "load" }
  | { readonly type: "show" }
  | { readonly type: "credit" }
  | { readonly type: "newGame" };

export interface ModalStep {
  readonly flow: ModalFlow;
  readonly effects: readonly ModalEffect[];
}

/** Leaves a phase: an owed completion dialog opens as soon as nothing else covers the game. */
function toNone(owed: boolean): ModalFlow {
  return owed ? new ModalFlow("completion") : NO_MODAL;
}

/** A step to `flow` that asks for nothing. */
function moveTo(flow: ModalFlow): ModalStep {
  return { flow, effects: [] };
}

/** The one transition function of the flow. Events that do not apply to the phase change nothing. */
export function stepModalFlow(flow: ModalFlow, event: ModalEvent): ModalStep {
  const { phase, isCompletionOwed: owed, video } = flow;
  switch (event.type) {
    case "button":
      // One offer at a time, and none over anything else.
      if (phase !== "none") return moveTo(flow);
      return {
        flow: new ModalFlow("offer"),
        effects: [{ type: "setRewardKind", kind: event.kind }],
      };
    case "answer":
      if (phase !== event.dialog) return moveTo(flow);
      if (phase === "offer") {
        return event.yes
          ? { flow: new ModalFlow("loading", owed), effects: [{ type: "load" }] }
          : moveTo(toNone(owed));
      }
      return { flow: NO_MODAL, effects: event.yes ? [{ type: "newGame" }] : [] };
    case "dismiss":
    case "back":
      return phase === event.dialog ? moveTo(toNone(owed)) : moveTo(flow);
    case "boardCleared":
      if (phase === "none") return moveTo(new ModalFlow("completion"));
      if (phase === "completion") return moveTo(flow);
      return moveTo(new ModalFlow(phase, true, video));
    case "newGame":
      return owed ? moveTo(new ModalFlow(phase, false, video)) : moveTo(flow);
    case "gameArrived":
      // The completion belongs to the board that was cleared: a board with tiles ends it, shown
      // or owed, and its button can no longer deal over the game that came.
      if (event.tilesLeft < 1) return moveTo(flow);
      if (phase === "completion") return moveTo(NO_MODAL);
      return owed ? moveTo(new ModalFlow(phase, false, video)) : moveTo(flow);
    case "ad":
      return stepAd(flow, event.event);
  }
}

function stepAd(flow: ModalFlow, event: RewardedVideoAdEvent): ModalStep {
  const { phase, isCompletionOwed: owed, video } = flow;
  if (phase === "loading") {
    // Only the accepted offer's own load moves on; nothing else can be up while it loads.
    if (event === "loaded")
      return { flow: new ModalFlow("showing", owed, "asked"), effects: [{ type: "show" }] };
    if (event === "failedToLoad") return moveTo(toNone(owed));
    return moveTo(flow);
  }
  if (phase !== "showing") return moveTo(flow);
  switch (event) {
    case "opened":
      return video === "asked" ? moveTo(new ModalFlow("showing", owed, "opened")) : moveTo(flow);
    case "completed":
      return video === "opened" ? moveTo(new ModalFlow("showing", owed, "completed")) : moveTo(flow);
    case "rewarded":
      // One credit per accepted offer, and only for a video watched to its end.
      return video === "completed"
        ? { flow: new ModalFlow("showing", owed, "credited"), effects: [{ type: "credit" }] }
        : moveTo(flow);
    case "closed":
      return moveTo(toNone(owed));
    case "failedToLoad":
      // The video could not show: nothing is on screen any more.
      return video === "asked" ? moveTo(toNone(owed)) : moveTo(flow);
    default:
      return moveTo(flow);
  }
}

/** Whether `event` ends the accepted offer's video in `flow` before any of it was shown. */
export function isNoVideo(flow: ModalFlow, event: ModalEvent): boolean {
  return (
    event.type === "ad" &&
    event.event === "failedToLoad" &&
    (flow.phase === "loading" || (flow.phase === "showing" && flow.video === "asked"))
  );
}

/** Whether something covers the game, so that its keys and taps go nowhere. */
export function coversGame(flow: ModalFlow): boolean {
  return flow.phase === "offer" || flow.phase === "completion" || flow.phase === "showing";
}

/** The dialog the screen draws for the flow, if any. */
export function dialogOf(flow: ModalFlow): DialogPhase | null {
  return flow.phase === "offer" || flow.phase === "completion" ? flow.phase : null;
}

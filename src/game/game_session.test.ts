// The game session with no DOM: a whole game played through its inputs and followed through its
// events alone, its input gate, the ad client following its video requests, a game arriving
// from elsewhere, and swap mode's give-back.

import { beforeAll, describe, expect, test } from "vitest";
import { Node, NodeAxis } from "../models/node.ts";
import { TileManager } from "../models/tile_manager.ts";
import { setLogEnabled } from "../platform/debug_log.ts";
import { AD_TARGETING, Settings } from "../settings.ts";
import { fewestSegments } from "../../tests/support/brute_force_path.ts";
import { GameHarness } from "../../tests/support/game_harness.ts";
import { DEAD_BUT_XX } from "../../tests/support/way_out_boards.ts";
import type { GameEvent } from "./game_events.ts";
import { LINE_MS } from "./game_state.ts";
import { keptGameOf, KeptGame } from "./kept_game.ts";
import { RewardKind } from "./modal_flow.ts";

beforeAll(() => {
  TileManager.init();
  // Thousands of search lines per hint; the rules' lines are tested with the rules.
  setLogEnabled(false);
  // Vitest runs a function returned from `beforeAll` as the teardown, so logging is back on once
  // this file's tests have ended.
  return () => setLogEnabled(true);
});

/** A joinable pair by the brute-force search, first in row-major order; null when there is none. */
function joinablePair(h: GameHarness): [Node, Node] | null {
  // The search works on the board alone and asks nothing of the session, so the test's choice of
  // pairs does not depend on the hint or way-on code it is run against.
  const board = h.state.board;
  const cells: Node[] = [];
  // Rows 1 to 7 and columns 1 to 14 are 98 cells, the size of a full deal. The table is 9 by 16,
  // and its outer ring is left out because it holds no tiles.
  for (let r = 1; r <= 7; r++) {
    for (let c = 1; c <= 14; c++)
      if (board.tableData[r]![c]!.value !== 0) cells.push(new Node(r, c, NodeAxis.NONE));
  }
  for (const a of cells) {
    for (const b of cells) {
      // Comparing nodes by identity is enough, as both loops walk the same array. The value test
      // comes first, so paths are searched only between equal tiles.
      if (a === b || board.getTableValue(a) !== board.getTableValue(b)) continue;
      const segments = fewestSegments(board, a, b);
      // Three segments mean at most two turns. Null means that no path was found at all, which
      // differs from one that is too long.
      if (segments !== null && segments <= 3) return [a, b];
    }
  }
  return null;
}

/**
 * Leaves out the per-frame "changed" events, so that a list of types does not depend on how many
 * frames ran. Unlike `told`, it leaves the events where they are.
 */
const types = (events: readonly GameEvent[]) => events.filter((e) => e.type !== "changed").map((e) => e.type);

describe("a whole game through the session", () => {
  test("is played to its end by taps, shuffles and watched ads, each told as events", () => {
    const h = new GameHarness({ seed: 11 });
    const { session } = h;
    let tiles = 98;
    let shuffles = 0;
    let ads = 0;
    // Clearing 98 tiles takes 49 rounds and each shuffle takes one more. The bound turns a game
    // that never ends into a failed `tiles` check below instead of a hanging test.
    for (let guard = 0; tiles > 0 && guard < 400; guard++) {
      const pair = joinablePair(h);
      if (pair === null) {
        // The way on is told before the shuffle is pressed.
        h.frame();
        expect(h.events.filter((e) => e.type === "wayOut").at(-1)).toEqual({
          type: "wayOut",
          wayOut: "shuffle",
        });
        // Empties the events heard so far, so the next check sees only what the press brings. The
        // way on has to be read from `h.events` before this.
        h.told();
        session.pressShuffle();
        if (h.state.modal.phase === "offer") {
          // The counter ran out: the offer, "Có", the video, the credit, then the shuffle.
          expect(h.told()).toEqual(["modal", "inputGate", "offerOpened"]);
          session.answer("offer", true);
          h.ad.emit("loaded");
          h.ad.emitWatchedAd();
          expect(h.told()).toEqual([
            "modal",
            "inputGate",
            "loadVideo",
            "modal",
            "inputGate",
            "showVideo",
            "credited",
            "modal",
            "inputGate",
          ]);
          // The press that opened the offer shuffled nothing, and the credit does not shuffle
          // either: the counter goes from 0 to 2, and the player has to press again.
          expect(h.state.shuffleCount).toBe(2);
          ads++;
          session.pressShuffle();
        }
        expect(h.told()).toEqual(["shuffled"]);
        shuffles++;
        // A shuffle removes no tiles, so `tiles` stays as it is and the next round searches again.
        // Should the new order hold no pair either, that round shuffles once more.
        continue;
      }
      const [a, b] = pair;
      h.told();
      session.tapCell(a.row, a.col);
      session.tapCell(b.row, b.col);
      tiles -= 2;
      // Takes the events themselves instead of their types, because the cleared pair's nodes and
      // the tiles left are checked too.
      const told = h.events.splice(0).filter((e) => e.type !== "changed");
      expect(told.map((e) => e.type)).toEqual(["selected", "pairCleared"]);
      expect(told[1]).toMatchObject({ first: a, second: b, tilesLeft: tiles, byHint: false });
      // Lets the time of the joining line pass before the next round. After the last pair it is
      // this step that brings the completion checked below the loop.
      h.advance(LINE_MS);
      h.frame();
    }
    expect(tiles).toBe(0);
    expect(h.ad.callsOf("loadRewardedVideo")).toHaveLength(ads);
    // The last line's end opens the completion; its button deals a new game.
    expect(types(h.events)).toContain("boardCleared");
    expect(h.state.modal.phase).toBe("completion");
    h.told();
    session.answer("completion", true);
    expect(h.told()).toEqual(["newGame", "modal", "inputGate"]);
    // The new deal resets everything: a full board of 98 tiles and each counter at 2, whatever the
    // game before had spent or been credited.
    expect([h.state.board.countTile, h.state.hintCount, h.state.swapCount, h.state.shuffleCount]).toEqual([
      98, 2, 2, 2,
    ]);
    expect(shuffles).toBeGreaterThanOrEqual(0);
  });

  test("changes are told once per frame, after the events they brought", () => {
    const h = new GameHarness({ picture: (".".repeat(16) + "\n").repeat(9), seed: 3 });
    h.session.pressNew();
    // The press has already acted, but its "changed" waits for the frame. However much changed
    // before that frame, one is told.
    expect(h.events.some((e) => e.type === "changed")).toBe(false);
    expect(h.frame()).toBe(1);
    expect(h.events.filter((e) => e.type === "changed")).toHaveLength(1);
    expect(h.events.at(-1)?.type).not.toBe("newGame");
  });
});

describe("the way on", () => {
  test("is worked out after the frame that shows a change, never in it, and told once it differs", () => {
    const h = new GameHarness({ picture: DEAD_BUT_XX });
    const told = () =>
      h.events.filter((e) => e.type === "wayOut").map((e) => (e as { wayOut: string }).wayOut);
    // The xx pair goes: no pair joins on what is left.
    h.session.tapCell(1, 1);
    h.session.tapCell(1, 2);
    // Runs the frame's callbacks alone, without those due after it, to look at the moment in
    // between. `splice(0)` empties the queue first, so a callback queued meanwhile waits for a
    // later round.
    for (const callback of h.frames.splice(0)) callback();
    expect(h.events.at(-1)?.type).toBe("changed");
    expect(told()).toEqual([]);
    // The session still gives the earlier answer here although the board is already dead. Code
    // that reads `wayOut` within the frame of a change sees the state before that change.
    expect(h.session.wayOut).toBe("none");
    for (const callback of h.afterFrames.splice(0)) callback();
    expect(told()).toEqual(["shuffle"]);
    expect(h.session.wayOut).toBe("shuffle");
    // A frame that leaves the way on as it was tells nothing more.
    h.session.tapCell(3, 4);
    h.frame();
    expect(told()).toEqual(["shuffle"]);
  });
});

describe("the input gate", () => {
  test.each([["copy"], ["away"]] as const)("held for %s, no input of the player's acts", (reason) => {
    const h = new GameHarness({ seed: 5 });
    const before = keptGameOf(h.state);
    h.session.gate.hold(reason);
    h.session.tapCell(1, 1);
    h.session.pressHint();
    h.session.pressSwap();
    h.session.pressShuffle();
    h.session.pressNew();
    h.session.moveCursor(0, 1);
    expect(keptGameOf(h.state).equals(before)).toBe(true);
    // The selection and the cursor are not part of a kept game, so the comparison above would miss
    // a change to them. The one event told is the hold itself.
    expect([h.state.curNode, h.state.isCursorShown, h.told()]).toEqual([null, false, ["inputGate"]]);
    h.session.gate.release(reason);
    h.session.tapCell(1, 1);
    // Inputs made while the gate was held are dropped, not queued: after the release only the new
    // tap is told.
    expect(h.told()).toEqual(["inputGate", "selected"]);
  });

  test("a dialog holds the game's input but takes its own answer", () => {
    const h = new GameHarness({ seed: 5 });
    // With the counter at 0 the hint press opens the offer, and that dialog is what holds the
    // input below.
    h.state.hintCount = 0;
    h.session.pressHint();
    expect(h.session.gate.allows("game")).toBe(false);
    h.session.tapCell(1, 1);
    h.session.pressShuffle();
    expect([h.state.curNode, h.state.shuffleCount]).toEqual([null, 2]);
    h.session.answer("offer", false);
    expect([h.state.modal.phase, h.session.gate.allows("game")]).toEqual(["none", true]);
  });
});

test("the ad client is started before the deal and follows the session's video requests", () => {
  const h = new GameHarness({ seed: 5 });
  // Both calls are made while the harness is being built, before any input. The exact list also
  // shows that no video is loaded ahead of a request.
  expect(h.ad.callNames).toEqual(["start", "setListener"]);
  expect(h.ad.callsOf("start")[0]?.appId).toBe(Settings.FirebaseAdMob_appId);
  h.state.swapCount = 0;
  h.session.pressSwap();
  h.session.answer("offer", true);
  expect(h.ad.callsOf("loadRewardedVideo")).toEqual([
    {
      call: "loadRewardedVideo",
      adUnitId: Settings.RewardedVideoAd_adUnitId,
      targeting: AD_TARGETING,
      // Named for the counter its reward refills.
      placement: "swap",
    },
  ]);
  // In the list below, the first three events come from the swap press, the next three from
  // accepting the offer and the last two from this failure. The second "inputGate" is the gate
  // opening again.
  h.ad.emit("failedToLoad");
  // While the video loads the player plays on: only the offer held the game's input.
  expect(h.told()).toEqual([
    "modal",
    "inputGate",
    "offerOpened",
    "modal",
    "inputGate",
    "loadVideo",
    "modal",
    "noVideo",
  ]);
  // A video that fails to load credits nothing and is not shown: the counter stays at the 0 it was
  // set to.
  expect([h.state.swapCount, h.ad.callsOf("showRewardedVideo").length]).toEqual([0, 0]);
});

describe("a game from elsewhere", () => {
  // A finished game with the tile set of the one given: 144 cells are the 9 by 16 table, and the
  // value 0 marks a cell without a tile.
  const cleared = (game: KeptGame) => new KeptGame(game.tileSet, new Uint8Array(144), 2, 2, 2, false);

  test("replaces the board as one event, and ends a completion dialog that no longer fits", () => {
    const h = new GameHarness({ seed: 5 });
    // Another seed deals another board, so the comparisons below cannot pass by the old game
    // staying in place.
    const other = keptGameOf(new GameHarness({ seed: 6 }).state);
    h.state.showHoanThanh();
    expect(h.state.modal.phase).toBe("completion");
    h.told();
    h.session.showGameFromElsewhere(other);
    expect(h.told()).toEqual(["modal", "inputGate", "gameArrived"]);
    expect(h.state.modal.phase).toBe("none");
    expect(keptGameOf(h.state).equals(other)).toBe(true);
    // The completion's button is gone with it: no answer deals over the game that came.
    h.session.answer("completion", true);
    expect(keptGameOf(h.state).equals(other)).toBe(true);
  });

  test("a completion owed behind an offer goes too; a cleared board that comes is followed by a new game", () => {
    const h = new GameHarness({ seed: 5 });
    h.state.hintCount = 0;
    h.session.pressHint();
    // The offer is already open, so the completion cannot show and is noted as owed until that
    // dialog closes.
    h.state.showHoanThanh();
    expect(h.state.modal.isCompletionOwed).toBe(true);
    h.session.showGameFromElsewhere(keptGameOf(new GameHarness({ seed: 6 }).state));
    // Closing the offer is the moment an owed completion would open. The phase staying at "none"
    // shows that the arriving game cancelled it.
    h.session.answer("offer", false);
    expect(h.state.modal.phase).toBe("none");
    h.told();
    h.session.showGameFromElsewhere(cleared(keptGameOf(h.state)));
    // Only the new deal is told, with no "gameArrived" before it: the empty board is not presented
    // as a game of its own.
    expect(h.told()).toEqual(["newGame"]);
    expect(h.state.board.countTile).toBe(98);
  });
});

describe("swap mode's give-back", () => {
  // Each case gives what happens between the two swap presses and the counter after the second.
  // The first press takes it from 2 to 1. With New between, the deal sets it back to 2 and leaves
  // swap mode on, so switching off must not make it 3. With a credit as well, 2 becomes 4 and
  // stays there.
  test.each<[string, (h: GameHarness) => void, number]>([
    ["on, then off: the use comes back", () => undefined, 2],
    ["on, New, then off: the new game's counter stays at what it granted", (h) => h.session.pressNew(), 2],
    [
      "on, New, a credit, then off: the credit stays, nothing more",
      (h) => {
        h.session.pressNew();
        h.state.rewardKind = RewardKind.SWAP;
        h.state.creditReward();
      },
      4,
    ],
  ])("%s", (_name, between, count) => {
    const h = new GameHarness({ seed: 5 });
    h.session.pressSwap();
    expect([h.state.isSwapMode, h.state.swapCount]).toEqual([true, 1]);
    between(h);
    h.session.pressSwap();
    expect([h.state.isSwapMode, h.state.swapCount]).toEqual([false, count]);
  });

  test("a kept game with swap mode on gives its use back: it was spent on that game", () => {
    const source = new GameHarness({ seed: 5 });
    source.session.pressSwap();
    // Taken with swap mode on and its use already spent, so the kept counter is 1. The press in
    // the second session switches the mode off and brings it back to 2, though that session never
    // saw the use being spent.
    const kept = keptGameOf(source.state);
    const h = new GameHarness({ seed: 9 });
    h.session.startFrom(kept);
    h.session.pressSwap();
    expect([h.state.isSwapMode, h.state.swapCount]).toEqual([false, 2]);
  });
});

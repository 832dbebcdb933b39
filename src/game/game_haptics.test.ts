/*
 * Hands the listener one event per row and compares what it played, in order, with the list beside
 * that event. The haptics here are two functions that push a word onto a list, so no device is
 * needed. An empty list is a claim too: that event must be felt as nothing.
 */
import { describe, expect, test } from "vitest";
import { Node } from "../models/node.ts";
import type { DuongDi } from "../models/game_table_calculation.ts";
import type { Haptics } from "../platform/haptics.ts";
import type { GameEvent } from "./game_events.ts";
import { hapticsListener } from "./game_haptics.ts";
import { RewardKind } from "./modal_flow.ts";

const [a, b] = [new Node(1, 1), new Node(1, 2)];
/**
 * The listener looks at `event.type` alone, so this stub is enough; the cast hides the absent
 * fields from the type checker.
 */
const path = { found: true } as DuongDi;

describe("what the phone plays for each event", () => {
  const cases: [GameEvent, string[]][] = [
    [{ type: "pairCleared", first: a, second: b, value: 1, path, tilesLeft: 96, byHint: false }, ["light"]],
    [{ type: "pairCleared", first: a, second: b, value: 1, path, tilesLeft: 0, byHint: true }, ["light"]],
    [{ type: "pairRefused", first: a, second: b, samePicture: false }, ["warning"]],
    [{ type: "pairRefused", first: a, second: b, samePicture: true }, ["warning"]],
    [{ type: "selected", node: a }, []],
    [{ type: "hintNone" }, []],
    [{ type: "swapped", first: a, second: b }, []],
    [{ type: "shuffled", count: 1 }, []],
    [{ type: "credited", kind: RewardKind.HINT, count: 2 }, []],
    [{ type: "boardCleared" }, []],
    [{ type: "changed" }, []],
  ];

  test.each(cases)("%o", (event, played) => {
    const felt: string[] = [];
    const haptics: Haptics = { lightImpact: () => felt.push("light"), warning: () => felt.push("warning") };
    hapticsListener(haptics)(event);
    expect(felt).toEqual(played);
  });
});

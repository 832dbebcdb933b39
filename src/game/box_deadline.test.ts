// The game box's deadline: an answer in time goes through, a late one fails with the deadline's
// message, and a stopped deadline never fails.

import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BoxDeadline } from "./box_deadline.ts";

describe("BoxDeadline", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const answerAfter = (ms: number): Promise<string> =>
    new Promise((resolve) => setTimeout(() => resolve("answer"), ms));

  test.each([
    { answerMs: 999, outcome: "answer" },
    { answerMs: 1001, outcome: "the game box did not answer in time" },
  ])("an answer after $answerMs ms of a 1000 ms deadline: $outcome", async ({ answerMs, outcome }) => {
    const deadline = new BoxDeadline(1000);
    const raced = deadline.race(answerAfter(answerMs)).catch((e: unknown) => (e as Error).message);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(raced).resolves.toBe(outcome);
  });

  test("one deadline serves several waits, each against the same clock", async () => {
    const deadline = new BoxDeadline(1000);
    await vi.advanceTimersByTimeAsync(600);
    // Begun late, a wait of 500 ms no longer fits in what is left.
    const raced = deadline.race(answerAfter(500)).catch((e: unknown) => (e as Error).message);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(raced).resolves.toBe("the game box did not answer in time");
  });

  test("a stopped deadline leaves a slow answer to come", async () => {
    const deadline = new BoxDeadline(1000);
    const raced = deadline.race(answerAfter(5000));
    deadline.stop();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(raced).resolves.toBe("answer");
  });
});

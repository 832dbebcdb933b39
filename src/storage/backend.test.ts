// The backend rule: each place the game can run in, and where a box's bytes go there.
import { describe, expect, test } from "vitest";
import { backendFor, featuresHere, possibleBackends, type StorageFeatures } from "./backend.ts";

/**
 * IndexedDB is present as well, so expecting "filesystemPlugin" alone shows that the first row
 * that holds ends the walk.
 */
const shell: StorageFeatures = { phoneShell: true, syncAccessHandles: false, indexedDb: true };
const worker = (syncAccessHandles: boolean, indexedDb: boolean): StorageFeatures => ({
  phoneShell: false,
  syncAccessHandles,
  indexedDb,
});
/**
 * Null means a page cannot tell: that row stays possible and the walk goes on to the next one,
 * which is why page cases expect two backends.
 */
const page = (indexedDb: boolean): StorageFeatures => ({
  phoneShell: false,
  syncAccessHandles: null,
  indexedDb,
});

describe("where a box's bytes go", () => {
  test.each([
    { place: "the phone shell", features: shell, possible: ["filesystemPlugin"] },
    {
      place: "a worker with synchronous access handles",
      features: worker(true, true),
      possible: ["originPrivate"],
    },
    { place: "a worker without them", features: worker(false, true), possible: ["indexedDb"] },
    { place: "a worker with neither", features: worker(false, false), possible: ["unsaved"] },
    { place: "a page with the file system", features: page(true), possible: ["originPrivate", "indexedDb"] },
    {
      place: "a page with the file system, no IndexedDB",
      features: page(false),
      possible: ["originPrivate", "unsaved"],
    },
  ])("$place: $possible", ({ features, possible }) => {
    // The order counts too: `toEqual` compares the arrays position by position, so they must
    // follow the rule's rows.
    expect(possibleBackends(features)).toEqual(possible);
    // With two candidates `backendFor` must refuse rather than pick the first; the string matches
    // only part of the message, which goes on to name both.
    if (possible.length === 1) expect(backendFor(features)).toBe(possible[0]);
    else expect(() => backendFor(features)).toThrow("cannot be told here");
  });

  test("Node has no origin-private file system, so it can tell: no synchronous access handles", () => {
    // No `getDirectory` gives false, not null; `toMatchObject` leaves `indexedDb` unchecked.
    expect(featuresHere()).toMatchObject({ phoneShell: false, syncAccessHandles: false });
  });
});

// Start-up's read of the first-run flag from the settings box. Every failure inside leaves the
// flag true: the game starts whatever the storage does.

import type { Boxes } from "./store.ts";
import { boolValue } from "./values.ts";

export const FIRST_RUN_KEY = "isFirstTime";

/**
 * Initialises `store` in the documents directory, opens box `boxName` and reads "isFirstTime":
 * null when there is no entry or it holds none, the boolean when it holds one, and true on any
 * failure. When it holds another kind, false is put for the next launch without waiting.
 */
export async function readIsFirstTime(
  store: Boxes,
  documentsDirectory: () => Promise<string>,
  boxName: string,
): Promise<boolean | null> {
  let isFirstTime: boolean | null = true;
  try {
    store.init(await documentsDirectory());
    const box = await store.openBox(boxName);
    const value = box.get(FIRST_RUN_KEY);
    if (value === undefined || value.kind === "none") isFirstTime = null;
    else if (value.kind === "bool") isFirstTime = value.value;
    // A failed write changes nothing; the next launch finds the same value and tries again.
    else box.put(FIRST_RUN_KEY, boolValue(false)).catch(() => undefined);
  } catch {
    // ignored: the flag stays as it was
  }
  return isFirstTime;
}

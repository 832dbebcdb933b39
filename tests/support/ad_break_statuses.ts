// The break statuses that the Ad Placement API documents for a break that showed no ad, written
// out from its documentation rather than taken from the client, so that the client's tests and
// the browser tests check it against that list.

import type { BreakStatus } from "../../src/platform/adsense_ad_client.ts";

export const BREAKS_WITHOUT_AD: readonly BreakStatus[] = [
  "notReady",
  "timeout",
  "error",
  "noAdPreloaded",
  "frequencyCapped",
  "ignored",
  "other",
  "invalid",
];

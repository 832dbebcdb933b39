import { inject } from "vitest";

export { CHROMIUM_ARGS, chromiumPath, launchBrowser } from "../support/chromium.ts";

/** Address of the dev server started by the global setup, ending in "/". */
export function baseUrl(): string {
  return inject("baseUrl");
}

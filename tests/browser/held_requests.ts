// Holding back a page's requests for a script, so that a test sees the page as it stands
// before that script has come.

import type { Page, Route } from "playwright-core";

/** The storage worker's script, in the dev server's and in the built page's form. */
export const STORAGE_WORKER_SCRIPT = /storage_worker/;

/**
 * Holds back every request of `page` whose address matches `pattern` until the result is called;
 * the result lets them go and later ones pass, and resolves to how many it held.
 */
export async function holdRequests(page: Page, pattern: RegExp): Promise<() => Promise<number>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    holding = false;
    const count = held.length;
    for (const route of held.splice(0)) await route.continue();
    return count;
  };
}

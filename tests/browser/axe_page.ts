// axe-core run inside a game page: its script handed to the page as the test's own code (through
// DevTools, so the page's security policy does not stand in the way), then a run over the whole
// document with the rules of WCAG 2.2 A and AA and axe's best practices.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type * as Axe from "axe-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One rule's failure: the rule and the elements it failed on, each by its own or its nearest classes. */
export interface Violation {
  readonly rule: string;
  readonly targets: readonly string[];
}

/**
 * Resolves once the page's short animations (a dialog's pop-in, a fade) have ended, so colours
 * are their own; long ones, such as a video's progress, are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime ?? Infinity) <= 1000)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

declare global {
  interface Window {
    axe?: typeof Axe;
  }
}

/** What axe finds on the page once its animations have ended. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const results = await window.axe!.run(document, {
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"],
      },
      resultTypes: ["violations"],
      elementRef: true,
    });
    return results.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => n.element?.closest("[class]")?.getAttribute("class") ?? n.html),
    }));
  });
}

// Watching a page's Content-Security-Policy at work, and playing an ad offer from the game's own
// buttons: shared by the policy tests and the phone shell tests, which run the production build.

import type { BrowserContext, Page } from "playwright-core";

export interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

/** Init script: every policy violation the document reports goes into `window.policyViolations`. */
export const COLLECT_VIOLATIONS = (): void => {
  const seen: { directive: string; blocked: string; sample: string }[] = [];
  Object.defineProperty(window, "policyViolations", { value: seen });
  document.addEventListener(
    "securitypolicyviolation",
    (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    true,
  );
};

export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(COLLECT_VIOLATIONS);
}

export function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { policyViolations: Violation[] }).policyViolations);
}

/** The counter under an action button, read from the button named by its label. */
export async function counterOf(page: Page, label: string): Promise<number> {
  const text = await page.getByRole("button", { name: label }).first().innerText();
  return Number(/(\d+)\s*$/.exec(text)?.[1] ?? NaN);
}

/** Waits until the button named by `label` shows `count` under its name. */
export async function waitForCounter(page: Page, label: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([name, n]) =>
      [...document.querySelectorAll("button")].some((b) => {
        const lines = b.innerText.trim().split(/\s*\n\s*/);
        return lines[0] === name && lines.at(-1) === String(n);
      }),
    [label, count] as const,
  );
}

/** Uses up the shuffles ("Xáo bàn"), then presses the button again and answers its offer "Có". */
export async function acceptShuffleOffer(page: Page): Promise<void> {
  const shuffle = page.getByRole("button", { name: "Xáo bàn" }).first();
  for (let n = await counterOf(page, "Xáo bàn"); n > 0; n--) {
    await shuffle.click();
    await waitForCounter(page, "Xáo bàn", n - 1);
  }
  await shuffle.click();
  await page.getByRole("button", { name: "Có", exact: true }).click();
}

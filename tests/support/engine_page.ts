// One small page driver that the tests of every browser engine share: each engine's driver
// (Chromium through playwright-core, Firefox through puppeteer-core's WebDriver BiDi, WebKit
// through WebKitWebDriver's W3C WebDriver) implements it, and the tests speak only this.

export type EngineName = "chromium" | "firefox" | "webkit";

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** A page script run by `evaluate`: it reads only its argument, and returns JSON. */
export type PageScript<A, R> = (arg: A) => R | Promise<R>;

export interface EnginePage {
  /** Opens `url` and resolves once it has loaded. */
  goto(url: string): Promise<void>;
  /** Reloads the page and resolves once it has loaded again. */
  reload(): Promise<void>;
  /** Runs `script(arg)` in the page and resolves with its result, a promise awaited. */
  evaluate<A, R>(script: PageScript<A, R>, arg: A): Promise<R>;
  /** A mouse click at a point of the viewport, in CSS pixels: press and release there. */
  clickAt(x: number, y: number): Promise<void>;
  /** What the page threw or logged as an error so far (see each driver for since when). */
  errors(): Promise<string[]>;
  /** Drops the errors gathered so far: a test that provoked one has checked it. */
  forgetErrors(): Promise<void>;
  /** Brings the page's tab to the front, as a player who turns to it. */
  bringToFront(): Promise<void>;
}

export interface EngineBrowser {
  readonly engine: EngineName;
  /**
   * A page in storage of its own, which no other page of this browser shares; with `beside`,
   * another tab in the storage of that page.
   */
  newPage(viewport: Viewport, beside?: EnginePage): Promise<EnginePage>;
  /** Closes the page, and its storage unless it was opened beside another. */
  closePage(page: EnginePage): Promise<void>;
  close(): Promise<void>;
}

/** Polls `script(arg)` until it returns true; fails after `timeoutMs`. */
export async function waitUntil<A>(
  page: EnginePage,
  script: PageScript<A, boolean>,
  arg: A,
  timeoutMs = 30_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await page.evaluate(script, arg)) return;
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${script.toString()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Clicks the middle of the first element that `selector` finds. */
export async function clickSelector(page: EnginePage, selector: string): Promise<void> {
  const box = await page.evaluate((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  }, selector);
  if (!box) throw new Error(`nothing on the page matches ${selector}`);
  await page.clickAt(box.x, box.y);
}

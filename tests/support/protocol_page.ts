// The engine-neutral page over a driver library with a page object of its own (playwright-core for
// Chromium, puppeteer-core for Firefox): both libraries' pages open, reload, run scripts and click
// alike, and report the page's errors through listeners that each driver sets up.

import type { EnginePage, PageScript } from "./engine_page.ts";

/** What this driver needs of a library's page; both libraries' pages have it as it is. */
export interface LibraryPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  evaluate(script: PageScript<unknown, unknown>, arg: unknown): Promise<unknown>;
  bringToFront(): Promise<void>;
  close(): Promise<void>;
  readonly mouse: { click(x: number, y: number): Promise<void> };
}

export class ProtocolPage<Context> implements EnginePage {
  private readonly seen: string[] = [];

  constructor(
    /** The browser context the page lives in, which closing the page closes unless it is `beside`. */
    readonly context: Context,
    private readonly page: LibraryPage,
    /** Opened beside another page, in its context: closing it closes the page alone. */
    readonly beside = false,
  ) {}

  /** Closes the page, or with it its context (see `beside`). */
  async close(closeContext: (context: Context) => Promise<void>): Promise<void> {
    if (this.beside) await this.page.close();
    else await closeContext(this.context);
  }

  async bringToFront(): Promise<void> {
    await this.page.bringToFront();
  }

  /** Called by the driver's listeners for what the page threw or logged as an error. */
  see(message: string): void {
    this.seen.push(message);
  }

  errors(): Promise<string[]> {
    return Promise.resolve([...this.seen]);
  }

  forgetErrors(): Promise<void> {
    this.seen.length = 0;
    return Promise.resolve();
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async evaluate<A, R>(script: PageScript<A, R>, arg: A): Promise<R> {
    // The arguments and the result cross as JSON, which the libraries' own types do not know of.
    return (await this.page.evaluate(script as PageScript<unknown, unknown>, arg)) as R;
  }

  clickAt(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }
}

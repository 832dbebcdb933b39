// The engine-neutral page driver over Debian's WebKitGTK: its MiniBrowser driven through the W3C
// WebDriver of WebKitWebDriver by selenium-webdriver's client, under an Xvfb of its own (the
// MiniBrowser has no headless mode). Each page is a WebDriver session of its own, a MiniBrowser
// in automation mode, whose website data is ephemeral: no two pages share storage, but for a page
// opened beside another, a second window of the same session (a second tab would be hidden behind
// the first). Every command of a page goes to its own window first.
//
// WebKitWebDriver speaks no WebDriver BiDi, so nothing reports the page's console: the errors
// are gathered by listeners that the driver puts in the page once it has loaded, and an error
// thrown while it loads goes unseen.

import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { Readable } from "node:stream";
import { Builder, Origin, type WebDriver } from "selenium-webdriver";
import type { EngineBrowser, EnginePage, PageScript, Viewport } from "./engine_page.ts";

/** WebKitWebDriver from the WEBKIT_WEBDRIVER setting, or the one on PATH. */
export function webkitDriverPath(): string {
  const fromEnv = process.env["WEBKIT_WEBDRIVER"];
  if (fromEnv) return fromEnv;
  return execFileSync("sh", ["-c", "command -v WebKitWebDriver"], { encoding: "utf8" }).trim();
}

/** The MiniBrowser from the WEBKIT_MINIBROWSER setting, or where Debian's WebKitGTK puts it. */
export function miniBrowserPath(): string {
  const fromEnv = process.env["WEBKIT_MINIBROWSER"];
  if (fromEnv) return fromEnv;
  const found = execFileSync(
    "sh",
    ["-c", "ls /usr/lib/*/webkit2gtk-4.*/MiniBrowser 2>/dev/null | head -n 1"],
    {
      encoding: "utf8",
    },
  ).trim();
  if (!found) throw new Error("no MiniBrowser: install webkit2gtk-driver or set WEBKIT_MINIBROWSER");
  return found;
}

/** A free loopback port, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/** Ends a child process and waits for it to go. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** An Xvfb on a display it picks itself (free, as the X server sees it); resolves with ":N". */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let said = "";
    let stderr = "";
    xvfb.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)));
    (xvfb.stdio[3] as Readable).on("data", (d: Buffer) => {
      said += d.toString();
      if (said.includes("\n")) resolve({ display: ":" + said.trim(), process: xvfb });
    });
  });
}

/** Waits until WebKitWebDriver answers on `url`. */
async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(url + "/status")).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > end) throw new Error("WebKitWebDriver did not answer");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Page script: collects the page's uncaught errors and console errors into a list of its own. */
const WATCH_ERRORS = (): void => {
  const w = window as unknown as { engineErrors?: string[] };
  if (w.engineErrors) return;
  const seen: string[] = [];
  w.engineErrors = seen;
  addEventListener("error", (e) => seen.push(e.message));
  addEventListener("unhandledrejection", (e) => seen.push(String(e.reason)));
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    seen.push(args.map(String).join(" "));
    original(...args);
  };
};

class WebKitPage implements EnginePage {
  // Errors of the documents that a reload has left.
  private readonly earlier: string[] = [];

  constructor(
    readonly driver: WebDriver,
    /** The page's window among the session's. */
    readonly handle: string,
    /** Opened beside another page: closing it closes its window alone. */
    readonly beside: boolean,
  ) {}

  async bringToFront(): Promise<void> {
    await this.driver.switchTo().window(this.handle);
  }

  async errors(): Promise<string[]> {
    const now = await this.evaluate(
      () => (window as unknown as { engineErrors?: string[] }).engineErrors ?? [],
      null,
    );
    return [...this.earlier, ...now];
  }

  async forgetErrors(): Promise<void> {
    this.earlier.length = 0;
    await this.evaluate(() => {
      (window as unknown as { engineErrors?: string[] }).engineErrors?.splice(0);
    }, null);
  }

  async goto(url: string): Promise<void> {
    await this.bringToFront();
    await this.driver.get(url);
    await this.evaluate(WATCH_ERRORS, null);
  }

  async reload(): Promise<void> {
    this.earlier.push(...(await this.errors()));
    await this.bringToFront();
    await this.driver.navigate().refresh();
    await this.evaluate(WATCH_ERRORS, null);
  }

  async evaluate<A, R>(script: PageScript<A, R>, arg: A): Promise<R> {
    await this.bringToFront();
    // The W3C script command awaits a returned promise.
    return this.driver.executeScript<R>(`return (${script.toString()})(arguments[0]);`, arg);
  }

  async clickAt(x: number, y: number): Promise<void> {
    await this.bringToFront();
    // Pointer actions take whole CSS pixels.
    return this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }
}

export async function launchWebKit(): Promise<EngineBrowser> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn(webkitDriverPath(), [`--port=${port}`, "--host=local"], {
    stdio: "ignore",
    env: { ...process.env, DISPLAY: xvfb.display, GDK_BACKEND: "x11" },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(url, driverProcess);
  } catch (e) {
    await stop(driverProcess);
    await stop(xvfb.process);
    throw e;
  }
  const binary = miniBrowserPath();
  return {
    engine: "webkit",
    async newPage(viewport: Viewport, beside?: EnginePage) {
      let driver: WebDriver;
      if (beside) {
        driver = (beside as WebKitPage).driver;
        await driver.switchTo().newWindow("window");
      } else {
        driver = await new Builder()
          .usingServer(url)
          .withCapabilities({
            browserName: "MiniBrowser",
            "webkitgtk:browserOptions": { binary, args: ["--automation"] },
          })
          .build();
      }
      // The window's size includes its title bar: sized twice, so that the page gets `viewport`.
      const window = driver.manage().window();
      await window.setRect({ x: 0, y: 0, ...viewport });
      const inner = await driver.executeScript<[number, number]>("return [innerWidth, innerHeight];");
      await window.setRect({
        x: 0,
        y: 0,
        width: 2 * viewport.width - inner[0],
        height: 2 * viewport.height - inner[1],
      });
      return new WebKitPage(driver, await driver.getWindowHandle(), beside !== undefined);
    },
    async closePage(page: EnginePage) {
      const tab = page as WebKitPage;
      if (!tab.beside) {
        await tab.driver.quit();
        return;
      }
      await tab.bringToFront();
      await tab.driver.close();
    },
    async close() {
      await stop(driverProcess);
      await stop(xvfb.process);
    },
  };
}

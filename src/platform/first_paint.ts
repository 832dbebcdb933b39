// When the page has painted its first content. The page's frame (its background and timer bar)
// comes in the page's own bytes and needs no script; what is asked for or worked on while it is
// still to be painted shares the link and the main thread with it.

/** How long a page that paints nothing waits: a frame of another page out of its view, say. */
export const NO_PAINT_LIMIT_MS = 500;

/** The part of `PerformanceObserver` that `afterFirstPaint` uses. */
export interface PaintObserverClass {
  readonly supportedEntryTypes: readonly string[];
  new (
    callback: (list: Pick<PerformanceObserverEntryList, "getEntriesByName">) => void,
  ): Pick<PerformanceObserver, "observe" | "disconnect">;
}

/** What `afterFirstPaint` needs of the page: the window, or a test's stand-in. */
export interface PaintingPage {
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  /** Absent, or without paint entries, where the page does not report its paints. */
  readonly PerformanceObserver?: PaintObserverClass;
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * Runs `callback` once, when the page has painted its first content (its first contentful paint
 * is reported; where paints are not reported, once the frame after the first is begun). A hidden
 * page paints nothing, so there it runs at once, and as soon as the page is hidden while it waits;
 * a page that paints nothing at all has it run after `NO_PAINT_LIMIT_MS`.
 */
export function afterFirstPaint(callback: () => void, page: PaintingPage = window): void {
  const { document } = page;
  let done = false;
  let limit = 0;
  let observer: Pick<PerformanceObserver, "disconnect"> | null = null;
  const run = (): void => {
    if (done) return;
    done = true;
    document.removeEventListener("visibilitychange", onVisibility);
    page.clearTimeout(limit);
    observer?.disconnect();
    callback();
  };
  const onVisibility = (): void => {
    if (document.visibilityState === "hidden") run();
  };
  if (document.visibilityState === "hidden") {
    run();
    return;
  }
  document.addEventListener("visibilitychange", onVisibility);
  limit = page.setTimeout(run, NO_PAINT_LIMIT_MS);
  const Observer = page.PerformanceObserver;
  if (Observer?.supportedEntryTypes.includes("paint")) {
    const paints = new Observer((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) run();
    });
    observer = paints;
    // Buffered: the paint may have come before this module ran.
    paints.observe({ type: "paint", buffered: true });
  } else {
    page.requestAnimationFrame(() => page.requestAnimationFrame(run));
  }
}

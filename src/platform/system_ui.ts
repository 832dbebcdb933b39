// System services used at start-up: the system bar's look and the allowed screen orientation.
// Start-up talks to `SystemUi` only; which implementation it gets depends on where the game runs.

export interface SystemUi {
  /**
   * Gives the system bar the platform's dark overlay style. Starts the change and returns at
   * once (callers do not wait); a platform that refuses keeps its bar as it was, silently.
   */
  setDarkSystemBarStyle(): void;
  /**
   * Allows landscape-left as the only screen orientation. Resolves once the request is settled,
   * also when the device has no orientation to lock; rejects only on an unexpected failure.
   */
  allowOnlyLandscapeLeft(): Promise<void>;
}

/** The part of `screen.orientation` we use; `lock` is missing on some browsers. */
export interface OrientationLockLike {
  lock?: (orientation: "landscape-primary") => Promise<void>;
}

export interface BrowserSystemUiDeps {
  /** The browser's `screen.orientation`, or null/undefined where there is none. */
  orientation?: OrientationLockLike | null;
  /** Sets a `<meta name=...>` of the page to the content given. */
  setMeta?: (name: string, content: string) => void;
}

// Browser chrome colour for the dark style: the page's own dark background shows through.
export const DARK_BAR_COLOR = "#000000";

// Rejections that only say "this browser cannot lock here": a desktop (NotSupportedError), a
// phone browser outside fullscreen or an embedded page (SecurityError). The game still starts.
const NO_LOCK_HERE = new Set(["NotSupportedError", "SecurityError"]);

function errorName(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("name" in error)) return undefined;
  return typeof error.name === "string" ? error.name : undefined;
}

/** Whether a rejected orientation lock only means that this browser cannot lock here. */
export function isNoLockHere(error: unknown): boolean {
  const name = errorName(error);
  return name !== undefined && NO_LOCK_HERE.has(name);
}

function setDocumentMeta(name: string, content: string): void {
  if (typeof document === "undefined") return;
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

function browserOrientation(): OrientationLockLike | null {
  if (typeof screen === "undefined") return null;
  return (screen.orientation as OrientationLockLike | undefined) ?? null;
}

/** The browser's layer; the dependencies default to the page's own. */
export function browserSystemUi(deps: BrowserSystemUiDeps = {}): SystemUi {
  const setMeta = deps.setMeta ?? setDocumentMeta;
  const orientation = deps.orientation === undefined ? browserOrientation() : deps.orientation;
  return {
    setDarkSystemBarStyle(): void {
      // The browser's bar colour, and the bar of a home-screen web app on iOS.
      setMeta("theme-color", DARK_BAR_COLOR);
      setMeta("apple-mobile-web-app-status-bar-style", "black-translucent");
    },
    async allowOnlyLandscapeLeft(): Promise<void> {
      const lock = orientation?.lock;
      if (typeof lock !== "function") return;
      try {
        // Landscape-primary is the landscape of a phone turned to the left.
        await lock.call(orientation, "landscape-primary");
      } catch (error) {
        if (!isNoLockHere(error)) throw error;
      }
    },
  };
}

// The back action while something covers the game. Each holder (an open dialog, a showing ad)
// is closed by the back action instead of the page going back. However many holders come and go,
// and however fast, the page keeps exactly one history entry of ours while any is held and none
// once all are released, so the game never leaves its page through its own history handling.

export interface BackGuard {
  /** Calls `onBack` when the back action comes while this hold is the newest; the result releases it. */
  hold(onBack: () => void): () => void;
}

interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: "popstate", listener: () => void): void;
}

/** The guard over one window's history; `history.back()` only asks, and its popstate comes later. */
export function createBackGuard(win: WindowLike): BackGuard {
  const holders: { onBack: () => void }[] = [];
  // Whether our entry is the current one, and whether a back of ours is on its way.
  let onOurEntry = false;
  let backPending = false;

  const sync = (): void => {
    if (backPending) return; // its popstate syncs again
    const wanted = holders.length > 0;
    if (wanted && !onOurEntry) {
      win.history.pushState({ tovarelleGuard: true }, "");
      onOurEntry = true;
    } else if (!wanted && onOurEntry) {
      backPending = true;
      win.history.back();
    }
  };

  win.addEventListener("popstate", () => {
    if (backPending) {
      backPending = false;
      onOurEntry = false;
      sync();
      return;
    }
    if (!onOurEntry) return; // not ours: a plain back within the page's own entries
    onOurEntry = false;
    holders.at(-1)?.onBack();
    sync();
  });

  return {
    hold(onBack) {
      const holder = { onBack };
      holders.push(holder);
      sync();
      return () => {
        const index = holders.indexOf(holder);
        if (index < 0) return;
        holders.splice(index, 1);
        sync();
      };
    },
  };
}

const guards = new WeakMap<object, BackGuard>();

/** The one guard of this page, shared by the game's dialogs and the browser's ad. */
export function pageBackGuard(win: Window = window): BackGuard {
  let guard = guards.get(win);
  if (!guard) {
    guard = createBackGuard(win);
    guards.set(win, guard);
  }
  return guard;
}

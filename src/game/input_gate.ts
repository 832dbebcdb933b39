// The one gate the player's input passes before it reaches the game. Held for a reason, each held
// and let go on its own: while the page shows its copy of the kept game and the box's own game is
// not known yet ("copy"), while this tab has let the game box go to another tab ("away"), while a
// dialog or a video owns the input ("modal"). The page-wide reasons hold every input on the page
// (tab_use.ts stops it before any handler); "modal" holds only the game's own input, the dialog's
// buttons being the dialog's.

export type HoldReason = "copy" | "away" | "modal";

/** Where an input is going: the game (board, buttons, keys) or an open dialog. */
export type InputTarget = "game" | "dialog";

export class InputGate {
  private readonly held = new Set<HoldReason>();
  private readonly listeners = new Set<() => void>();

  /** Holds the input for `reason`; holding it again for the same reason changes nothing. */
  hold(reason: HoldReason): void {
    if (this.held.has(reason)) return;
    this.held.add(reason);
    this.changed();
  }

  /** Lets go of `reason`; the input passes once no reason holds it. */
  release(reason: HoldReason): void {
    if (!this.held.delete(reason)) return;
    this.changed();
  }

  isHeld(reason: HoldReason): boolean {
    return this.held.has(reason);
  }

  /** Whether input to `target` passes now. */
  allows(target: InputTarget): boolean {
    if (this.held.has("copy") || this.held.has("away")) return false;
    return target === "dialog" || !this.held.has("modal");
  }

  /** Whether the page takes any input at all (no page-wide reason holds it). */
  get isPageOpen(): boolean {
    return this.allows("dialog");
  }

  /** Hears every change of what is held; returns the way to stop hearing it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

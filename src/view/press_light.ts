// The light a button shows while a pointer presses it: an attribute set on the button in the
// frame after the pointer goes down, not the browser's `:active` state. For a tap made and lifted at
// once, the browser brings a changed `:active` look up to date, style and paint, before it sends
// the click, a whole pass ahead of the click's own change; the attribute is drawn in the frame that
// draws the click's change. It stays on for `MIN_PRESS_MS` at least, so that a quick tap shows it.
// A key's press (a held Space) still lights the button through `:active` (gameview.css).

/**
 * The attribute a pressed button wears (gameview.css); not a class, which the screen's render
 * writes whole when a button's look changes.
 */
export const PRESSED = "data-pressed";

/** The buttons that light when pressed. */
const PRESSABLE = ".gp-action, .gp-fab, .gp-dlg-btn";

/** The shortest a press's light shows. */
export const MIN_PRESS_MS = 150;

/** One press: its button, when it began, and whether it has ended (its light then goes out). */
interface Press {
  readonly button: HTMLButtonElement;
  readonly since: number;
  ended: boolean;
}

/** Lights the buttons under `root` while pressed; answers the undoing. */
export function lightPresses(root: HTMLElement): () => void {
  let current: Press | null = null;
  const end = (): void => {
    const press = current;
    if (press === null) return;
    current = null;
    press.ended = true;
    const left = Math.max(0, press.since + MIN_PRESS_MS - performance.now());
    setTimeout(() => {
      // A new press of the same button keeps its light on.
      if (current?.button !== press.button) press.button.removeAttribute(PRESSED);
    }, left);
  };
  const onDown = (event: PointerEvent): void => {
    end();
    const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
    if (!(target instanceof HTMLButtonElement) || target.disabled || !root.contains(target)) return;
    const press: Press = { button: target, since: performance.now(), ended: false };
    current = press;
    requestAnimationFrame(() => {
      // A press that has ended is lit only while its light would still show: its end takes the
      // attribute off once `MIN_PRESS_MS` have passed since it began.
      if (!press.ended || performance.now() < press.since + MIN_PRESS_MS) target.setAttribute(PRESSED, "");
    });
  };
  root.addEventListener("pointerdown", onDown);
  root.addEventListener("pointerup", end);
  root.addEventListener("pointercancel", end);
  return () => {
    root.removeEventListener("pointerdown", onDown);
    root.removeEventListener("pointerup", end);
    root.removeEventListener("pointercancel", end);
    end();
  };
}

// The keyboard on the game screen: arrows move the board's cursor, Enter or Space taps its cell;
// while a dialog is up, Escape closes it with no answer and Tab goes round its actions only.

import type { GameSession } from "../game/game_session.ts";
import { dialogOf, type DialogPhase } from "../game/modal_flow.ts";

const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

export interface ScreenKeysDeps {
  readonly session: GameSession;
  /** Gives the board the keyboard's focus. */
  readonly focusBoard: () => void;
  /** The open dialog's buttons, in order. */
  readonly dialogButtons: () => HTMLButtonElement[];
}

/** The screen's keydown listener. */
export function screenKeys(deps: ScreenKeysDeps): (event: KeyboardEvent) => void {
  const { session } = deps;
  return (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const dialog = dialogOf(session.state.modal);
    if (dialog) {
      onDialogKey(event, dialog, deps);
      return;
    }
    const arrow = ARROWS[event.key];
    if (arrow) {
      event.preventDefault();
      // The move comes before the board takes focus: the first press only shows the cursor, and
      // the focus that follows finds it shown already.
      session.moveCursor(arrow[0], arrow[1]);
      deps.focusBoard();
      return;
    }
    if (event.key !== "Enter" && event.key !== " ") return;
    // A focused button takes its own Enter and Space.
    if (event.target instanceof Element && event.target.closest("button")) return;
    event.preventDefault();
    session.tapAtCursor();
  };
}

/** Escape closes with no answer; Tab goes round the dialog's actions and never leaves them. */
function onDialogKey(event: KeyboardEvent, dialog: DialogPhase, deps: ScreenKeysDeps): void {
  if (event.key === "Escape") {
    event.preventDefault();
    deps.session.back(dialog);
    return;
  }
  if (event.key !== "Tab") return;
  event.preventDefault();
  const buttons = deps.dialogButtons();
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = at < 0 ? 0 : (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
  buttons[next]!.focus({ preventScroll: true });
}

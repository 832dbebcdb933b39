// The dialogs over the game: the ad offer and the completion, with the completion's burst of
// colour. Their buttons, a tap outside and Escape answer the dialog shown, through the session.

import type { ComponentChild, JSX } from "preact";
import type { GameSession } from "../game/game_session.ts";
import type { DialogPhase } from "../game/modal_flow.ts";
import {
  COMPLETION_BUTTON,
  COMPLETION_TEXT,
  OFFER_NO,
  OFFER_TEXT,
  OFFER_TITLE,
  OFFER_YES,
  TEXTS_LANG,
} from "./texts.ts";

/** What each dialog shows; its action buttons answer it in order (the last is yes). */
const DIALOG_LOOK: Readonly<
  Record<DialogPhase, { title: string | null; content: string; actions: string[] }>
> = {
  offer: { title: OFFER_TITLE, content: OFFER_TEXT, actions: [OFFER_NO, OFFER_YES] },
  completion: { title: null, content: COMPLETION_TEXT, actions: [COMPLETION_BUTTON] },
};

// Bursts of colour from the middle when the board is cleared; each piece has its own direction.
const CELEBRATION_COLORS = ["#ffb74d", "#81c784", "#e57373", "#f9a825", "#ffffff", "#4fc3f7"];
const CELEBRATION = Array.from({ length: 28 }, (_, i) => {
  const angle = (i / 28) * 2 * Math.PI;
  const reach = 160 + (i % 4) * 55;
  return (
    <span
      key={i}
      style={
        `--dx:${Math.round(Math.cos(angle) * reach * 1.6)}px;--dy:${Math.round(Math.sin(angle) * reach)}px;` +
        `background:${CELEBRATION_COLORS[i % CELEBRATION_COLORS.length]};animation-delay:${(i % 3) * 60}ms`
      }
    />
  );
});

const TITLE_ID = "gp-dialog-title";
const CONTENT_ID = "gp-dialog-content";

/** Moves focus to a dialog's first action as it opens, and leaves it where it is on later rebuilds. */
function focusOnOpen(element: HTMLElement | null): void {
  if (element && !element.contains(document.activeElement)) {
    element.querySelector("button")?.focus({ preventScroll: true });
  }
}

export interface GameDialogProps {
  readonly dialog: DialogPhase;
  readonly session: GameSession;
  /** Lays its content on a stage in the screen's safe area. */
  readonly inSafeArea: (content: ComponentChild) => JSX.Element;
}

/**
 * The dialog the modal flow names. Its shade covers the whole screen and takes a tap anywhere
 * outside the dialog; the dialog lies in the safe area, on a stage of its own over the game's.
 */
export function GameDialog({ dialog, session, inSafeArea }: GameDialogProps): JSX.Element {
  const look = DIALOG_LOOK[dialog];
  const stop = (event: MouseEvent) => event.stopPropagation();
  const last = look.actions.length - 1;
  return (
    <div class="gp-barrier" onClick={() => session.dismiss(dialog)}>
      {inSafeArea(
        <div class="gp-dialog-place">
          {dialog === "completion" && (
            <div class="gp-celebrate" aria-hidden="true">
              {CELEBRATION}
            </div>
          )}
          <div
            class="gp-dialog"
            role="dialog"
            lang={TEXTS_LANG}
            aria-modal="true"
            aria-labelledby={look.title !== null ? TITLE_ID : CONTENT_ID}
            aria-describedby={look.title !== null ? CONTENT_ID : undefined}
            tabIndex={-1}
            ref={focusOnOpen}
            onClick={stop}
          >
            {look.title !== null && (
              <h2 class="gp-dlg-title" id={TITLE_ID}>
                {look.title}
              </h2>
            )}
            {/* A dialog with no title is named by its text, which is then not read a second time. */}
            <p class="gp-dlg-content" id={CONTENT_ID} aria-hidden={look.title === null ? "true" : undefined}>
              {look.content}
            </p>
            <div class="gp-dlg-actions">
              {look.actions.map((label, i) => (
                <button
                  type="button"
                  class="gp-dlg-btn"
                  key={label}
                  onClick={() => session.answer(dialog, i === last)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        </div>,
      )}
    </div>
  );
}

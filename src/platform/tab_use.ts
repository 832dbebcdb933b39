// Tells the game when its tab is used, shown or hidden, and holds back input that must not act on
// the board yet. Used: a press, a key, the window's focus, the page shown again. Hidden: the page
// hidden, frozen or going away; the page's lifecycle events come before the browser stops the
// page's work, which is the last moment a tab can still hand its game over in good order.
//
// Held back: a press or key while `acceptsInput` says no only wakes the tab. The click that ends
// such a press is held back too, even when the tab is awake by then, since the press was made on
// the board the screen showed before.

/** What the tab's uses and visibility are told to. */
export interface TabUser {
  used(): void;
  hidden(): void;
  acceptsInput(): boolean;
}

/**
 * Listens on the window and document for as long as the page lives, and tells at once whether the
 * page is shown (a use) or hidden.
 */
export function watchTabUse(user: TabUser): void {
  let heldPress = false;
  const hold = (event: Event): void => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const press = (event: Event): void => {
    heldPress = !user.acceptsInput();
    if (heldPress) hold(event);
    user.used();
  };
  const key = (event: Event): void => {
    if (!user.acceptsInput()) hold(event);
    user.used();
  };
  const click = (event: Event): void => {
    if (heldPress || !user.acceptsInput()) hold(event);
    heldPress = false;
  };
  const visibility = (): void => {
    if (document.visibilityState === "hidden") user.hidden();
    else user.used();
  };
  // Capturing on the window comes before every handler of the page.
  const capture = { capture: true };
  window.addEventListener("pointerdown", press, capture);
  window.addEventListener("keydown", key, capture);
  window.addEventListener("click", click, capture);
  window.addEventListener("focus", () => user.used());
  document.addEventListener("visibilitychange", visibility);
  window.addEventListener("pagehide", () => user.hidden());
  window.addEventListener("pageshow", visibility);
  document.addEventListener("freeze", () => user.hidden());
  document.addEventListener("resume", visibility);
  visibility();
}

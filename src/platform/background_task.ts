// Work no one is waiting on, run as a task behind the page's others where the page can say so:
// the frame's own work, the player's next input and whatever else is queued go first.

/** Runs `callback` in a task of its own, of background priority where the page has a scheduler. */
export function backgroundTask(callback: () => void): void {
  if (typeof scheduler === "undefined") setTimeout(callback, 0);
  else void scheduler.postTask(callback, { priority: "background" });
}

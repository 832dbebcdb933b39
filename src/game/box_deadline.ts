// How long the game box may take to answer: a deadline that fails with the one message for a box
// that answered too late. Start-up keeps one for all its waits; each later open has its own.

export class BoxDeadline {
  /** Fails once the deadline has passed, unless it was stopped first. */
  readonly late: Promise<never>;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(ms: number) {
    this.late = new Promise<never>((_resolve, reject) => {
      this.timer = setTimeout(() => reject(new Error("the game box did not answer in time")), ms);
    });
    // A deadline nobody raced against is no fault.
    this.late.catch(() => undefined);
  }

  /** `promise`, or a failure once the deadline has passed without its answer. */
  race<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.late]);
  }

  /** The deadline no longer fails. */
  stop(): void {
    clearTimeout(this.timer);
  }
}

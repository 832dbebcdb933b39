// A hand-driven clock for the ad clients' tests: tasks run in time order, equal times in the order
// they were set, only when the test moves the clock on.

import type { AdScheduler } from "../../src/platform/ad_client.ts";

export class ManualClock implements AdScheduler {
  now = 0;
  private seq = 0;
  private tasks: { at: number; seq: number; run: () => void; live: boolean }[] = [];
  /** What the tasks threw, when the clock was made to keep it; otherwise a throw goes to the test. */
  readonly errors: unknown[] = [];

  constructor(private readonly keepsErrors = false) {}

  after(ms: number, run: () => void): () => void {
    const task = { at: this.now + ms, seq: this.seq++, run, live: true };
    this.tasks.push(task);
    return () => {
      task.live = false;
    };
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.tasks
        .filter((t) => t.live && t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      due.live = false;
      this.now = due.at;
      if (!this.keepsErrors) {
        due.run();
        continue;
      }
      try {
        due.run();
      } catch (error) {
        this.errors.push(error);
      }
    }
    this.now = end;
    this.tasks = this.tasks.filter((t) => t.live);
  }

  get pending(): number {
    return this.tasks.filter((t) => t.live).length;
  }
}

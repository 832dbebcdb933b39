// The game's one polite live region: it says what the last action did, and shows nothing. It
// lies outside the part of the screen a dialog makes inert, so that it still speaks while a
// dialog or a video covers the game. Its words change without a rebuild of the screen.

import { Component, type JSX } from "preact";
import { SPOKEN_LANG } from "./spoken_texts.ts";

/**
 * How long the region gathers words before it says them: long enough for the frame that draws an
 * action, short beside speech. Its write comes after that frame, in a task of its own.
 */
export const SAY_AFTER_MS = 100;

/** What the region says, written into its element as it is said. */
export class LiveVoice {
  private element: HTMLElement | null = null;
  /** What the region says now. */
  private shown = "";
  /** Words said since the region last changed, waiting for the end of the action that said them. */
  private pending: string[] = [];

  /**
   * Says `words`. The words said within `SAY_AFTER_MS` (a pair cleared, and the way on that the
   * frame drawing it finds with no pair left) are said together, in order, since a screen reader
   * would say only the last of several quick changes. The same words again get a no-break space
   * added or taken away, so that the region's text changes and a screen reader says them again.
   */
  readonly say = (words: string): void => {
    if (this.pending.push(words) === 1) setTimeout(this.show, SAY_AFTER_MS);
  };

  private readonly show = (): void => {
    const words = this.pending.join(" ");
    this.pending = [];
    const element = this.element;
    if (!element) return;
    this.shown = words === this.shown ? words + "\u00a0" : words;
    element.textContent = this.shown;
  };

  readonly keep = (element: HTMLElement | null): void => {
    this.element = element;
  };
}

/** The region's element; built once, its text is the voice's. */
export class LiveRegion extends Component<{ readonly voice: LiveVoice }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render(): JSX.Element {
    return (
      <div
        class="gp-live"
        data-live=""
        role="status"
        aria-live="polite"
        aria-atomic="true"
        lang={SPOKEN_LANG}
        ref={this.props.voice.keep}
      />
    );
  }
}

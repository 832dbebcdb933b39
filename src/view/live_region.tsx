// The game's one polite live region: it says what the last action did, and shows nothing. It
// lies outside the part of the screen a dialog makes inert, so that it still speaks while a
// dialog or a video covers the game. Its words change without a rebuild of the screen.

import { Component, type JSX } from "preact";
import { SPOKEN_LANG } from "./spoken_texts.ts";

/** What the region says, written into its element as it is said. */
export class LiveVoice {
  private element: HTMLElement | null = null;
  /** What the region says now. */
  private shown = "";
  /** Words said since the region last changed, waiting for the end of the action that said them. */
  private pending: string[] = [];

  /**
   * Says `words`. The words said for one action and the frame that draws it (a pair cleared, and
   * the way on that the frame finds with no pair left) are said together, in order, once that
   * frame is done, since a screen reader would say only the last of several quick changes. The
   * same words again get a no-break space added or taken away, so that the region's text
   * changes and a screen reader says them again.
   */
  readonly say = (words: string): void => {
    if (this.pending.push(words) === 1) requestAnimationFrame(() => setTimeout(this.show, 0));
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

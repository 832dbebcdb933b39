// The game's one polite live region: it says what the last action did, and shows nothing. It
// lies outside the part of the screen a dialog makes inert, so that it still speaks while a
// dialog or a video covers the game. Its words change without a rebuild of the screen.

import { Component, type JSX } from "preact";
import { SPOKEN_LANG } from "./spoken_texts.ts";

export class LiveRegion extends Component {
  private element: HTMLElement | null = null;
  private last = "";

  override shouldComponentUpdate(): boolean {
    return false;
  }

  /**
   * Says `words`. The same words again get a no-break space added or taken away, so that the
   * region's text changes and a screen reader says them again.
   */
  readonly say = (words: string): void => {
    const element = this.element;
    if (!element) return;
    const text = words === this.last.trimEnd() && !this.last.endsWith("\u00a0") ? words + "\u00a0" : words;
    this.last = text;
    element.textContent = text;
  };

  private readonly keep = (element: HTMLElement | null): void => {
    this.element = element;
  };

  override render(): JSX.Element {
    return (
      <div
        class="gp-live"
        data-live=""
        role="status"
        aria-live="polite"
        aria-atomic="true"
        lang={SPOKEN_LANG}
        ref={this.keep}
      />
    );
  }
}

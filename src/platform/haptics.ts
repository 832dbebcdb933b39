// The phone's touch answer to a play: a light tap felt for a pair that joined, a warning felt for
// one that did not. The phone shell plays them through its haptics plugin (native/); the web has
// none, and its layer does nothing.

export interface Haptics {
  /** A light impact: a pair cleared. */
  lightImpact(): void;
  /** A warning: a pair refused. */
  warning(): void;
}

/** The web's haptics: nothing to feel. */
export const NO_HAPTICS: Haptics = {
  lightImpact(): void {},
  warning(): void {},
};

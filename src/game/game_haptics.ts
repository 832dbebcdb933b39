// The haptics' subscriber of the session: a light impact for a pair that joined (the player's or
// the hint's), a warning for one that did not. Everything else is felt as nothing.

import type { Haptics } from "../platform/haptics.ts";
import type { GameListener } from "./game_events.ts";

export function hapticsListener(haptics: Haptics): GameListener {
  return (event) => {
    if (event.type === "pairCleared") haptics.lightImpact();
    else if (event.type === "pairRefused") haptics.warning();
  };
}

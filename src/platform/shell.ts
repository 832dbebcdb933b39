// Whether the game runs inside the phone shell, in a module of its own so that the storage's
// backend rule (storage/backend.ts) can ask before anything else of the platform layers has loaded.

interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the game runs inside the phone shell: the test @capacitor/core makes for Android and
 * iOS (the bridge the shell's web view provides), without loading it.
 */
export function isNativeShell(): boolean {
  const w = globalThis as ShellGlobals;
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}

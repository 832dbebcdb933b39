// A stand-in for the Android side of the phone shell, at the level of its messages. The page gets
// what the shell's WebView gives it before any of its own scripts run: the `androidBridge`
// channel, the global Capacitor object, Capacitor's real native bridge script (the one the
// Android platform package ships) and the plugin headers that list each native plugin's methods.
// The page's @capacitor/core then sees Android, and the real plugin code sends its calls as JSON
// messages to our channel. We answer them the way the native side does, through
// `Capacitor.fromNative`: a result for a call, and an event for each saved listener call.

import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);

interface MethodHeader {
  name: string;
  rtype?: "promise" | "callback";
}

interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** The native plugins of the shell: the id each registers under, and its npm package. */
const NATIVE_PLUGINS = [
  { id: "AdMob", pkg: "@capacitor-community/admob" },
  { id: "StatusBar", pkg: "@capacitor/status-bar" },
  { id: "ScreenOrientation", pkg: "@capacitor/screen-orientation" },
];

const packageDir = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`));

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(".java"))
    .map((e) => join(e.parentPath, e.name));
}

/** The methods a Java class marks as plugin methods, with their return kinds. */
function pluginMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  for (const m of source.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+public\s+void\s+(\w+)\s*\(/g)) {
    const kind = /RETURN_(\w+)/.exec(m[1] ?? "")?.[1] ?? "PROMISE";
    // Methods that return nothing carry no return kind in the header.
    if (kind === "NONE") methods.push({ name: m[2]! });
    else methods.push({ name: m[2]!, rtype: kind === "CALLBACK" ? "callback" : "promise" });
  }
  return methods;
}

/**
 * The headers the Android shell writes into the page: each plugin class's own methods and those
 * every plugin inherits (the listener methods among them), read from the packages' Java sources.
 */
export function androidPluginHeaders(): PluginHeader[] {
  const base = pluginMethods(
    readFileSync(
      join(packageDir("@capacitor/android"), "capacitor/src/main/java/com/getcapacitor/Plugin.java"),
      "utf8",
    ),
  );
  return NATIVE_PLUGINS.map(({ id, pkg }) => {
    const pluginClass = javaFiles(join(packageDir(pkg), "android/src/main/java"))
      .map((file) => readFileSync(file, "utf8"))
      .find((source) => /@CapacitorPlugin\b/.test(source));
    if (!pluginClass) throw new Error(`no plugin class in ${pkg}`);
    const own = pluginMethods(pluginClass);
    return { name: id, methods: [...base.filter((b) => !own.some((o) => o.name === b.name)), ...own] };
  });
}

/** A call the page sent to the native side. */
export interface NativeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** Calls the stand-in leaves unanswered until the test answers them, as "Plugin.method". */
export interface StandInOptions {
  readonly hold: readonly string[];
}

/** Runs in the page before its scripts: the channel, the calls' record and the answers. */
const STAND_IN = (options: StandInOptions): void => {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  type Result = { success: boolean; data?: unknown; error?: { message: string; code?: string } };
  type Win = {
    Capacitor: { fromNative(result: Record<string, unknown>): void; DEBUG: boolean };
    nativeShell: unknown;
    androidBridge: unknown;
    WEBVIEW_SERVER_URL: string;
  };
  const win = window as unknown as Win;
  const calls: Call[] = [];
  const held: Call[] = [];
  const listeners: Call[] = [];
  // The native side answers from its own thread, never within the posting call.
  const send = (call: Call, result: Result, save?: boolean) =>
    setTimeout(() =>
      win.Capacitor.fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        ...result,
        ...(save === undefined ? {} : { save }),
      }),
    );
  win.nativeShell = {
    calls,
    /** Answers the oldest held call of `key`. */
    answer(key: string, result: Result): void {
      const i = held.findIndex((c) => `${c.pluginId}.${c.methodName}` === key);
      if (i < 0) throw new Error(`no held call ${key}`);
      send(held.splice(i, 1)[0]!, result);
    },
    /** Sends a plugin event to each of its saved listener calls. */
    emit(pluginId: string, eventName: string, data: unknown): number {
      const to = listeners.filter((c) => c.pluginId === pluginId && c.options["eventName"] === eventName);
      for (const call of to) send(call, { success: true, data }, true);
      return to.length;
    },
  };
  win.androidBridge = {
    postMessage(json: string): void {
      const call = JSON.parse(json) as Call;
      calls.push(call);
      if (call.methodName === "addListener") {
        // Kept alive: the listener's events come back under this call's id.
        listeners.push(call);
      } else if (options.hold.includes(`${call.pluginId}.${call.methodName}`)) {
        held.push(call);
      } else if (call.callbackId !== "-1") {
        send(call, { success: true, data: {} });
      }
    },
  };
  // What the shell sets before its bridge script.
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Win["Capacitor"];
  win.WEBVIEW_SERVER_URL = location.origin;
};

/** The page's init script: the stand-in, Capacitor's bridge and the plugin headers, in that order. */
export function nativeShellScript(options: StandInOptions): string {
  const bridge = readFileSync(
    join(packageDir("@capacitor/android"), "capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
  return [
    `(${STAND_IN.toString()})(${JSON.stringify(options)});`,
    bridge,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(androidPluginHeaders())};`,
  ].join("\n");
}

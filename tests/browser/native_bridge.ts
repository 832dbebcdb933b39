// A stand-in for the Android side of the phone shell, at the level of its messages. The page gets
// what the shell's WebView gives it before any of its own scripts run: the `androidBridge`
// channel, the global Capacitor object, Capacitor's real native bridge script (the one the
// Android platform package ships) and the plugin headers that list each native plugin's methods.
// The page's @capacitor/core then sees Android, and the real plugin code sends its calls as JSON
// messages to our channel. We answer them the way the native side does, through
// `Capacitor.fromNative`: a result for a call, and an event for each saved listener call. The
// Filesystem plugin's calls go on to the test's side, where a stand-in of the plugin works real
// files (see FILES_BINDING).

import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { NodeFilesystemPlugin } from "../support/node_filesystem_plugin.ts";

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
  { id: "Filesystem", pkg: "@capacitor/filesystem" },
];

const packageDir = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`));

/** The Java and Kotlin sources below `dir`. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(java|kt)$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The methods a Java or Kotlin class marks as plugin methods, with their return kinds: in Java
 * `public void name(`, in Kotlin `fun name(`, maybe after other annotations and `override`.
 */
function pluginMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const marked =
    /@PluginMethod(?:\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+void|(?:override\s+)?fun)\s+(\w+)\s*\(/g;
  for (const m of source.matchAll(marked)) {
    const kind = /RETURN_(\w+)/.exec(m[1] ?? "")?.[1] ?? "PROMISE";
    // Methods that return nothing carry no return kind in the header.
    if (kind === "NONE") methods.push({ name: m[2]! });
    else methods.push({ name: m[2]!, rtype: kind === "CALLBACK" ? "callback" : "promise" });
  }
  return methods;
}

/**
 * The headers the Android shell writes into the page: each plugin class's own methods and those
 * every plugin inherits (the listener methods among them), read from the packages' Java and
 * Kotlin sources.
 */
export function androidPluginHeaders(): PluginHeader[] {
  const base = pluginMethods(
    readFileSync(
      join(packageDir("@capacitor/android"), "capacitor/src/main/java/com/getcapacitor/Plugin.java"),
      "utf8",
    ),
  );
  return NATIVE_PLUGINS.map(({ id, pkg }) => {
    const pluginClass = sourceFiles(join(packageDir(pkg), "android/src/main"))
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

/** The page's function, exposed by the test, that answers the Filesystem plugin's calls. */
export const FILES_BINDING = "nativeFiles";

/** A native side's answer to one call. */
export interface NativeResult {
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/**
 * Answers a Filesystem call as the native side does, from `plugin` (the Node stand-in over real
 * files): exposed to the page as FILES_BINDING.
 */
export async function answerFilesystem(
  plugin: NodeFilesystemPlugin,
  method: string,
  options: Record<string, unknown>,
): Promise<NativeResult> {
  const call = (plugin as unknown as Record<string, (o: unknown) => Promise<unknown>>)[method];
  if (typeof call !== "function") return { success: false, error: { message: `no method ${method}` } };
  try {
    return { success: true, data: (await call.call(plugin, options)) ?? {} };
  } catch (e) {
    const error = e as { message?: string; code?: string };
    return { success: false, error: { message: error.message ?? String(e), code: error.code } };
  }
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
      } else if (call.pluginId === "Filesystem") {
        // The files live on the test's side, in a folder of real files.
        const files = (window as unknown as Record<string, (m: string, o: unknown) => Promise<Result>>)[
          "nativeFiles"
        ];
        if (files) void files(call.methodName, call.options).then((result) => send(call, result));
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

/** A screen's safe-area insets, in CSS pixels. */
export interface ShellInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * The script the Android shell's SystemBars plugin runs in the page whenever the window's insets
 * change, under its "css" insets handling: Capacitor's own, read from the Android platform
 * package's source, with `insets` put in the places its arguments name.
 */
export function systemBarsInsetsScript(insets: ShellInsets): string {
  const source = readFileSync(
    join(packageDir("@capacitor/android"), "capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java"),
    "utf8",
  );
  const call =
    /void injectSafeAreaCSS\([\s\S]*?String\.format\(\s*Locale\.US,\s*"""([\s\S]*?)""",([^;]*)\);/.exec(
      source,
    );
  if (!call) throw new Error("no inset script in SystemBars.java");
  const sides = [...call[2]!.matchAll(/\(int\)\s*(top|right|bottom|left)Px/g)].map(
    (m) => m[1] as keyof ShellInsets,
  );
  if (sides.length !== 4) throw new Error("the inset script's arguments are not the four sides");
  let next = 0;
  return call[1]!.replace(/%d/g, () => String(insets[sides[next++]!]));
}

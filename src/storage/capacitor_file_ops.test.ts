// What the Filesystem plugin's file-ops add over the plugin's whole-file calls, over the plugin's
// stand-in on real files: the engine's suites run over them too (tests/unit/storage_*.test.ts).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import * as path from "node:path";
import { Directory } from "@capacitor/filesystem";
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { NodeFilesystemPlugin, PluginError } from "../../tests/support/node_filesystem_plugin.ts";
import { useTestHome } from "../../tests/support/storage_fixtures.ts";
import { CapacitorFileOps, fromBase64, toBase64, type FilesystemCalls } from "./capacitor_file_ops.ts";
import { encodeRecord } from "./record.ts";
import { BoxStore } from "./store.ts";

const home = useTestHome();

/** The plugin's stand-in rooted at the test's home, recording each call as "method path". */
function recorded(): { plugin: FilesystemCalls; calls: string[] } {
  const inner = new NodeFilesystemPlugin({ [Directory.Data]: home.dir });
  const calls: string[] = [];
  const plugin = new Proxy(inner, {
    get(target, name: string) {
      const f = (target as unknown as Record<string, (o: Record<string, unknown>) => unknown>)[name];
      return (o: Record<string, unknown>) => {
        calls.push(`${name} ${String(o["path"] ?? o["from"])}`);
        return f?.call(target, o);
      };
    },
  }) as FilesystemCalls;
  return { plugin, calls };
}

const file = (name: string): Buffer => readFileSync(path.join(home.dir, name));

test("base64 both ways agrees with Buffer's on any bytes, long ones included", () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 70_000, size: "large" }), (bytes) => {
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    }),
    { numRuns: 30 },
  );
});

describe("over the plugin's whole-file calls", () => {
  test("a put is one append of its record, nothing else written; paths are the files' names", async () => {
    const { plugin, calls } = recorded();
    const store = new BoxStore(new CapacitorFileOps(plugin, Directory.Data, new Set()));
    store.init("");
    const box = await store.openBox("Demo_Settings");
    calls.length = 0;
    await box.put("isFirstTime", { kind: "bool", value: false });
    expect(calls).toEqual(["appendFile demo_settings.kvbx"]);
    expect(file("demo_settings.kvbx")).toEqual(
      Buffer.from(encodeRecord("isFirstTime", { kind: "bool", value: false })),
    );
    await store.closeAll();
  });

  test("writes only at the end and never changes a file's length otherwise; the engine cuts a torn tail off by a copy", async () => {
    const ops = new CapacitorFileOps(recorded().plugin, Directory.Data, new Set());
    expect(ops.shortensFiles).toBe(false);
    writeFileSync(path.join(home.dir, "b.other"), Buffer.from([1, 2, 3, 4]));
    const other = await ops.open("b.other", false);
    await expect(other.write(2, new Uint8Array([9]))).rejects.toThrow("not at the end");
    await expect(other.write(5, new Uint8Array([9]))).rejects.toThrow("not at the end");
    await expect(other.truncate(6)).rejects.toThrow("cannot change its length");
    await expect(other.truncate(2)).rejects.toThrow("cannot change its length");
    await other.truncate(4);
    expect(file("b.other")).toEqual(Buffer.from([1, 2, 3, 4]));
    await other.write(4, new Uint8Array([7]));
    expect(await other.read(3, 10)).toEqual(new Uint8Array([4, 7]));
    await other.close();
    await expect(other.size()).rejects.toThrow("closed");

    // A data file with 3 stray bytes after its record: the open copies the record to the
    // compaction file's name and moves that over the data file.
    const record = encodeRecord("k", { kind: "int", value: 1 });
    writeFileSync(path.join(home.dir, "b.kvbx"), Buffer.concat([record, Buffer.from([1, 2, 3])]));
    const { plugin, calls } = recorded();
    const store = new BoxStore(new CapacitorFileOps(plugin, Directory.Data, new Set()));
    store.init("");
    const box = await store.openBox("b");
    expect(box.get("k")).toEqual({ kind: "int", value: 1 });
    expect(file("b.kvbx")).toEqual(Buffer.from(record));
    expect(existsSync(path.join(home.dir, "b.kvbxc"))).toBe(false);
    expect(calls.filter((c) => c.startsWith("rename"))).toEqual(["rename b.kvbxc"]);
    await store.closeAll();
  });

  test("the lock: one holder per process, the lock file made once and never written", async () => {
    const { plugin } = recorded();
    const process1 = new Set<string>();
    const a = new CapacitorFileOps(plugin, Directory.Data, process1);
    const b = new CapacitorFileOps(plugin, Directory.Data, process1);
    writeFileSync(path.join(home.dir, "x.lock"), "kept");
    const lock = await a.tryLock("x.lock");
    expect(lock).not.toBeNull();
    expect(await b.tryLock("x.lock")).toBeNull();
    // Another process has locks of its own: the app's one process is the only holder there is.
    expect(await new CapacitorFileOps(plugin, Directory.Data, new Set()).tryLock("x.lock")).not.toBeNull();
    await lock?.release();
    await lock?.release();
    expect(await b.tryLock("x.lock")).not.toBeNull();
    expect(readFileSync(path.join(home.dir, "x.lock"), "utf8")).toBe("kept");
    expect(await a.tryLock("y.lock")).not.toBeNull();
    expect(file("y.lock").length).toBe(0);
  });
});

describe("a full disk", () => {
  /**
   * The plugin's stand-in on a disk of `limit.size` bytes (all the home's files together), null
   * for no limit: a write or append past it stores the bytes that fit, then fails as the Android
   * side does when its stream's write throws.
   */
  function fullDisk(limit: { size: number | null }): FilesystemCalls {
    const inner = new NodeFilesystemPlugin({ [Directory.Data]: home.dir });
    const used = () =>
      readdirSync(home.dir).reduce((n, name) => n + statSync(path.join(home.dir, name)).size, 0);
    const sizeOf = (name: string) => (existsSync(path.join(home.dir, name)) ? file(name).length : 0);
    const noSpace = (method: string) =>
      new PluginError(
        "OS-PLUG-FILE-0013",
        `'${method}' failed with: write failed: ENOSPC (No space left on device)`,
      );
    const fitting = (data: string, room: number) => {
      const bytes = Buffer.from(data, "base64");
      return bytes.length <= room ? null : bytes.subarray(0, Math.max(0, room)).toString("base64");
    };
    return Object.assign(Object.create(inner) as FilesystemCalls, {
      async writeFile(o: Parameters<FilesystemCalls["writeFile"]>[0]) {
        // The file is emptied first, so its old bytes are room for the new ones.
        const part =
          limit.size === null ? null : fitting(String(o.data), limit.size - used() + sizeOf(o.path));
        if (part === null) return inner.writeFile(o);
        await inner.writeFile({ ...o, data: part });
        throw noSpace("writeFile");
      },
      async appendFile(o: Parameters<FilesystemCalls["appendFile"]>[0]) {
        const part = limit.size === null ? null : fitting(String(o.data), limit.size - used());
        if (part === null) return inner.appendFile(o);
        await inner.appendFile({ ...o, data: part });
        throw noSpace("appendFile");
      },
    });
  }

  test("a put fails with kind io, memory stays as acknowledged and the torn tail waits for room; once there is room every acknowledged value is kept", async () => {
    const limit: { size: number | null } = { size: null };
    const plugin = fullDisk(limit);
    const open = async (locks: Set<string>) => {
      const store = new BoxStore(new CapacitorFileOps(plugin, Directory.Data, locks));
      store.init("");
      return { store, box: await store.openBox("b") };
    };
    const { store, box } = await open(new Set());
    await box.put("a", { kind: "int", value: 1 });
    await box.put("k", { kind: "int", value: 1 });
    const before = file("b.kvbx");
    // Room for part of a record, not for the copy of the file a cut-back needs.
    limit.size = before.length + 5;
    await expect(box.put("k", { kind: "int", value: 2 })).rejects.toMatchObject({ kind: "io" });
    await expect(box.put("new", { kind: "int", value: 9 })).rejects.toMatchObject({ kind: "io" });
    expect(box.get("k")).toEqual({ kind: "int", value: 1 });
    expect(box.keys().map(String).sort()).toEqual(["a", "k"]);
    // The torn record's bytes stay behind the kept ones; the failed copy left nothing behind.
    expect(file("b.kvbx").subarray(0, before.length)).toEqual(before);
    expect(file("b.kvbx").length).toBe(before.length + 5);
    expect(existsSync(path.join(home.dir, "b.kvbxc"))).toBe(false);
    // An open in a new process must cut that tail first, and cannot either.
    await store.closeAll();
    await expect(open(new Set())).rejects.toMatchObject({ kind: "io" });
    expect(existsSync(path.join(home.dir, "b.kvbxc"))).toBe(false);

    limit.size = null;
    const again = await open(new Set());
    expect(again.box.get("k")).toEqual({ kind: "int", value: 1 });
    await again.box.put("k", { kind: "int", value: 4 });
    expect(file("b.kvbx")).toEqual(Buffer.concat([before, encodeRecord("k", { kind: "int", value: 4 })]));
    await again.store.closeAll();
  });
});

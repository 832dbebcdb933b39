// The box store across processes: the lock, and kill -9 at random moments of a long run of puts
// and compactions.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";
import { createNodeBoxStore } from "../../src/storage/node.ts";
import { captureLogAsync, useTestHome } from "../support/storage_fixtures.ts";

const CHILD = fileURLToPath(new URL("../support/storage_child.ts", import.meta.url));

function child(
  home: string,
  mode: string,
): { proc: ChildProcess; lines: string[]; next: () => Promise<string>; done: Promise<void> } {
  const proc = spawn(process.execPath, ["--import", "tsx", CHILD, home, mode], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  let partial = "";
  let stderr = "";
  proc.stdout?.setEncoding("utf8");
  proc.stdout?.on("data", (chunk: string) => {
    partial += chunk;
    const parts = partial.split("\n");
    partial = parts.pop() ?? "";
    for (const line of parts) {
      lines.push(line);
      waiters.shift()?.(line);
    }
  });
  proc.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  let seen = 0;
  const next = (): Promise<string> => {
    const i = seen++;
    const line = lines[i];
    if (line !== undefined) return Promise.resolve(line);
    return new Promise((resolve, reject) => {
      waiters.push(resolve);
      proc.once("close", () => reject(new Error(`child ended before a line: ${stderr}`)));
    });
  };
  // "close" comes after the process has ended and its output is all read
  const done = new Promise<void>((resolve) => proc.once("close", () => resolve()));
  return { proc, lines, next, done };
}

const home = useTestHome();

test("a box open in another process cannot be opened; after that process is killed it can", async () => {
  const holder = child(home.dir, "hold");
  expect(await holder.next()).toBe("open");
  const store = createNodeBoxStore();
  store.init(home.dir);
  await expect(store.openBox("Shared")).rejects.toMatchObject({ kind: "locked" });
  holder.proc.kill("SIGKILL");
  await holder.done;
  await expect(store.openBox("Shared")).resolves.toBeDefined();
  // and now this process holds it against a child
  const other = child(home.dir, "try");
  expect(await other.next()).toBe("locked");
  await store.closeAll();
  const third = child(home.dir, "try");
  expect(await third.next()).toBe("ok");
});

test("killed at random moments, a box always reopens with every acknowledged value", async () => {
  const LANES = 6;
  const deadline = Date.now() + 25_000;
  let rounds = 0;
  let midCompaction = 0;
  let cutTails = 0;
  let puts = 0;
  const lane = async (): Promise<void> => {
    const dir = home.dir + `/lane${rounds++}`;
    // the newest value known to be in the box, per key
    const known = new Map<string, number>();
    let highest = 0;
    while (Date.now() < deadline) {
      const c = child(dir, "churn");
      expect(await c.next()).toBe("ready");
      await new Promise((r) => setTimeout(r, Math.random() * 60));
      c.proc.kill("SIGKILL");
      await c.done;
      for (const line of c.lines.slice(1)) {
        const [key, n] = line.split(" ");
        if (key === undefined || n === undefined) continue;
        known.set(key, Number(n));
        highest = Math.max(highest, Number(n));
      }
      if (existsSync(`${dir}/churn.kvbxc`)) midCompaction++;
      const store = createNodeBoxStore();
      store.init(dir);
      const { lines, result: box } = await captureLogAsync(() => store.openBox("churn"));
      if (lines.includes("Recovering corrupted box.")) cutTails++;
      puts += c.lines.length - 1;
      for (let i = 0; i < 5; i++) {
        const key = `k${i}`;
        const v = box.get(key);
        const want = known.get(key);
        if (want === undefined) continue;
        expect(v?.kind).toBe("int");
        const n = v?.kind === "int" ? v.value : -1;
        // the acknowledged value, or the one put that was in flight when the child died
        expect(n === want || (n === highest + 1 && n % 5 === i), `${key}: ${n} vs acked ${want}`).toBe(true);
        known.set(key, n);
        highest = Math.max(highest, n);
      }
      await store.closeAll();
      totalRounds++;
    }
  };
  let totalRounds = 0;
  await Promise.all(Array.from({ length: LANES }, lane));
  console.log(
    `kill -9 rounds: ${totalRounds}, acknowledged puts: ${puts}, ` +
      `killed mid-compaction: ${midCompaction}, torn tails cut: ${cutTails}`,
  );
  expect(totalRounds).toBeGreaterThan(LANES);
}, 60_000);

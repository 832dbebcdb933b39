// The box store across processes: the lock, and kill -9 at random moments of a long run of puts
// and compactions.
import { describe, expect, test } from "vitest";
import { createNodeBoxStore } from "../../src/storage/node_store.ts";
import { useTestHome } from "../support/storage_fixtures.ts";
import { child, killRounds } from "../support/storage_kill.ts";
import { OPS_VARIANTS, type OpsVariantName } from "../support/storage_variants.ts";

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
  // three child processes, each of which loads the store through tsx: slow on a busy machine
}, 30_000);

// Over each file operations: the phone shell's plugin takes its lock in its own process only (one
// app process holds the web view), so the lock test above is Node's alone, but a kill must never
// lose an acknowledged value over either.
describe.each(Object.keys(OPS_VARIANTS) as OpsVariantName[])("over the %s file operations", (ops) => {
  test("killed at random moments, a box always reopens with every acknowledged value", async () => {
    const LANES = 6;
    const figures = await killRounds(home.dir, { lanes: LANES, deadline: Date.now() + 25_000, ops });
    console.log(
      `kill -9 rounds (${ops}): ${figures.rounds}, acknowledged puts: ${figures.acknowledged}, ` +
        `killed mid-compaction: ${figures.duringCompaction}, torn tails cut: ${figures.cutTails}`,
    );
    expect(figures.losses).toEqual([]);
    expect(figures.rounds).toBeGreaterThan(LANES);
  }, 60_000);
});

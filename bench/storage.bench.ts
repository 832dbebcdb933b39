// Node benchmarks of the box store over real files: opening the settings box, one put, and
// 10,000 puts rewriting one key. Besides the timings it prints the final file size and the
// number of file writes per put, counted through the file operations.
import { writeFileSync } from "node:fs";
import * as path from "node:path";
import { afterAll, bench, describe } from "vitest";
import { NodeFileOps } from "../src/storage/node_file_ops.ts";
import { boxNames } from "../src/settings.ts";
import { BoxStore } from "../src/storage/store.ts";
import type { Box } from "../src/storage/box.ts";
import { InstrumentedOps, tempHome } from "../tests/support/storage_fixtures.ts";

const NAME = boxNames().settings;
const FALSE_RECORD = Buffer.from("17000000010b697346697273745469" + "6d6503009c45e7f7", "hex");
const home = tempHome();
afterAll(() => home.cleanup());
writeFileSync(path.join(home.dir, NAME.toLowerCase() + ".kvbx"), FALSE_RECORD);

const ops = new NodeFileOps();
const figures: string[] = [];
let openFigure = "";

describe("settings box", () => {
  const opens: number[] = [];
  bench(
    "open (and close) the settings box holding its one record",
    async () => {
      const store = new BoxStore(ops);
      store.init(home.dir);
      const t0 = performance.now();
      await store.openBox(NAME);
      opens.push(performance.now() - t0);
      await store.closeAll();
    },
    {
      teardown: () => {
        const s = [...opens].sort((a, b) => a - b);
        // called after warm-up and after the measured run: the last one counts
        if (s.length)
          openFigure = `open alone: median ${(s[s.length >> 1] ?? 0).toFixed(3)} ms over ${s.length} opens`;
        opens.length = 0;
      },
    },
  );

  let box: Box | null = null;
  let store: BoxStore | null = null;
  let flip = false;
  bench(
    "one put of a boolean",
    async () => {
      flip = !flip;
      await box?.put("isFirstTime", { kind: "bool", value: flip });
    },
    {
      setup: async () => {
        store = new BoxStore(ops);
        store.init(home.dir);
        box = await store.openBox(NAME);
      },
      teardown: async () => {
        await store?.closeAll();
      },
    },
  );
});

describe("rewriting one key", () => {
  bench(
    "10,000 puts of one key",
    async () => {
      const counted = new InstrumentedOps(ops);
      const dir = path.join(home.dir, `many-${Math.random().toString(36).slice(2)}`);
      const store = new BoxStore(counted);
      store.init(dir);
      const box = await store.openBox("many");
      const before = counted.writes;
      for (let i = 0; i < 10_000; i++) await box.put("counter", { kind: "int", value: i });
      const writes = counted.writes - before;
      const size = box.stats().fileSize;
      await store.closeAll();
      if (figures.length < 3) {
        figures.push(
          `10,000 puts: final file ${size} bytes, ${writes} writes (${(writes / 10_000).toFixed(4)} per put)`,
        );
      }
    },
    { iterations: 3, time: 0 },
  );
});

afterAll(() => {
  console.log(openFigure);
  for (const f of figures) console.log(f);
});

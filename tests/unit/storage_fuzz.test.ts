// Hostile data files, each case of the support module at its unit-test count.
import { afterAll, beforeAll, test } from "vitest";
import { FUZZ_CASES } from "../support/storage_fuzz_cases.ts";
import { tempHome } from "../support/storage_fixtures.ts";

let home: ReturnType<typeof tempHome>;
beforeAll(() => {
  home = tempHome();
});
afterAll(() => home.cleanup());

for (const c of FUZZ_CASES) test(c.name, () => c.check(home.dir, c.runs));

import { defineConfig } from "vitest/config";

// Five projects, each run by name (`vitest run --project unit`); `npm test` runs them one after
// another. All test files run in Node.
export default defineConfig({
  test: {
    projects: [
      {
        // Unit tests: no DOM, since the rules never touch the UI. The benchmarks belong here too.
        define: { __DEV_LOG__: "true" },
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "tests/unit/**/*.test.ts"],
          environment: "node",
          setupFiles: ["tests/support/quiet_log.ts"],
          benchmark: { include: ["bench/**/*.bench.ts"] },
        },
      },
      {
        // The phone command's test: it builds the game and makes the phone projects in a copy of
        // the checkout. A run of its own, so that its builds do not slow the unit tests' timed
        // child processes.
        test: {
          name: "phone",
          include: ["tests/phone/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 600_000,
          benchmark: { include: [] },
        },
      },
      {
        // Browser tests: Node-side test files that drive Debian's Chromium through
        // playwright-core against a dev server that the global setup starts on loopback.
        // `npm run test:browser` runs half as many files at once as the machine has cores: each
        // drives a Chromium of its own, and a machine full of them starves the timed checks.
        define: { __DEV_LOG__: "true" },
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          benchmark: { include: [] },
        },
      },
      {
        // The box store's browser tests again, the game's tabs, and a game kept across a reload, in pages without
        // an origin-private file system: the store keeps the same files in IndexedDB. Its own
        // files also take away Web Locks (the lock is then a lease) or IndexedDB (the game runs
        // unsaved).
        define: { __DEV_LOG__: "true" },
        test: {
          name: "browser-idb",
          include: [
            "tests/browser/storage.test.ts",
            "tests/browser/storage_crash.test.ts",
            "tests/browser/storage_startup.test.ts",
            "tests/browser/tabs.test.ts",
            "tests/browser-idb/**/*.test.ts",
          ],
          environment: "node",
          globalSetup: ["tests/browser/global_setup.ts"],
          provide: { storeInIndexedDb: true },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          benchmark: { include: [] },
        },
      },
      {
        // The main paths in each of the three engines, Chromium, Firefox and WebKit, each from
        // Debian's packages, through the engine-neutral page driver of `tests/support/`. One file
        // an engine, so that the engines run side by side.
        define: { __DEV_LOG__: "true" },
        test: {
          name: "engines",
          include: ["tests/engines/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global_setup.ts"],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          benchmark: { include: [] },
        },
      },
    ],
  },
});

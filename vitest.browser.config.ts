import { defineConfig } from "vitest/config";

// Browser tests: Node-side test files that drive Debian's Chromium through playwright-core
// against a dev server that the global setup starts on loopback.
export default defineConfig({
  define: { __DEV_LOG__: "true" },
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/browser/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

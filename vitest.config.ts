import { defineConfig } from "vitest/config";

// Unit tests run in Node without a DOM: the rules never touch the UI.
export default defineConfig({
  define: { __DEV_LOG__: "true" },
  test: {
    include: ["src/**/*.test.ts", "tests/unit/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/support/quiet_log.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});

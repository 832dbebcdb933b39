import { defineConfig } from "vitest/config";

// The phone command's test: it builds the game and makes the phone projects in a copy of the
// checkout. A run of its own, so that its builds do not slow the unit tests' timed child
// processes.
export default defineConfig({
  test: {
    include: ["tests/phone/**/*.test.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 600_000,
  },
});

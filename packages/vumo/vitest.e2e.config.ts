import { defineProject } from "vitest/config";

// Browser tests: Debian's chromium through playwright-core against the built app served by the host.
export default defineProject({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

/*
 * Runs the tests under `src` in Node as project `box_store`.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "box_store",
    environment: "node",
    include: ["src/**/*.test.ts"],
  },
});

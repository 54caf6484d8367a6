/*
 * Runs this package's `*.test.ts` files under Node as project `standins`.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "standins",
    environment: "node",
    include: ["src/**/*.test.ts"],
  },
});

/*
 * Defines the "platform" Vitest project, which runs src test files in Node without a DOM.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "platform",
    environment: "node",
    include: ["src/**/*.test.ts"],
  },
});

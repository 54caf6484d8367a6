/*
 * Registers this package's tests as a named Vitest project under Node.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "dart_interpreter",
    environment: "node",
    include: ["src/**/*.test.ts"],
  },
});

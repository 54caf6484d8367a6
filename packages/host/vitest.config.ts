/*
 * Registers the host package's tests as a Vitest project under Node.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "host",
    environment: "node",
    include: ["src/**/*.test.ts"],
  },
});

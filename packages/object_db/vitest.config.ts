/*
 * Names this Vitest project and runs its tests under Node.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "object_db",
    environment: "node",
    include: ["src/**/*.test.ts"],
  },
});

/*
 * Runs the package's tests in Node under a fixed time zone, so local-time results don't depend on
 * the machine.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "velmarin_extension_bridge",
    environment: "node",
    include: ["src/**/*.test.ts"],
    env: { TZ: "Europe/Paris" },
  },
});

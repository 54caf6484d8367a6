/*
 * Joins the packages' test projects and the browser tests into one run.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: ["packages/*/vitest.config.ts", "packages/vumo/vitest.e2e.config.ts"],
  },
});

import { describe, expect, it } from "vitest";
import { runScriptApiChecks } from "./script_api_checks.ts";

describe("the script API checks the browser test also runs in a page", () => {
  it("all hold in Node", async () => {
    const checks = await runScriptApiChecks();
    expect(checks.map((check) => check.name)).toContain("a deleted folder is made again and plays");
    expect(checks.filter((check) => !check.ok)).toEqual([]);
  });
});

/*
 * Checks three small host ports against real files in a temporary folder: the app version, the
 * environment file and the URL launcher. Each case builds its port directly on a path, so what
 * sits on disk at the moment of the call decides the result. The launcher runs in record mode, so
 * no browser starts.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempFolder } from "../testing/temp_folder.ts";
import { NodeAppInfo } from "./node_app_info.ts";
import { NodeEnvAsset } from "./node_env_asset.ts";
import { NodeLauncher } from "./node_launcher.ts";

const tempFolder = useTempFolder("app");

describe("NodeAppInfo", () => {
  it.each([
    ["1.2.3+45", { version: "1.2.3", buildNumber: "45" }],
    ["0.1.0", { version: "0.1.0", buildNumber: "0" }],
  ])("reads %s", async (version, expected) => {
    const file = path.join(tempFolder(), "package.json");
    await writeFile(file, JSON.stringify({ name: "@vumo/vumo", version }));
    expect(await new NodeAppInfo(file).version()).toEqual({ name: "Vumo", ...expected });
  });

  it("reads package.json once, and again only after a failed read", async () => {
    const file = path.join(tempFolder(), "package.json");
    const info = new NodeAppInfo(file);
    // The order matters: this rejected read must not stay cached, or the next call would fail too.
    // After 1.0.0 is read, the kept promise hides the later 2.0.0.
    await expect(info.version()).rejects.toThrow(/ENOENT/);
    await writeFile(file, JSON.stringify({ version: "1.0.0" }));
    expect((await info.version()).version).toBe("1.0.0");
    await writeFile(file, JSON.stringify({ version: "2.0.0" }));
    expect((await info.version()).version).toBe("1.0.0");
  });
});

describe("NodeEnvAsset", () => {
  it("loads the file, and nothing when there is none", async () => {
    const file = path.join(tempFolder(), ".env");
    await writeFile(file, "CLIENT_ID=abc\n");
    expect(await new NodeEnvAsset(file).load()).toEqual({ CLIENT_ID: "abc" });
    expect(await new NodeEnvAsset(path.join(tempFolder(), "missing.env")).load()).toEqual({});
    expect(await new NodeEnvAsset(null).load()).toEqual({});
  });
});

describe("NodeLauncher", () => {
  it("notes web URLs in record mode and refuses every other scheme", async () => {
    const launcher = new NodeLauncher(true);
    expect(await launcher.openUrl("https://anilist.example/login")).toBe(true);
    // Refused URLs resolve to false instead of throwing, and none may reach the opened list
    // checked below.
    for (const url of [
      "javascript:alert(1)",
      "file:///etc/passwd",
      "vumo://callback",
      "--help",
      "not a url",
    ]) {
      expect(await launcher.openUrl(url)).toBe(false);
    }
    expect(launcher.opened).toEqual(["https://anilist.example/login"]);
  });
});

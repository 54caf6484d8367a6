import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeKeyStore } from "./node_key_store.ts";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-keys-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("NodeKeyStore", () => {
  it("creates a 32-byte owner-only key once and gives the same key after", async () => {
    const keys = new NodeKeyStore(path.join(folder, "config"));
    const [first, concurrent] = await Promise.all([keys.key("auth"), keys.key("auth")]);
    expect(first).toHaveLength(32);
    expect(concurrent).toEqual(first);
    expect(await new NodeKeyStore(path.join(folder, "config")).key("auth")).toEqual(first);
    expect(await keys.key("other")).not.toEqual(first);
    expect((await stat(path.join(folder, "config", "auth.key"))).mode & 0o777).toBe(0o600);
  });

  it("refuses to replace a key file of the wrong size", async () => {
    await writeFile(path.join(folder, "auth.key"), "short");
    await expect(new NodeKeyStore(folder).key("auth")).rejects.toThrow(/holds 5 bytes/);
  });

  it.each(["../x", "a/b", ""])("refuses the key name %j", async (name) => {
    await expect(new NodeKeyStore(folder).key(name)).rejects.toThrow(/key name/);
  });
});

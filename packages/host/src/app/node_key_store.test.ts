/*
 * Exercises the key store on real folders: creation, reuse by a second instance, file mode, and
 * refusal of damaged files or unusable names.
 */
import { stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { useTempFolder } from "../testing/temp_folder.ts";
import { NodeKeyStore } from "./node_key_store.ts";

const tempFolder = useTempFolder("keys");

describe("NodeKeyStore", () => {
  it("creates a 32-byte owner-only key once and gives the same key after", async () => {
    const keys = new NodeKeyStore(path.join(tempFolder(), "config"));
    // Both calls start before a key file exists. Each may prepare its own random bytes, but only
    // one gets linked into place, and both must return that one.
    const [first, concurrent] = await Promise.all([keys.key("auth"), keys.key("auth")]);
    expect(first).toHaveLength(32);
    expect(concurrent).toEqual(first);
    expect(await new NodeKeyStore(path.join(tempFolder(), "config")).key("auth")).toEqual(first);
    expect(await keys.key("other")).not.toEqual(first);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(path.join(tempFolder(), "config", "auth.key"))).mode & 0o777).toBe(0o600);
  });

  it("refuses to replace a key file of the wrong size", async () => {
    // Five bytes instead of 32 must raise an error, not trigger a fresh key.
    await writeFile(path.join(tempFolder(), "auth.key"), "short");
    await expect(new NodeKeyStore(tempFolder()).key("auth")).rejects.toThrow(/holds 5 bytes/);
  });

  it.each(["../x", "a/b", ""])("refuses the key name %j", async (name) => {
    await expect(new NodeKeyStore(tempFolder()).key(name)).rejects.toThrow(/key name/);
  });
});

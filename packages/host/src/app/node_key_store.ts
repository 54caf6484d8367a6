import { randomBytes } from "node:crypto";
import { chmod, link, mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { KeyStore } from "@vumo/platform";

const KEY_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const KEY_BYTES = 32;

export class KeyStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KeyStoreError";
  }
}

/** Keys as files of 32 random bytes, owner-only, in a folder apart from the data folder. */
export class NodeKeyStore implements KeyStore {
  constructor(private readonly folder: string) {}

  async key(name: string): Promise<Uint8Array> {
    if (!KEY_NAME.test(name)) throw new KeyStoreError(`Not a usable key name: ${JSON.stringify(name)}`);
    const file = path.join(this.folder, `${name}.key`);
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    // Written aside and linked in, so a reader never sees a half-written key; link keeps the first one.
    const fresh = `${file}.${randomBytes(6).toString("hex")}.new`;
    await writeFile(fresh, randomBytes(KEY_BYTES), { flag: "wx", mode: 0o600 });
    try {
      await link(fresh, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      await rm(fresh, { force: true });
    }
    const key = await readFile(file);
    // A key of another size is not ours to replace: the tokens it encrypts would be lost.
    if (key.length !== KEY_BYTES)
      throw new KeyStoreError(`Key file ${file} holds ${key.length} bytes, not ${KEY_BYTES}`);
    if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
    return new Uint8Array(key);
  }
}

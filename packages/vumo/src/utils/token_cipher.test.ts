/*
 * Checks how login tokens are stored by opening the app's boxes over an in-memory file system and
 * reading the raw file bytes. Tests write through a box, then close the boxes and open them in a
 * new store over the same files, so values read afterwards come from the files and not from
 * memory. The key store is a stand-alone fake whose fill byte selects the key and whose counter
 * shows how often it was asked.
 */
import { BoxStore } from "@vumo/box_store";
import { frameOf, MemoryFileSystem } from "@vumo/box_store/testing";
import type { KeyStore } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { openAppBoxes } from "../storage_provider.ts";
import { ENCRYPTED_TOKEN_PREFIX } from "./token_cipher.ts";

const TOKEN = "eyJhbGciOiJSUzI1NiJ9.secret-access-token.c2lnbmF0dXJl";
const REFRESH = "def50200-refresh-token-value";

function keyStoreOf(fill: number): KeyStore & { asked: number } {
  const keyStore = {
    asked: 0,
    key: async () => {
      // Counts on the same object that is returned, so a test can read `asked` after the boxes
      // have used the key store.
      keyStore.asked++;
      // 32 bytes is the length the token cipher demands; another length would make it reject the
      // key.
      return new Uint8Array(32).fill(fill);
    },
  };
  return keyStore;
}

async function start(fs: MemoryFileSystem, keyStore: KeyStore = keyStoreOf(7)) {
  const logged: string[] = [];
  const store = await openAppBoxes({
    documents: fs,
    keyStore,
    // Collected so that tests can check what is logged, and above all what is not.
    log: (message) => logged.push(message),
    store: new BoxStore(),
  });
  return { store, logged };
}

async function restart(fs: MemoryFileSystem, store: BoxStore, keyStore?: KeyStore) {
  // The boxes are closed before the files are opened again.
  for (const name of ["theme-data", "app-data", "ui-settings", "offline-data", "auth"]) {
    await store.box(name).close();
  }
  // An undefined key store triggers the default of start(), a new store with fill 7, so the same
  // key is used again.
  return start(fs, keyStore);
}

function fileText(fs: MemoryFileSystem, name: string): string {
  return new TextDecoder().decode(fs.bytes(`${name}.vbox`));
}

/** A text frame as an earlier install wrote it, the token in clear. */
function clearTokenFrame(key: string, token: string): Uint8Array {
  const encoder = new TextEncoder();
  const keyBytes = encoder.encode(key);
  const tokenBytes = encoder.encode(token);
  // Two leading bytes, the key, five bytes for a marker and a length, then the token. For
  // "mal_auth_token" (14 bytes) the marker is at 16, the length at 17 to 20 and the token starts
  // at 21.
  const body = new Uint8Array(2 + keyBytes.length + 5 + tokenBytes.length);
  body.set([1, keyBytes.length]);
  body.set(keyBytes, 2);
  body[2 + keyBytes.length] = 4;
  // The last argument, true, writes the length in little-endian order.
  new DataView(body.buffer).setUint32(3 + keyBytes.length, tokenBytes.length, true);
  body.set(tokenBytes, 7 + keyBytes.length);
  return frameOf(body);
}

describe("login tokens at rest", () => {
  it("never reach the box files in clear and read back after a restart", async () => {
    const fs = new MemoryFileSystem();
    const { store } = await start(fs);
    const auth = store.box("auth");
    await store.box("app-data").put("auth_token", TOKEN);
    await auth.putAll({ mal_auth_token: TOKEN, mal_refresh_token: REFRESH });
    expect(auth.get("mal_auth_token")).toBe(TOKEN);
    for (const name of ["app-data", "auth"]) {
      expect(fileText(fs, name)).not.toContain("secret-access-token");
      expect(fileText(fs, name)).not.toContain("refresh-token");
      // Without this check the two above would also pass if no token had been written at all.
      expect(fileText(fs, name)).toContain(ENCRYPTED_TOKEN_PREFIX);
    }
    const again = await restart(fs, store);
    expect(again.store.box("app-data").get("auth_token")).toBe(TOKEN);
    expect(again.store.box("auth").get("mal_refresh_token")).toBe(REFRESH);
  });

  it("encrypts one token differently each time", async () => {
    const fs = new MemoryFileSystem();
    const { store } = await start(fs);
    const box = store.box("app-data");
    await box.put("auth_token", TOKEN);
    // slice() copies the bytes, so the second write can't change what is compared.
    const first = fs.bytes("app-data.vbox").slice();
    await box.put("auth_token", TOKEN);
    // The second write is appended, so everything past the first length belongs to it. Equal bytes
    // would mean that the nonce was reused.
    const second = fs.bytes("app-data.vbox").subarray(first.length);
    expect(second).not.toEqual(first);
  });

  it("reads a clear token of an earlier install and encrypts it at its next write", async () => {
    const fs = new MemoryFileSystem();
    fs.files.set("auth.vbox", clearTokenFrame("mal_auth_token", TOKEN));
    const { store } = await start(fs);
    const auth = store.box("auth");
    expect(auth.get("mal_auth_token")).toBe(TOKEN);
    await auth.put("mal_auth_token", "renewed-access-token");
    // The seeded frame is skipped by its length, leaving only what the new put wrote.
    const written = new TextDecoder().decode(
      fs.bytes("auth.vbox").subarray(clearTokenFrame("mal_auth_token", TOKEN).length),
    );
    expect(written).not.toContain("renewed-access-token");
    expect((await restart(fs, store)).store.box("auth").get("mal_auth_token")).toBe("renewed-access-token");
  });

  it("keeps a logout's empty text present and a never-set token absent", async () => {
    const fs = new MemoryFileSystem();
    const { store } = await start(fs);
    await store.box("auth").put("mal_auth_token", "");
    const again = (await restart(fs, store)).store.box("auth");
    // The null default tells the two cases apart: a stored "" comes back as "", a missing key as
    // null.
    expect(again.get("mal_auth_token", null)).toBe("");
    expect(again.get("mal_refresh_token", null)).toBeNull();
  });

  it.each([
    ["another key", (fs: MemoryFileSystem) => fs, keyStoreOf(8)],
    [
      "an altered file",
      (fs: MemoryFileSystem) => {
        const bytes = fs.bytes("auth.vbox");
        // The prefix has 5 characters, so 12 further on is the eighth base64url character, within
        // the 16 that carry the 12-byte nonce.
        const at = new TextDecoder().decode(bytes).indexOf(ENCRYPTED_TOKEN_PREFIX) + 12;
        // Swaps in "A" or "B", whichever differs, so the text remains valid base64url and the
        // failure comes from decryption, not decoding.
        bytes[at] = bytes[at] === 65 ? 66 : 65;
        // Takes four bytes off each end and frames the altered body anew, so the change is left
        // for the decryption to find.
        fs.files.set("auth.vbox", frameOf(bytes.subarray(4, bytes.length - 4)));
        return fs;
      },
      keyStoreOf(7),
    ],
  ])(
    "reads a token that fails to decrypt with %s as no token and logs only its key name",
    async (_name, alter, keyStore) => {
      const fs = new MemoryFileSystem();
      const { store } = await start(fs);
      await store.box("auth").put("mal_auth_token", TOKEN);
      const { store: again, logged } = await restart(alter(fs), store, keyStore);
      expect(again.box("auth").get("mal_auth_token", null)).toBeNull();
      expect(logged).toEqual([expect.stringContaining('"auth/mal_auth_token"')]);
      expect(logged.join()).not.toContain(ENCRYPTED_TOKEN_PREFIX);
      // An unreadable token doesn't block its key: a new login can overwrite it.
      await again.box("auth").put("mal_auth_token", REFRESH);
      expect(again.box("auth").get("mal_auth_token")).toBe(REFRESH);
    },
  );

  it("leaves other keys in clear and asks the key store once", async () => {
    const fs = new MemoryFileSystem();
    const keyStore = keyStoreOf(7);
    const { store } = await start(fs, keyStore);
    await store.box("auth").put("serviceType", 1);
    await store.box("auth").put("mal_auth_token", TOKEN);
    await store.box("app-data").put("auth_token", TOKEN);
    // Two tokens in two boxes cost one request, because the cipher keeps the promise of its key.
    // The plain serviceType value needs no key.
    expect(keyStore.asked).toBe(1);
    expect(store.box("auth").get("serviceType")).toBe(1);
  });

  it("refuses the write, and keeps memory as it was, when the key store fails", async () => {
    const fs = new MemoryFileSystem();
    const failing: KeyStore = { key: async () => Promise.reject(new Error("key store locked")) };
    const { store } = await start(fs, failing);
    await expect(store.box("auth").put("mal_auth_token", TOKEN)).rejects.toThrow("key store locked");
    expect(store.box("auth").get("mal_auth_token")).toBeUndefined();
    // Sealing failed before the write, so no byte reached the file.
    expect(fs.bytes("auth.vbox")).toEqual(new Uint8Array(0));
  });
});

import type { BoxKey, BoxSealer } from "@vumo/box_store";
import { cryptoRandom, type KeyStore, type RandomSource } from "@vumo/platform";

/** Marks a stored token as encrypted. OAuth tokens are base64/JWT text, so none begins with it. */
export const ENCRYPTED_TOKEN_PREFIX = "enc1:";

/** The key-store entry of the token key. */
export const TOKEN_KEY_NAME = "box-tokens";

const NONCE_BYTES = 12;
const KEY_BYTES = 32;

/**
 * Encrypts login tokens for storage with AES-256-GCM: a fresh random nonce per token, the key from the
 * key store, and the token's place ("box/key") bound in as additional data so a stored token can't be
 * moved to another key. The stored form is the prefix and base64url of nonce and ciphertext.
 */
export class TokenCipher {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keyStore: KeyStore,
    private readonly random: RandomSource = cryptoRandom,
  ) {}

  async encrypt(token: string, place: string): Promise<string> {
    const nonce = new Uint8Array(this.random.bytes(NONCE_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: utf8(place) },
      await this.cryptoKey(),
      utf8(token),
    );
    const joined = new Uint8Array(NONCE_BYTES + sealed.byteLength);
    joined.set(nonce);
    joined.set(new Uint8Array(sealed), NONCE_BYTES);
    return ENCRYPTED_TOKEN_PREFIX + toBase64Url(joined);
  }

  /** The token of an encrypted stored form; fails when it was altered or made with another key. */
  async decrypt(stored: string, place: string): Promise<string> {
    const joined = fromBase64Url(stored.slice(ENCRYPTED_TOKEN_PREFIX.length));
    if (joined.length <= NONCE_BYTES) throw new Error("Encrypted token too short");
    const open = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: joined.subarray(0, NONCE_BYTES), additionalData: utf8(place) },
      await this.cryptoKey(),
      joined.subarray(NONCE_BYTES),
    );
    return new TextDecoder("utf-8", { fatal: true }).decode(open);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.keyStore.key(TOKEN_KEY_NAME).then((raw) => {
      if (raw.length !== KEY_BYTES)
        throw new Error(`Token key must be ${KEY_BYTES} bytes, got ${raw.length}`);
      return crypto.subtle.importKey("raw", new Uint8Array(raw), "AES-GCM", false, ["encrypt", "decrypt"]);
    });
    // A key store that failed once may answer later.
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }
}

export function isEncryptedToken(stored: unknown): stored is string {
  return typeof stored === "string" && stored.startsWith(ENCRYPTED_TOKEN_PREFIX);
}

/**
 * Seals the token keys of one box. "" (logged out) is stored as it is; a clear token left by an earlier
 * install is read as it is and stored encrypted at its next write. A token that can't be decrypted reads
 * as absent, and only its key name is logged.
 */
export function tokenSealer(
  cipher: TokenCipher,
  boxName: string,
  tokenKeys: readonly string[],
  log: (message: string) => void,
): BoxSealer {
  const place = (key: BoxKey) => `${boxName}/${key}`;
  return {
    seals: (key) => typeof key === "string" && tokenKeys.includes(key),
    seal: async (key, value) =>
      typeof value === "string" && value !== "" ? cipher.encrypt(value, place(key)) : value,
    unseal: async (key, stored) => {
      if (!isEncryptedToken(stored)) return stored;
      try {
        return await cipher.decrypt(stored, place(key));
      } catch {
        log(`Stored token "${place(key)}" could not be decrypted; it reads as no token.`);
        return undefined;
      }
    },
  };
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/*
 * Checks CryptoAES in both directions against a second implementation on node:crypto and, where it
 * is installed, against the openssl command. The reference helpers write and read the same record:
 * eight header bytes, eight salt bytes, then the AES-256-CBC ciphertext, all in Base64. Decryption
 * tests mostly start from referenceEncrypt with a known salt, while encryption tests hand their
 * output to referenceDecrypt, which takes the salt from the record. The other cases fix the
 * trimming, the passphrase's byte mapping, the failures and the range of the salt.
 */
import { execFileSync } from "node:child_process";
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { base64Decode, base64Encode } from "./base64.ts";
import { CryptoAES } from "./crypto_aes.ts";

// Reference derivation (OpenSSL's EVP_BytesToKey, MD5, one round) on node:crypto, independent of the
// hashing and cipher code under test.
function referenceKeyAndIv(password: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  let derived = Buffer.alloc(0);
  let previous = Buffer.alloc(0);
  // MD5 yields 16 bytes, so three rounds fill 48: 32 for the key and 16 for the IV. Each round
  // hashes the digest before it as well; in the first round that part is empty.
  while (derived.length < 48) {
    previous = createHash("md5")
      .update(Buffer.concat([previous, password, salt]))
      .digest();
    derived = Buffer.concat([derived, previous]);
  }
  return { key: derived.subarray(0, 32), iv: derived.subarray(32, 48) };
}

function referenceEncrypt(plain: string, passphrase: string, salt: Buffer): string {
  // Latin-1 gives one byte per UTF-16 unit, as deriveKeyAndIV does; UTF-8 would derive another key
  // from any character above U+007F.
  const { key, iv } = referenceKeyAndIv(Buffer.from(passphrase, "latin1"), salt);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.from("Salted__"), salt, body]).toString("base64");
}

function referenceDecrypt(encrypted: string, passphrase: string): string {
  const record = Buffer.from(encrypted, "base64");
  const { key, iv } = referenceKeyAndIv(Buffer.from(passphrase, "latin1"), record.subarray(8, 16));
  const decipher = createDecipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([decipher.update(record.subarray(16)), decipher.final()]).toString("utf8");
}

function hasOpenssl(): boolean {
  try {
    execFileSync("openssl", ["version"], { stdio: "pipe" });
    return true;
  } catch {
    return false;
  }
}

/**
 * The empty text and the one of exactly 16 bytes each gain a whole padding block, and the URL
 * holds UTF-8 sequences of two, three and four bytes. No text begins or ends with whitespace,
 * which encryption would trim away.
 */
const PLAINS = ["", "hello", "exactly sixteen!", "https://cdn.example/v.m3u8?token=é€😀", "x".repeat(1000)];

describe("CryptoAES against node:crypto", () => {
  it.each(PLAINS)("decrypts what node:crypto encrypted: %j", (plain) => {
    const encrypted = referenceEncrypt(plain, "s3cr3t", Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(CryptoAES.decryptAESCryptoJS(encrypted, "s3cr3t")).toBe(plain);
  });

  it.each(PLAINS)("encrypts what node:crypto decrypts: %j", (plain) => {
    expect(referenceDecrypt(CryptoAES.encryptAESCryptoJS(plain, "pass word"), "pass word")).toBe(plain);
  });

  it("trims the plain text and the passphrase, the Dart way", () => {
    // U+0085 tells the two trims apart: Dart's removes it, JavaScript's String.trim does not.
    const encrypted = CryptoAES.encryptAESCryptoJS("\u0085 text \n", " key\t");
    expect(referenceDecrypt(encrypted, "key")).toBe("text");
    expect(CryptoAES.decryptAESCryptoJS(` ${encrypted}\n`, "key ")).toBe("text");
  });

  it("derives from the low 8 bits of each passphrase unit", () => {
    const encrypted = referenceEncrypt("low bits", "abc", Buffer.from("saltsalt"));
    // Masked with 0xff, the units 0161, 0162 and 0163 become the bytes 61, 62 and 63, which spell
    // "abc".
    expect(CryptoAES.decryptAESCryptoJS(encrypted, "\u0161\u0162\u0163")).toBe("low bits");
  });

  it("gives a character outside the BMP two key bytes, one per UTF-16 unit", () => {
    // U+1F600 is the units D83D DE00: the bytes 3D and 00.
    const salt = Uint8Array.from(Buffer.from("saltsalt"));
    expect(CryptoAES.deriveKeyAndIV("a\u{1F600}b", salt)).toEqual(CryptoAES.deriveKeyAndIV("a=\0b", salt));
    // The zero byte has to count as well: dropping it would leave "a=b".
    expect(CryptoAES.deriveKeyAndIV("a\u{1F600}b", salt)).not.toEqual(CryptoAES.deriveKeyAndIV("a=b", salt));
  });

  it("ignores the first eight bytes of the record", () => {
    const record = Buffer.from(referenceEncrypt("body", "k", Buffer.from("12345678")), "base64");
    record.write("XXXXXXXX", 0, "latin1");
    expect(CryptoAES.decryptAESCryptoJS(record.toString("base64"), "k")).toBe("body");
  });

  // The two zero-filled records are valid Base64 and so reach the length checks: 8 bytes are too
  // few for header and salt, and 31 leave 15 bytes of ciphertext, not a multiple of 16.
  it.each([
    ["a wrong passphrase", () => CryptoAES.encryptAESCryptoJS("secret text", "right"), "wrong"],
    ["text that is not Base64", () => "not*base64", "k"],
    ["a record shorter than 16 bytes", () => base64Encode(new Uint8Array(8)), "k"],
    ["a ragged ciphertext", () => base64Encode(new Uint8Array(16 + 15)), "k"],
  ])("fails on %s", (_, make, passphrase) => {
    expect(() => CryptoAES.decryptAESCryptoJS(make(), passphrase)).toThrow();
  });

  it("salts each encryption afresh with bytes in 1..245", () => {
    expect(CryptoAES.encryptAESCryptoJS("same", "k")).not.toBe(CryptoAES.encryptAESCryptoJS("same", "k"));
    const extremes = {
      // Repeats 0, 244, 245, 255: the first two are accepted and become 1 and 245, the others are
      // rejected. One request for 16 bytes thus yields exactly the eight salt bytes needed.
      bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => [0, 244, 245, 255][i % 4]!),
    };
    const salt = CryptoAES.genRandomWithNonZero(extremes);
    expect([...salt]).toEqual([1, 245, 1, 245, 1, 245, 1, 245]);
    const record = base64Decode(CryptoAES.encryptAESCryptoJS("x", "k", extremes));
    expect([...record.subarray(8, 16)]).toEqual([...salt]);
  });
});

// The probe runs while tests are collected, so a machine without the command skips this group
// instead of failing it.
describe.runIf(hasOpenssl())("CryptoAES against the openssl command", () => {
  // The digest is named because openssl's default has changed between versions and a different one
  // derives another key. Arguments go straight to the process without a shell, so the blank in the
  // passphrase needs no quoting.
  const openssl = (args: string[], input: string) =>
    execFileSync("openssl", ["enc", "-aes-256-cbc", "-md", "md5", "-base64", "-A", ...args], {
      input,
      stdio: ["pipe", "pipe", "ignore"],
    }).toString("utf8");

  it("decrypts openssl output", () => {
    const salt = "0a1b2c3d4e5f6071";
    const body = openssl(["-pass", "pass:open sesame", "-S", salt], "from openssl");
    const raw = Buffer.from(body, "base64");
    // With an explicit salt openssl may leave out the header; the record always carries it.
    const record =
      raw.subarray(0, 8).toString("latin1") === "Salted__"
        ? raw
        : Buffer.concat([Buffer.from("Salted__"), Buffer.from(salt, "hex"), raw]);
    expect(CryptoAES.decryptAESCryptoJS(record.toString("base64"), "open sesame")).toBe("from openssl");
  });

  it("encrypts what openssl decrypts", () => {
    const encrypted = CryptoAES.encryptAESCryptoJS("to openssl", "open sesame");
    expect(openssl(["-d", "-pass", "pass:open sesame"], encrypted)).toBe("to openssl");
  });
});

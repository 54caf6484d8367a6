import { cbc } from "@noble/ciphers/aes.js";
import { md5 } from "@noble/hashes/legacy.js";
import { dartTrim } from "@vumo/dart_interpreter";
import { cryptoRandom, type RandomSource } from "@vumo/platform";
import { base64Decode, base64Encode, utf8Bytes, utf8Text } from "./base64.ts";

const SALTED = utf8Bytes("Salted__");

export interface KeyAndIV {
  key: Uint8Array;
  iv: Uint8Array;
}

/** Passphrase AES in OpenSSL's salted format, the one CryptoJS uses for passphrases. */
export class CryptoAES {
  static encryptAESCryptoJS(
    plainText: string,
    passphrase: string,
    random: RandomSource = cryptoRandom,
  ): string {
    const salt = CryptoAES.genRandomWithNonZero(random);
    const { key, iv } = CryptoAES.deriveKeyAndIV(dartTrim(passphrase), salt);
    const cipherText = cbc(key, iv).encrypt(utf8Bytes(dartTrim(plainText)));
    const record = new Uint8Array(16 + cipherText.length);
    record.set(SALTED, 0);
    record.set(salt, 8);
    record.set(cipherText, 16);
    return base64Encode(record);
  }

  /** Fails on bad Base64, a short record, a ragged ciphertext and bad padding (a wrong passphrase). */
  static decryptAESCryptoJS(encrypted: string, passphrase: string): string {
    const record = base64Decode(dartTrim(encrypted));
    if (record.length < 16) throw new Error(`AES record too short: ${record.length} bytes`);
    // The first eight bytes are not checked: some sites write other text there.
    const salt = record.subarray(8, 16);
    const cipherText = record.subarray(16);
    if (cipherText.length % 16 !== 0) {
      throw new Error(`AES ciphertext length ${cipherText.length} is not a multiple of 16`);
    }
    const { key, iv } = CryptoAES.deriveKeyAndIV(dartTrim(passphrase), salt);
    let plain: Uint8Array;
    try {
      plain = cbc(key, iv).decrypt(cipherText);
    } catch (error) {
      throw new Error("AES decryption failed (wrong passphrase?): " + (error as Error).message);
    }
    return utf8Text(plain);
  }

  /** OpenSSL's EVP_BytesToKey with MD5 and one round; the passphrase counts by its low 8 bits per unit. */
  static deriveKeyAndIV(passphrase: string, salt: Uint8Array): KeyAndIV {
    // By UTF-16 unit, not by code point: a character outside the BMP gives two bytes.
    const password = new Uint8Array(passphrase.length);
    for (let i = 0; i < passphrase.length; i++) password[i] = passphrase.charCodeAt(i) & 0xff;
    const derived = new Uint8Array(48);
    let previous = new Uint8Array(0);
    for (let filled = 0; filled < 48; filled += 16) {
      const input = new Uint8Array(previous.length + password.length + salt.length);
      input.set(previous, 0);
      input.set(password, previous.length);
      input.set(salt, previous.length + password.length);
      previous = md5(input);
      derived.set(previous, filled);
    }
    return { key: derived.slice(0, 32), iv: derived.slice(32, 48) };
  }

  /** Eight salt bytes, each uniform in 1..245. */
  static genRandomWithNonZero(random: RandomSource = cryptoRandom): Uint8Array {
    const salt = new Uint8Array(8);
    let filled = 0;
    while (filled < 8) {
      for (const byte of random.bytes(16)) {
        // Rejection keeps 0..244 uniform.
        if (byte < 245 && filled < 8) salt[filled++] = byte + 1;
      }
    }
    return salt;
  }
}

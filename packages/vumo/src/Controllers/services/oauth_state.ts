import type { RandomSource } from "@vumo/platform";

/** 128 random bits, base64url: binds a login's callback to the login that asked for it. */
export function randomState(random: RandomSource): string {
  let binary = "";
  for (const byte of random.bytes(16)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

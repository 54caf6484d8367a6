import type { RandomSource } from "@vumo/platform";
import type { Environment } from "../../utils/environment.ts";

/** Environment names of the MyAnimeList and Jikan addresses, and the real services' defaults. */
export const MalEndpoints = {
  apiKey: "MAL_API_URL",
  apiDefault: "https://api.myanimelist.net",
  /** The host reads the same name for its token exchange. */
  oauthKey: "MAL_OAUTH_URL",
  oauthDefault: "https://myanimelist.net/v1/oauth2",
  jikanKey: "JIKAN_API_URL",
  jikanDefault: "https://api.jikan.moe",
  /** Sent to authorise and with the code only when set; else the one registered for the app applies. */
  redirectKey: "MAL_REDIRECT_URL",
} as const;

const base = (environment: Environment, key: string, fallback: string) =>
  (environment.maybeGet(key) ?? fallback).replace(/\/+$/, "");

/** The API address of `path` (which starts with "/v2/"). */
export const malApiUrl = (environment: Environment, path: string): string =>
  `${base(environment, MalEndpoints.apiKey, MalEndpoints.apiDefault)}${path}`;

export const malOAuthUrl = (environment: Environment): string =>
  base(environment, MalEndpoints.oauthKey, MalEndpoints.oauthDefault);

export const jikanProfileUrl = (environment: Environment, name: string): string =>
  `${base(environment, MalEndpoints.jikanKey, MalEndpoints.jikanDefault)}/v4/users/${encodeURIComponent(name)}/full`;

/**
 * The PKCE verifier of the "plain" method, which is also the challenge: 96 random bytes in URL-safe
 * Base64 without "=", 128 characters.
 */
export function codeVerifier(random: RandomSource): string {
  let binary = "";
  for (const byte of random.bytes(96)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

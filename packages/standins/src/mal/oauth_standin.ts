/*
 * Plays the authorisation server for one registered client, in memory. An authorise request turns
 * the signed-in account into a one-time code, and the token endpoint trades that code, or a
 * refresh token, for a new token pair. Open codes stay inside the closure and show outside only as
 * a count, while tokens go into the shared MalWorld, where whoever holds that world can look them
 * up.
 */
import { randomBytes } from "node:crypto";
import {
  jsonReply,
  type RecordedRequest,
  redirectReply,
  type StandinReply,
  textReply,
} from "../virtual_host.ts";
import type { MalAccount, MalWorld } from "./world.ts";

export const MAL_OAUTH_HOST = "myanimelist.net";
const AUTHORIZE_PATH = "/v1/oauth2/authorize";
const TOKEN_PATH = "/v1/oauth2/token";

export interface MalClient {
  readonly id: string;
  /** "" for an app of type "other", which has no secret. */
  readonly secret: string;
  /** The redirect address registered for the client. */
  readonly redirectUri: string;
}

/**
 * What the token endpoint needs to know about an authorisation. The account is fixed when the code
 * is made, so a later signIn doesn't change whose tokens the code yields.
 */
interface IssuedCode {
  readonly challenge: string;
  /** The redirect address sent to authorise, if one was. */
  readonly redirectUri: string | null;
  readonly account: MalAccount;
}

export interface MalOAuthStandin {
  /** The account that approves the next authorisations. */
  signIn(account: MalAccount): void;
  /** Marks every access token issued so far as expired: requests with them get 401. */
  expireAccessTokens(): void;
  readonly openCodes: number;
  handle(request: RecordedRequest): StandinReply;
}

// RFC 7636: 43 to 128 characters of the unreserved set.
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

const invalidGrant = (hint: string) =>
  jsonReply({ error: "invalid_grant", message: "The provided authorization grant is invalid.", hint }, 400);

/**
 * MyAnimeList's OAuth with PKCE "plain": the authorise page redirects back at once with a one-time code
 * bound to its challenge; the token endpoint takes the code once with a verifier equal to the challenge,
 * and a refresh rotates the refresh token.
 */
export function malOAuthStandin(world: MalWorld, client: MalClient): MalOAuthStandin {
  const codes = new Map<string, IssuedCode>();
  // The world's first account is signed in from the start. In a world without accounts this stays
  // undefined until signIn, and authorising answers access_denied.
  let account: MalAccount | undefined = world.accounts[0];

  const issue = (owner: MalAccount): StandinReply => {
    const accessToken = randomBytes(32).toString("base64url");
    const refreshToken = randomBytes(32).toString("base64url");
    world.accessTokens.set(accessToken, { account: owner, expired: false });
    world.refreshTokens.set(refreshToken, owner);
    // The lifetime is only announced to the client. No clock runs here: a token stays valid until
    // expireAccessTokens marks it.
    return jsonReply({
      token_type: "Bearer",
      expires_in: 3600,
      access_token: accessToken,
      refresh_token: refreshToken,
    });
  };

  const authorize = (url: URL): StandinReply => {
    const query = url.searchParams;
    if (query.get("client_id") !== client.id) return textReply("invalid client", 400);
    if (query.get("response_type") !== "code") return textReply("unsupported response type", 400);
    // RFC 7636 takes a missing method as plain; S256 is refused below.
    const method = query.get("code_challenge_method") ?? "plain";
    const challenge = query.get("code_challenge") ?? "";
    // A missing challenge has become an empty string, which fails the pattern, so no code is
    // issued without PKCE.
    if (method !== "plain" || !VERIFIER.test(challenge)) return textReply("invalid code challenge", 400);
    const redirectUri = query.get("redirect_uri");
    if (redirectUri !== null && redirectUri !== client.redirectUri)
      return textReply("invalid redirect uri", 400);
    // The checks above answer 400 on the spot. From here on the outcome, a code or an error,
    // travels back to the client's registered address along with its state.
    const back = new URL(client.redirectUri);
    const state = query.get("state");
    if (state !== null) back.searchParams.set("state", state);
    if (account === undefined) {
      back.searchParams.set("error", "access_denied");
      return redirectReply(back.toString());
    }
    const code = randomBytes(24).toString("base64url");
    codes.set(code, { challenge, redirectUri, account });
    back.searchParams.set("code", code);
    return redirectReply(back.toString());
  };

  const token = (request: RecordedRequest): StandinReply => {
    // Fields that weren't sent read as undefined, and of a repeated field the last value counts.
    const form = Object.fromEntries(new URLSearchParams(request.text));
    if (form.client_id !== client.id || (client.secret !== "" && form.client_secret !== client.secret))
      return jsonReply({ error: "invalid_client", message: "Client authentication failed" }, 401);
    if (form.grant_type === "authorization_code") {
      const issued = form.code === undefined ? undefined : codes.get(form.code);
      if (issued === undefined) return invalidGrant("Authorization code has been revoked or used");
      // Removed before the verifier and the redirect address are checked, so a failed attempt uses
      // the code up as well.
      codes.delete(form.code!);
      if (form.code_verifier !== issued.challenge) return invalidGrant("Failed to verify `code_verifier`.");
      // Both requests must agree: an address left out when authorising is held as null and has to
      // be left out here too.
      if ((form.redirect_uri ?? null) !== issued.redirectUri)
        return invalidGrant("redirect_uri does not match");
      return issue(issued.account);
    }
    if (form.grant_type === "refresh_token") {
      const owner =
        form.refresh_token === undefined ? undefined : world.refreshTokens.get(form.refresh_token);
      if (owner === undefined) return invalidGrant("Token has been revoked");
      // The old refresh token goes before the new pair is issued. Access tokens handed out earlier
      // are left alone and keep working.
      world.refreshTokens.delete(form.refresh_token!);
      return issue(owner);
    }
    return jsonReply({ error: "unsupported_grant_type" }, 400);
  };

  return {
    signIn(next) {
      account = next;
    },
    expireAccessTokens() {
      // Entries are marked, not removed, so the world still knows whose they were. Tokens issued
      // afterwards start unexpired.
      for (const issued of world.accessTokens.values()) issued.expired = true;
    },
    get openCodes() {
      return codes.size;
    },
    handle(request) {
      // The recorded path has no host, and URL needs a base to parse it; only the path and query
      // are used.
      const url = new URL(request.path, "http://myanimelist.net");
      if (request.method === "GET" && url.pathname === AUTHORIZE_PATH) return authorize(url);
      if (request.method === "POST" && url.pathname === TOKEN_PATH) return token(request);
      return textReply("Not Found", 404);
    },
  };
}

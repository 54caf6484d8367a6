import { randomBytes } from "node:crypto";
import {
  jsonReply,
  type RecordedRequest,
  redirectReply,
  type StandinReply,
  textReply,
} from "../virtual_host.ts";
import type { AnilistWorld, StandinAccount } from "./world.ts";

export const ANILIST_OAUTH_HOST = "anilist.co";
const AUTHORIZE_PATH = "/api/v2/oauth/authorize";
const TOKEN_PATH = "/api/v2/oauth/token";

export interface OAuthClient {
  readonly id: string;
  readonly secret: string;
  /** The one redirect address registered for the client; it must match exactly. */
  readonly redirectUri: string;
}

interface IssuedCode {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string | null;
  readonly account: StandinAccount;
}

export interface AnilistOAuthStandin {
  /** The account that approves the next authorisations (the user signed in on the site). */
  signIn(account: StandinAccount): void;
  /** The next authorisation is refused by the user: the redirect carries an error, no code. */
  denyNext(): void;
  /** Codes issued and not yet used. */
  readonly openCodes: number;
  handle(request: RecordedRequest): StandinReply;
}

const badGrant = (message: string) =>
  jsonReply({ error: "invalid_grant", error_description: message, message }, 400);

/**
 * AniList's authorisation-code endpoints. The signed-in user approves at once, so the authorise page
 * redirects straight back with a one-time code bound to the client, the redirect address and the
 * state; the token endpoint takes the code once, with the client's secret.
 */
export function anilistOAuthStandin(world: AnilistWorld, client: OAuthClient): AnilistOAuthStandin {
  const codes = new Map<string, IssuedCode>();
  let account: StandinAccount | undefined;
  let deny = false;

  const authorize = (url: URL): StandinReply => {
    const query = url.searchParams;
    if (query.get("client_id") !== client.id) return textReply("Client authentication failed.", 400);
    if (query.get("redirect_uri") !== client.redirectUri)
      return textReply("The redirect uri does not match the client's registered redirect uri.", 400);
    if (query.get("response_type") !== "code") return textReply("Unsupported response type.", 400);
    const back = new URL(client.redirectUri);
    const state = query.get("state");
    if (state !== null) back.searchParams.set("state", state);
    if (deny || account === undefined) {
      deny = false;
      back.searchParams.set("error", "access_denied");
      return redirectReply(back.toString());
    }
    const code = randomBytes(24).toString("base64url");
    codes.set(code, { clientId: client.id, redirectUri: client.redirectUri, state, account });
    back.searchParams.set("code", code);
    return redirectReply(back.toString());
  };

  const token = (request: RecordedRequest): StandinReply => {
    const type = request.headers.find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "";
    const form: Record<string, string> = type.includes("application/json")
      ? (JSON.parse(request.text) as Record<string, string>)
      : Object.fromEntries(new URLSearchParams(request.text));
    if (form.grant_type !== "authorization_code") return jsonReply({ error: "unsupported_grant_type" }, 400);
    if (form.client_id !== client.id || form.client_secret !== client.secret)
      return jsonReply({ error: "invalid_client", message: "Client authentication failed" }, 401);
    const issued = form.code === undefined ? undefined : codes.get(form.code);
    if (issued === undefined) return badGrant("The authorization code is invalid or has been used.");
    codes.delete(form.code!);
    if (issued.clientId !== form.client_id || issued.redirectUri !== form.redirect_uri)
      return badGrant("The redirect uri does not match the one the code was issued for.");
    const accessToken = randomBytes(32).toString("base64url");
    world.tokens.set(accessToken, issued.account);
    return jsonReply({ token_type: "Bearer", expires_in: 31_536_000, access_token: accessToken });
  };

  return {
    signIn(next) {
      account = next;
    },
    denyNext() {
      deny = true;
    },
    get openCodes() {
      return codes.size;
    },
    handle(request) {
      const url = new URL(request.path, "http://anilist.co");
      if (request.method === "GET" && url.pathname === AUTHORIZE_PATH) return authorize(url);
      if (request.method === "POST" && url.pathname === TOKEN_PATH) return token(request);
      return textReply("Not Found", 404);
    },
  };
}

import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VirtualHostStandin } from "../virtual_host.ts";
import { installMal, type MalStandin } from "./index.ts";

let host: VirtualHostStandin;
let mal: MalStandin;
/**
 * Nothing has to listen at the redirect address: http.request doesn't follow redirects, so the
 * tests read the Location header instead.
 */
const client = { id: "c1", secret: "s1", redirectUri: "http://127.0.0.1:9/oauth/callback" };
/**
 * 43 characters is the shortest length the authorise page accepts. With the plain method the same
 * string serves as challenge and verifier.
 */
const verifier = "v".repeat(43);

beforeAll(async () => {
  host = await VirtualHostStandin.start();
  mal = installMal(host, client);
});
afterAll(() => host.close());

interface Answer {
  readonly status: number;
  readonly location: string | undefined;
  readonly json: Record<string, unknown>;
}

/** A request to one of the stand-in's hosts (fetch may not set Host). */
function send(
  hostName: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = "",
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback port whatever hostName is; the Host header alone tells
    // which of the virtual hosts is meant.
    const request = http.request(
      { host: "127.0.0.1", port: host.port, method, path, headers: { Host: hostName, ...headers } },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => {
          let json: Record<string, unknown> = {};
          // A plain-text or empty body makes JSON.parse throw. The text is then kept under its own
          // key, so the promise still resolves and the status can be checked.
          try {
            json = JSON.parse(text);
          } catch {
            json = { text };
          }
          resolve({ status: response.statusCode ?? 0, location: response.headers.location, json });
        });
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

const form = (fields: Record<string, string>) => ({
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Follows the authorise step only as far as its redirect and takes the code from the Location
 * query. The status is checked first, so a refusal fails here and not later on a missing Location.
 */
async function code(challenge = verifier): Promise<string> {
  const page = await send(
    "myanimelist.net",
    "GET",
    `/v1/oauth2/authorize?response_type=code&client_id=c1&code_challenge=${challenge}&code_challenge_method=plain&state=x`,
  );
  expect(page.status).toBe(302);
  return new URL(page.location!).searchParams.get("code")!;
}

async function exchange(fields: Record<string, string>): Promise<Answer> {
  // The fields are spread last, so a caller can replace the client's id or secret.
  const { headers, body } = form({ client_id: "c1", client_secret: "s1", ...fields });
  return send("myanimelist.net", "POST", "/v1/oauth2/token", headers, body);
}

/**
 * Spends a new code on each call, so every caller gets a token pair of its own.
 */
async function tokens(): Promise<{ access: string; refresh: string }> {
  const answer = await exchange({
    grant_type: "authorization_code",
    code: await code(),
    code_verifier: verifier,
  });
  return { access: answer.json.access_token as string, refresh: answer.json.refresh_token as string };
}

describe("MyAnimeList OAuth stand-in", () => {
  it("takes a code once, with a verifier equal to the challenge, and rotates refresh tokens", async () => {
    // The challenge "short" has 5 characters, below the minimum of 43, so the request is refused
    // before any code is made.
    expect(
      (
        await send(
          "myanimelist.net",
          "GET",
          "/v1/oauth2/authorize?response_type=code&client_id=c1&code_challenge=short",
        )
      ).status,
    ).toBe(400);
    // This verifier has a valid length but differs from the challenge, so the comparison of the
    // two is what fails.
    const wrong = await exchange({
      grant_type: "authorization_code",
      code: await code(),
      code_verifier: "w".repeat(43),
    });
    expect(wrong.json.error).toBe("invalid_grant");
    const once = await code();
    expect(
      (await exchange({ grant_type: "authorization_code", code: once, code_verifier: verifier })).status,
    ).toBe(200);
    // The first exchange removed the code, so the same request now finds nothing to redeem.
    expect(
      (await exchange({ grant_type: "authorization_code", code: once, code_verifier: verifier })).status,
    ).toBe(400);

    const { refresh } = await tokens();
    const renewed = await exchange({ grant_type: "refresh_token", refresh_token: refresh });
    expect(renewed.status).toBe(200);
    expect(renewed.json.refresh_token).not.toBe(refresh);
    // The renewal above used this token up; only the one it returned would still work.
    expect((await exchange({ grant_type: "refresh_token", refresh_token: refresh })).status).toBe(400);
  });
});

describe("MyAnimeList API stand-in", () => {
  it("refuses expired tokens, words and fields the update form does not take, and half-point scores", async () => {
    const { access } = await tokens();
    const bearer = { Authorization: `Bearer ${access}` };
    const put = (fields: Record<string, string>) => {
      const { headers, body } = form(fields);
      return send(
        "api.myanimelist.net",
        "PUT",
        "/v2/anime/20/my_list_status",
        { ...bearer, ...headers },
        body,
      );
    };
    expect((await put({ status: "CURRENT" })).json.message).toBe("invalid status");
    expect((await put({ status: "watching", score: "7.5" })).json.message).toBe("invalid score");
    // The update form calls the field num_watched_episodes, while the answer calls it
    // num_episodes_watched. Sending the answer's name is refused as an extra field.
    expect((await put({ status: "watching", num_episodes_watched: "3" })).json.message).toBe(
      "This form should not contain extra fields.",
    );
    const saved = await put({ status: "on_hold", score: "8", num_watched_episodes: "30" });
    expect(saved.json).toMatchObject({ status: "on_hold", score: 8, num_episodes_watched: 30 });

    // Comes after the updates because it expires the bearer they use. It marks tokens already
    // issued, so the next test has to fetch its own.
    mal.oauth.expireAccessTokens();
    const expired = await send("api.myanimelist.net", "GET", "/v2/users/@me", bearer);
    expect([expired.status, expired.json.error]).toEqual([401, "invalid_token"]);
  });

  it("pages lists by paging.next, takes at most 1000 a page, and answers rankings to the client id", async () => {
    const { access } = await tokens();
    const bearer = { Authorization: `Bearer ${access}` };
    const first = await send(
      "api.myanimelist.net",
      "GET",
      "/v2/users/@me/animelist?limit=2&nsfw=true",
      bearer,
    );
    const next = (first.json.paging as { next: string }).next;
    // The link keeps the limit and nsfw of the request and adds where the next page starts: 0 + 2
    // = 2.
    expect(next).toBe("https://api.myanimelist.net/v2/users/@me/animelist?limit=2&nsfw=true&offset=2");
    expect(
      (await send("api.myanimelist.net", "GET", "/v2/users/@me/animelist?limit=1001", bearer)).status,
    ).toBe(400);
    // Without nsfw=true the adult title is left out, so the sample account's five anime entries
    // come back as four.
    const safe = await send("api.myanimelist.net", "GET", "/v2/users/@me/animelist?limit=100", bearer);
    expect((safe.json.data as unknown[]).length).toBe(4);

    const ranking = await send(
      "api.myanimelist.net",
      "GET",
      "/v2/manga/ranking?ranking_type=manhwa&limit=15",
      {
        "X-MAL-CLIENT-ID": "c1",
      },
    );
    // One sample title is a manhwa, so one row comes back despite the limit of 15. Its rank is its
    // place in this ranking, 1, not the 500 stored on the title.
    expect(ranking.json.data).toEqual([
      expect.objectContaining({ node: expect.objectContaining({ id: 121496 }), ranking: { rank: 1 } }),
    ]);
    // With neither a client id nor a bearer token the ranking is refused.
    expect((await send("api.myanimelist.net", "GET", "/v2/manga/ranking?ranking_type=all")).status).toBe(401);
  });
});

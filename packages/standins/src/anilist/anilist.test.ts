import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VirtualHostStandin } from "../virtual_host.ts";
import { type AnilistStandin, installAnilist } from "./index.ts";

let host: VirtualHostStandin;
let anilist: AnilistStandin;
const client = { id: "1", secret: "s", redirectUri: "http://127.0.0.1:9/oauth/callback" };

beforeAll(async () => {
  host = await VirtualHostStandin.start();
  anilist = installAnilist(host, client);
});
afterAll(() => host.close());

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly json: { data: unknown; errors?: { message: string }[] };
}

/** A POST to AniList's GraphQL host on the stand-in (fetch may not set Host). */
function post(body: unknown, token?: string): Promise<Answer> {
  // Resolves for 4xx answers too, so tests can look at refusals; only a connection error rejects.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      Host: "graphql.anilist.co",
      "Content-Type": "application/json",
    };
    // The value is sent exactly as given, so a caller writes "Bearer " itself and can also send a
    // bare token.
    if (token !== undefined) headers.Authorization = token;
    const request = http.request(
      { host: "127.0.0.1", port: host.port, method: "POST", path: "/", headers },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, json: JSON.parse(text) }),
        );
      },
    );
    request.on("error", reject);
    request.end(JSON.stringify(body));
  });
}

describe("the AniList GraphQL stand-in", () => {
  // The unknown field is caught by validating the document; the two bad variables pass that step
  // and fail when execution coerces them. All three end as 400 with null data.
  it.each([
    [
      "a field AniList does not have",
      { query: "{ Media(id: 21) { id rating } }" },
      'Cannot query field "rating" on type "Media".',
    ],
    [
      "an enum value AniList does not have",
      {
        query: "query ($f: MediaFormat) { Page { media(format: $f) { id } } }",
        variables: { f: "LIGHT_NOVEL" },
      },
      'Value "LIGHT_NOVEL" does not exist in "MediaFormat" enum.',
    ],
    [
      "a variable of the wrong type",
      { query: "query ($id: Int) { Media(id: $id) { id } }", variables: { id: "21" } },
      "Int cannot represent",
    ],
  ])("refuses %s as the service does", async (_name, body, message) => {
    const { status, json } = await post(body);
    expect(status).toBe(400);
    expect(json.data).toBeNull();
    expect(json.errors?.[0]?.message).toContain(message);
  });

  // Without a token the request gets as far as the Viewer resolver, which answers 401. A bare
  // token is refused earlier, before the query is even parsed.
  it("demands a valid Bearer token for the account, and a bare token is no token", async () => {
    const viewer = { query: "{ Viewer { id name } }" };
    expect((await post(viewer)).status).toBe(401);
    anilist.world.tokens.set("t0k", anilist.account);
    expect((await post(viewer, "t0k")).json.errors?.[0]?.message).toBe("Invalid token");
    expect((await post(viewer, "Bearer t0k")).json.data).toEqual({ Viewer: { id: 7001, name: "Mina" } });
  });

  it("answers the score in the account's own format unless a format is asked for", async () => {
    anilist.world.tokens.set("t1k", anilist.account);
    const query = `{ MediaListCollection(userId: 7001, type: ANIME) { lists { name entries { id own: score tenth: score(format: POINT_10_DECIMAL) } } } }`;
    const { json } = await post({ query }, "Bearer t1k");
    const lists = (
      json.data as {
        MediaListCollection: {
          lists: { name: string; entries: { id: number; own: number; tenth: number }[] }[];
        };
      }
    ).MediaListCollection.lists;
    expect(lists.map((list) => list.name)).toEqual(["CURRENT", "COMPLETED", "Favourites"]);
    // A raw score of 85 gives both numbers: 85 / 10 = 8.5, and on the five-point scale 85 / 20 =
    // 4.25, rounded to 4.
    expect(lists[0]!.entries[0]).toEqual({ id: 901, own: 4, tenth: 8.5 });
  });

  it("refuses a request past the rate limit with Retry-After", async () => {
    // The single refusal is used up by the request below, so none is left for a later test.
    anilist.graphql.refuseNext(1, 7);
    const answer = await post({ query: "{ Page { pageInfo { total } } }" });
    expect([answer.status, answer.headers["retry-after"]]).toEqual([429, "7"]);
  });
});

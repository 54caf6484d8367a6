import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VirtualHostStandin } from "../virtual_host.ts";
import { EPISODE_MAPPING_HOST, installEpisodeMapping } from "./index.ts";

let host: VirtualHostStandin;
beforeAll(async () => {
  host = await VirtualHostStandin.start();
  // Adds to the sample answers without replacing them, so ids 20, 21 and 9999 used below still
  // resolve.
  installEpisodeMapping(host).put("mal_id", 52991, { episodes: {} });
});
afterAll(() => host.close());

/** A GET as the app sends it: to the service's host name, answered by the virtual host. */
function ask(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port: host.port,
        path: `/mappings?${query}`,
        headers: { Host: EPISODE_MAPPING_HOST },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    request.on("error", reject);
    request.end();
  });
}

describe("the episode mapping stand-in", () => {
  it("answers by either id and records the request", async () => {
    const naruto = await ask("anilist_id=20");
    expect(naruto.status).toBe(200);
    expect(Object.keys(naruto.body.episodes as object)).toHaveLength(13);
    expect((await ask("mal_id=52991")).body).toEqual({ episodes: {} });
    expect(host.requestsTo(EPISODE_MAPPING_HOST).map((request) => request.path)).toContain(
      "/mappings?anilist_id=20",
    );
  });

  it("carries absolute numbers, bare numbers and a member without a title", async () => {
    const episodes = (await ask("anilist_id=21")).body.episodes as Record<string, Record<string, unknown>>;
    expect(episodes["1"]).toMatchObject({ absoluteEpisodeNumber: 1061, episodeNumber: 1 });
    expect(episodes["3"]).toEqual({ episodeNumber: 3, title: {} });
    const untitled = (await ask("anilist_id=9999")).body.episodes as Record<string, Record<string, unknown>>;
    // A title set to undefined has no JSON form, so the key is absent from the answer that
    // arrives.
    expect(untitled["1"]!.title).toBeUndefined();
  });

  it("says 404 for an unknown title and 400 without an id", async () => {
    expect((await ask("anilist_id=1")).status).toBe(404);
    // `page` is not an id kind, so nothing is looked up: 400 means no id was given, 404 that the
    // given id has no answer.
    expect((await ask("page=1")).status).toBe(400);
  });
});

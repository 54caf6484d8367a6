/*
 * Checks how a mapping answer becomes a list of episodes and how the request address is put
 * together, with literal data and no network request. The join cases share one small source list
 * and go through joinEpisodeMappings, so the choice of number and the URL lookup are tested by
 * their result. Malformed answers have to throw instead of giving a partial list. The address
 * cases build their own Environment and load a setting halfway through.
 */
import { describe, expect, it } from "vitest";
import { Episode } from "../../../Models/Episode.ts";
import { ServicesType } from "../../../Models/ServicesType.ts";
import { Environment } from "../../../utils/environment.ts";
import { episodeMappingUrl, joinEpisodeMappings } from "./episode_mappings.ts";

/**
 * The numbers stay text here, because the join compares number texts and not numeric values.
 */
const source = (...pairs: [string, string][]) =>
  pairs.map(([number, url]) => new Episode({ number, url, name: `Ep ${number}` }));

describe("joining the mapping service's episodes to the source's", () => {
  // Number "2" appears twice so that /2 has to win over /2-dub, and "25" sits beside "1" so that
  // picking the season's number by mistake would give /1.
  const episodes = source(["1", "/1"], ["2", "/2"], ["2", "/2-dub"], ["25", "/25"], ["0.5", "/half"]);

  // Each row holds the case name, the member, then the expected number, URL and name. An unmatched
  // number or a null title gives "" and no error.
  it.each([
    [
      "the absolute number before the season's",
      { absoluteEpisodeNumber: 25, episodeNumber: 1, title: { en: "A" } },
      "25",
      "/25",
      "A",
    ],
    ["the season's number alone", { episodeNumber: 1, title: { en: "B" } }, "1", "/1", "B"],
    ["a number given as text", { episodeNumber: "2", title: { en: "C" } }, "2", "/2", "C"],
    ["the first source episode of a repeated number", { episodeNumber: 2, title: {} }, "2", "/2", ""],
    ["a fractional number", { episodeNumber: 0.5, title: { en: null } }, "0.5", "/half", ""],
    ["no source episode of that number", { episodeNumber: 13, title: { en: "D" } }, "13", "", "D"],
    ["no number at all", { title: { en: "E" } }, "", "", "E"],
  ])("takes %s", (_case, member, number, url, name) => {
    // The key "x" is not a number, so a match can come only from the member's own fields.
    const [joined] = joinEpisodeMappings({ episodes: { x: member } }, episodes);
    expect([joined!.number, joined!.url, joined!.name]).toEqual([number, url, name]);
  });

  // S2 stands first and must stay first. Object.entries keeps insertion order for such keys, while
  // integer-like keys such as "2" and "1" would come out in ascending order.
  it("keeps the answer's order and one entry per member, images and overviews included", () => {
    const joined = joinEpisodeMappings(
      {
        episodes: {
          S2: { episodeNumber: 2, title: { en: "Two" }, image: "https://i/2.jpg", overview: "Second" },
          S1: { episodeNumber: 1, title: { en: "One" }, runtime: 24 },
        },
      },
      episodes,
    );
    // The join never sets filler, so null is what a new Episode starts with; the unread runtime
    // leaves no trace.
    expect(joined.map((episode) => [episode.name, episode.thumbnail, episode.desc, episode.filler])).toEqual([
      ["Two", "https://i/2.jpg", "Second", null],
      ["One", "", "", null],
    ]);
  });

  it.each([
    ["no episodes object", { title: "x" }],
    ["episodes as a list", { episodes: [] }],
    ["a member that is not an object", { episodes: { "1": 5 } }],
    ["a member without a title", { episodes: { "1": { episodeNumber: 1 } } }],
    ["a number of the wrong kind", { episodes: { "1": { episodeNumber: true, title: {} } } }],
    ["a title of the wrong kind", { episodes: { "1": { episodeNumber: 1, title: { en: 7 } } } }],
    ["an answer that is not an object", "nope"],
  ])("drops the whole replacement on %s", (_case, answer) => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    expect(() => joinEpisodeMappings(answer, episodes)).toThrow();
  });
});

describe("the mapping service's address", () => {
  it("asks by the active service's id under its setting's host", () => {
    const environment = new Environment();
    expect(episodeMappingUrl(ServicesType.anilist, 20, { environment })).toBe(
      "https://api.ani.zip/mappings?anilist_id=20",
    );
    // The setting ends in a slash, yet the expected address has just one before "mappings".
    environment.load({ EPISODE_MAPPING_API_URL: "https://mappings.test/" });
    expect(episodeMappingUrl(ServicesType.mal, 52991, { environment })).toBe(
      "https://mappings.test/mappings?mal_id=52991",
    );
  });
});

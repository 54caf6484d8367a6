/*
 * Runs the recommendation calls and the id mapping over a real HTTP transport whose resolver leads
 * to a `VirtualHostStandin`, so the tests can check both the requests sent and the results built
 * from the answers. The server and the transport live for the whole run. Before each test the
 * server is reset, its services are installed again and `messages` gets a new array, so counts and
 * recorded requests never carry over from an earlier test.
 */
import { NodeHttpTransport } from "@vumo/host";
import { installMetadata, VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MediaSyncer } from "../Controllers/services/MediaSyncer.ts";
import { MappingType } from "../Models/MappingType.ts";
import { ServicesType } from "../Models/ServicesType.ts";
import { Utils } from "../utils/utils.ts";
import { getAiRecommendations, recommendationQuery, recommendationTarget } from "./ai_pics.ts";

let standin: VirtualHostStandin;
let http: NodeHttpTransport;
let services: ReturnType<typeof installMetadata>;
let messages: string[];
/**
 * Both callbacks read `http` and `messages` when they are called, so they see the values the hooks
 * have assigned by then.
 */
const options = () => ({ http: () => http, snackBar: (message: string) => messages.push(message) });

beforeAll(async () => {
  standin = await VirtualHostStandin.start();
  http = new NodeHttpTransport({ resolver: standin.resolver });
});
afterAll(async () => {
  http.close();
  await standin.close();
});
beforeEach(() => {
  standin.reset();
  services = installMetadata(standin);
  messages = [];
  Utils.setLogSink(() => {});
});

describe("recommendations", () => {
  it("asks with the twelve parameters in order, the profile trimmed and lower-cased", async () => {
    const titles = await getAiRecommendations(false, true, "  Mina ", options());
    const [request] = standin.requestsTo("anibrain.ai");
    // The raw query text is compared, not parsed parameters, so a change of order or of escaping
    // fails too. For example, `[1917,2025]` must arrive as `%5B1917%2C2025%5D`.
    const query = request!.path.split("?")[1]!;
    expect(query).toBe(
      "filterCountry=%5B%5D&filterFormat=%5B%5D&filterGenre=%7B%7D&filterTag=%7B%22max%22%3A%7B%7D%2C%22min%22%3A%7B%7D%7D" +
        "&filterRelease=%5B1917%2C2025%5D&filterScore=0" +
        "&algorithmWeights=%7B%22genre%22%3A0.3%2C%22setting%22%3A0.15%2C%22synopsis%22%3A0.4%2C%22theme%22%3A0.2%7D" +
        "&externalListProvider=AniList&externalListProfileName=mina&mediaType=ANIME&adult=true&page=1",
    );
    expect(titles.map((title) => [title.id, title.title, title.image, title.genres])).toEqual([
      [20, "Naruto", "https://img.anili.st/media/20", ["ACTION", "ADVENTURE"]],
      [170942, "Hoshi no Umi", "https://img.anili.st/media/170942", ["DRAMA"]],
    ]);
    expect(titles[0]!.rating).toBeNull();
    expect(messages).toEqual([]);
  });

  it("differs for manga only in the format, the release range and the media type; no name is null", () => {
    const anime = new URLSearchParams(recommendationQuery(false, false, null));
    const manga = new URLSearchParams(recommendationQuery(true, false, null));
    // Walks the anime keys only: a key that manga lacks would read as null and be listed, but one
    // that only manga has would go unnoticed.
    const differing = [...anime.keys()].filter((key) => anime.get(key) !== manga.get(key));
    expect(differing).toEqual(["filterFormat", "filterRelease", "mediaType"]);
    expect(manga.get("filterFormat")).toBe('["MANGA"]');
    // The parameter is still sent, with the four-letter text "null" as its value.
    expect(anime.get("externalListProfileName")).toBe("null");
  });

  it("asks once more after an empty answer, and says so; two empty answers end empty", async () => {
    // Only the first answer is empty, so the second request brings the two titles and no error
    // message follows.
    services.recommendations.answerEmpty(1);
    expect(await getAiRecommendations(true, false, "mina", options())).toHaveLength(2);
    expect(messages).toEqual(["Syncing Your List..."]);

    // Both arrays are emptied in place so that the counts below cover the second call alone: two
    // requests, with no third attempt.
    messages.length = 0;
    standin.requests.length = 0;
    services.recommendations.answerEmpty(2);
    expect(await getAiRecommendations(true, false, "mina", options())).toEqual([]);
    expect(standin.requestsTo("anibrain.ai")).toHaveLength(2);
    expect(messages).toEqual(["Syncing Your List...", "Error Occurred!"]);
  });
});

describe("id mapping", () => {
  it("maps by the active service's direction, and gives nothing for a miss or a file without the id", async () => {
    // With MyAnimeList active the given id is read as a MyAnimeList id: 52991 selects the file
    // `mal/anime/52991.json` and yields the AniList id 154587.
    const mal = { ...options(), serviceType: () => ServicesType.mal };
    expect(await MediaSyncer.mapMediaId("52991", false, mal)).toBe("154587");
    expect(standin.requestsTo("raw.githubusercontent.com")[0]!.path).toBe(
      "/bal-mackup/mal-backup/master/mal/anime/52991.json",
    );
    const anilist = { ...options(), serviceType: () => ServicesType.anilist };
    expect(await MediaSyncer.mapMediaId("30013", true, anilist)).toBe("13");
    expect(await MediaSyncer.getMappedAnimeId("999", MappingType.anilist, options())).toBeUndefined();
    // This file exists but holds no id for the other service, which must give the same undefined
    // as the missing file for 999.
    services.mapping.put("anilist", "anime", 5, { type: "anime" });
    expect(await MediaSyncer.getMappedAnimeId("5", MappingType.anilist, options())).toBeUndefined();
    // An id becomes part of a file path, so text that is not an id is rejected with an error
    // instead of counting as a miss.
    await expect(MediaSyncer.getMappedAnimeId("../x", MappingType.anilist, options())).rejects.toThrow(
      "not a media id",
    );
  });

  it("opens a recommendation on MyAnimeList under its mapped id, else on AniList", async () => {
    expect(await recommendationTarget(154587, false, ServicesType.mal, options())).toEqual({
      service: ServicesType.mal,
      id: 52991,
    });
    // No mapping is found for 170942, so the AniList id is kept and the service falls back with
    // it.
    expect(await recommendationTarget(170942, false, ServicesType.mal, options())).toEqual({
      service: ServicesType.anilist,
      id: 170942,
    });
    expect(await recommendationTarget(20, false, ServicesType.anilist, options())).toEqual({
      service: ServicesType.anilist,
      id: 20,
    });
  });
});

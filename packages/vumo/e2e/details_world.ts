// What the details screens' browser test talks to: the AniList stand-in, the episode-mapping stand-in
// and a script repository with one JavaScript extension installed as an anime and as a manga source.
import {
  type AnilistStandin,
  installAnilist,
  installEpisodeMapping,
  jsonReply,
  textReply,
  type VirtualHostStandin,
} from "@vumo/standins";

export const DETAILS_REPO = "https://details-repo.test";
export const DETAILS_REPO_INDEX = `${DETAILS_REPO}/index.json`;
const SITE = "https://details-site.test";

/**
 * One extension for both kinds, answering without a network: Naruto with 12 episodes (newest first,
 * as sources list them) and One Piece with three chapters.
 */
const EXTENSION = `
class DefaultExtension extends MProvider {
  async search(query, page, filters) {
    const titles = [
      { name: "Naruto", link: "/anime/naruto", imageUrl: "${SITE}/naruto.jpg" },
      { name: "Naruto Shippuden", link: "/anime/shippuden", imageUrl: "${SITE}/shippuden.jpg" },
      { name: "One Piece", link: "/manga/one-piece", imageUrl: "${SITE}/one-piece.jpg" },
    ];
    const wanted = query.toLowerCase();
    return { list: titles.filter((t) => t.name.toLowerCase().includes(wanted)), hasNextPage: false };
  }
  async getDetail(url) {
    if (url.startsWith("/manga/")) {
      return { name: "One Piece", chapters: [3, 2, 1].map((n) => ({ name: "Chapter " + n, url: url + "/" + n, dateUpload: "1600000000000" })) };
    }
    const episodes = [];
    for (let n = 12; n >= 1; n--) episodes.push({ name: "Episode " + n, url: url + "/ep-" + n });
    return { name: "Naruto", episodes };
  }
  async getVideoList(url) { return []; }
  async getPageList(url) { return []; }
}
`;

function indexText(): string {
  const common = {
    lang: "en",
    baseUrl: SITE,
    iconUrl: "",
    version: "1.0.0",
    isNsfw: false,
    sourceCodeLanguage: 1,
  };
  const entries = [
    { ...common, id: 424201, name: "Details Anime", itemType: 1, sourceCodeUrl: `${DETAILS_REPO}/anime.js` },
    { ...common, id: 424202, name: "Details Manga", itemType: 0, sourceCodeUrl: `${DETAILS_REPO}/manga.js` },
  ];
  return JSON.stringify(entries);
}

export interface DetailsWorld {
  readonly anilist: AnilistStandin;
}

export function installDetailsWorld(standin: VirtualHostStandin): DetailsWorld {
  const anilist = installAnilist(standin, {
    id: "1",
    secret: "unused",
    redirectUri: "http://127.0.0.1/oauth/callback",
  });
  installEpisodeMapping(standin);
  const code = textReply(EXTENSION, 200, [["Content-Type", "application/javascript"]]);
  standin
    .fixture("details-repo.test", "/index.json", {
      headers: [["Content-Type", "application/json"]],
      body: indexText(),
    })
    .fixture("details-repo.test", "/anime.js", code)
    .fixture("details-repo.test", "/manga.js", code)
    .handle("api.github.com", () => jsonReply({ message: "Not Found" }, 404));
  return { anilist };
}

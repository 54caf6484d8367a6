import { MEDIA_HEADERS } from "../media_fixtures.ts";
import { jsonReply, textReply, type VirtualHostStandin } from "../virtual_host.ts";

/** The road's script repository, its source site and the hosts its streams and pages come from. */
export const ROAD_REPO_HOST = "road-repo.test";
export const ROAD_REPO_INDEX = `https://${ROAD_REPO_HOST}/index.json`;
export const ROAD_SITE = "https://road-site.test";
/** The video host answers at the stand-in's loopback address, so mpv, which resolves names itself, reaches it too. */
export const ROAD_VIDEO_HOST = "localhost";
export const ROAD_IMAGE_HOST = "img.road.test";
/** Its video list waits on this host, so a later episode's answer comes first. */
export const ROAD_SLOW_HOST = "slow.road.test";
export const ROAD_ANIME_SOURCE = "Road Anime";
export const ROAD_MANGA_SOURCE = "Road Manga";
export const ROAD_PAGES_PER_CHAPTER = 4;
/** The episode whose video list answers late. */
export const ROAD_SLOW_EPISODE = "/anime/naruto/ep-1";

/**
 * One JavaScript extension installed as the anime and as the manga source: Naruto with twelve
 * episodes (newest first, as sources list them) playing the header-checked HLS fixture, One Piece with
 * three chapters whose pages sit on the image host that checks the Referer.
 */
function extensionCode(videoBase: string): string {
  const headers = JSON.stringify({
    Referer: MEDIA_HEADERS.referer,
    Origin: MEDIA_HEADERS.origin,
    "User-Agent": MEDIA_HEADERS.userAgent,
  });
  return `
class DefaultExtension extends MProvider {
  async search(query, page, filters) {
    const titles = [
      { name: "Naruto", link: "/anime/naruto", imageUrl: "${ROAD_SITE}/naruto.png" },
      { name: "One Piece", link: "/manga/one-piece", imageUrl: "${ROAD_SITE}/one-piece.png" },
    ];
    const wanted = query.toLowerCase();
    return { list: titles.filter((t) => t.name.toLowerCase().includes(wanted)), hasNextPage: false };
  }
  async getDetail(url) {
    if (url.startsWith("/manga/")) {
      return { name: "One Piece", chapters: [3, 2, 1].map((n) => ({ name: "Chapter " + n, url: "/c" + n, dateUpload: "1600000000000" })) };
    }
    const episodes = [];
    for (let n = 12; n >= 1; n--) episodes.push({ name: "Episode " + n, url: url + "/ep-" + n });
    return { name: "Naruto", episodes };
  }
  async getVideoList(url) {
    if (url === "${ROAD_SLOW_EPISODE}") await new Client().get("https://${ROAD_SLOW_HOST}/wait");
    const tag = encodeURIComponent(url);
    return [{ url: "${videoBase}/hls/index.m3u8?ep=" + tag, originalUrl: "${videoBase}/hls/index.m3u8", quality: "720p", headers: ${headers} }];
  }
  async getPageList(url) {
    const pages = [];
    for (let n = 1; n <= ${ROAD_PAGES_PER_CHAPTER}; n++) pages.push("https://${ROAD_IMAGE_HOST}" + url + "/" + n + ".png");
    return pages;
  }
}
`;
}

function indexEntries(): unknown[] {
  const common = {
    lang: "en",
    baseUrl: ROAD_SITE,
    iconUrl: "",
    version: "1.0.0",
    isNsfw: false,
    sourceCodeLanguage: 1,
  };
  return [
    {
      ...common,
      id: 272701,
      name: ROAD_ANIME_SOURCE,
      itemType: 1,
      sourceCodeUrl: `https://${ROAD_REPO_HOST}/road.js`,
    },
    {
      ...common,
      id: 272702,
      name: ROAD_MANGA_SOURCE,
      itemType: 0,
      sourceCodeUrl: `https://${ROAD_REPO_HOST}/road.js`,
    },
  ];
}

/** The repository (index and code) on the virtual host. */
export function serveRoadRepository(standin: VirtualHostStandin): void {
  standin
    .fixture(ROAD_REPO_HOST, "/index.json", jsonReply(indexEntries()))
    .fixture(
      ROAD_REPO_HOST,
      "/road.js",
      textReply(extensionCode(`http://${ROAD_VIDEO_HOST}:${standin.port}`), 200, [
        ["Content-Type", "application/javascript"],
      ]),
    );
}

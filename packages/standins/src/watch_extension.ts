import { MEDIA_HEADERS } from "./media_fixtures.ts";
import type { VirtualHostStandin } from "./virtual_host.ts";

/** The repository host of the watch fixture extension. */
export const WATCH_REPO_HOST = "watch-repo.example";
export const WATCH_REPO_INDEX = `https://${WATCH_REPO_HOST}/index.json`;
export const WATCH_EXTENSION_NAME = "Watch Fixture";
/** The episode whose video list answers late. */
export const SLOW_EPISODE_URL = "/ep/2";

/**
 * A JavaScript anime extension: its video list is the checked fixture stream of `media` in two
 * qualities (HLS 720p with an English and a broken subtitle file, mp4 1080p), each URL tagged with the
 * episode; the slow episode waits for the stand-in's slow host first.
 */
export function watchExtensionCode(media: string): string {
  const headers = JSON.stringify({ Referer: MEDIA_HEADERS.referer, "user-agent": MEDIA_HEADERS.userAgent });
  return `
class DefaultExtension extends MProvider {
  async search(query, page, filters) {
    return { list: [1, 2, 3].map((n) => ({ name: query + " " + n, link: "/title/" + n, imageUrl: "/icon-192.png" })), hasNextPage: false };
  }
  async getVideoList(url) {
    if (url === "${SLOW_EPISODE_URL}") await new Client().get("https://slow.example/wait");
    const tag = encodeURIComponent(url);
    const headers = ${headers};
    return [
      { url: "${media}/hls/index.m3u8?ep=" + tag, originalUrl: "${media}/hls/index.m3u8", quality: "720p", headers,
        subtitles: [{ file: "${media}/subs.srt", label: "English" }, { file: "${media}/broken.srt", label: "Broken" }] },
      { url: "${media}/clip.mp4?ep=" + tag, originalUrl: "${media}/clip.mp4", quality: "1080p", headers },
    ];
  }
}
`;
}

/** Serves the extension's repository (index and code) and the host that holds the slow episode back. */
export function serveWatchExtension(
  standin: VirtualHostStandin,
  options: { media: string; slowMs: number },
): void {
  const entry = {
    id: 4242,
    name: WATCH_EXTENSION_NAME,
    lang: "en",
    baseUrl: MEDIA_HEADERS.origin,
    iconUrl: "",
    version: "1.0.0",
    isNsfw: false,
    itemType: 1,
    sourceCodeLanguage: 1,
    sourceCodeUrl: `https://${WATCH_REPO_HOST}/watch.js`,
  };
  standin
    .fixture(WATCH_REPO_HOST, "/index.json", {
      headers: [["Content-Type", "application/json"]],
      body: JSON.stringify([entry]),
    })
    .fixture(WATCH_REPO_HOST, "/watch.js", {
      headers: [["Content-Type", "application/javascript"]],
      body: watchExtensionCode(options.media),
    })
    .handle("slow.example", async () => {
      await new Promise((resolve) => setTimeout(resolve, options.slowMs));
      return { body: "ok" };
    });
}

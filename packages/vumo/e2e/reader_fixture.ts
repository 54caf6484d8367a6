import { existsSync } from "node:fs";
import { mkdtemp, readFile, rename, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { headerValue } from "@vumo/platform";
import { jsonReply, runMpv, textReply, type VirtualHostStandin } from "@vumo/standins";
import {
  FIXTURE_BASE_URL,
  FIXTURE_REPO_INDEX,
  FIXTURE_SOURCE,
  FIXTURE_TITLE,
  FLAKY_PAGE,
  IMAGE_HOST,
  PAGES_PER_CHAPTER,
} from "./reader_page/fixture_names.ts";

/** A JavaScript manga extension with three chapters of twelve pages, its images on the image host. */
const EXTENSION = `
class DefaultExtension extends MProvider {
  async search(query, page, filters) {
    const res = await new Client().get(this.source.baseUrl + "/search?q=" + encodeURIComponent(query));
    return { list: JSON.parse(res.body).map((t) => ({ name: t.title, link: t.path, imageUrl: t.cover })), hasNextPage: false };
  }
  async getDetail(url) {
    return {
      name: "${FIXTURE_TITLE}", description: "", author: "", artist: "", genre: [], status: 0,
      chapters: [3, 2, 1].map((n) => ({ name: "Chapter " + n, url: "/c" + n, dateUpload: String(Date.now() - n * 86400000) })),
    };
  }
  async getPageList(url) {
    const res = await new Client().get(this.source.baseUrl + "/pages?c=" + encodeURIComponent(url));
    return JSON.parse(res.body);
  }
}
`;

/** The chapter whose page list comes late, and how late. */
export const SLOW_CHAPTER = "/c3";
export const SLOW_MS = 700;

const REPO_HOST = new URL(FIXTURE_REPO_INDEX).host;
const SITE_HOST = new URL(FIXTURE_BASE_URL).host;

export interface PageImages {
  /** Four page images of distinct hues, cycled through the chapter. */
  readonly variants: readonly Uint8Array[];
}

/**
 * JPEG pages made by mpv's encoder: `width` by `height`, with noise so that a large page weighs
 * about what a scanned page does. Made once per size and machine boot.
 */
export async function pageImages(width: number, height: number, noise = 12): Promise<PageImages> {
  const folder = path.join(os.tmpdir(), `vumo-reader-pages-${os.userInfo().uid}-${width}x${height}-${noise}`);
  const names = [0, 90, 180, 270].map((hue) => `page-${hue}.jpg`);
  if (!existsSync(path.join(folder, names.at(-1)!))) {
    const fresh = await mkdtemp(`${folder}-making-`);
    try {
      await Promise.all(
        [0, 90, 180, 270].map((hue, index) =>
          runMpv(
            [
              `av://lavfi:testsrc2=size=${width}x${height}:rate=1:duration=1`,
              `--vf=lavfi=[hue=h=${hue},noise=alls=${noise}:allf=t]`,
              "--frames=1",
              "--of=image2",
              "--ovc=mjpeg",
              "--ovcopts=strict=-1,qmin=2,qmax=4",
              `--o=${names[index]}`,
            ],
            fresh,
          ),
        ),
      );
      await rename(fresh, folder).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOTEMPTY" && error.code !== "EEXIST") throw error;
      });
    } finally {
      await rm(fresh, { recursive: true, force: true });
    }
  }
  return {
    variants: await Promise.all(
      names.map(async (name) => new Uint8Array(await readFile(path.join(folder, name)))),
    ),
  };
}

/**
 * The fixture's repository, its site and its image host. The image host refuses (403) a request whose
 * Referer is not the source's base URL, and fails the flaky page once.
 */
export function serveReaderFixture(
  web: VirtualHostStandin,
  images: PageImages,
): { armFlakyPage: () => void } {
  let flaky = 0;
  const index = [
    {
      id: 424242,
      name: FIXTURE_SOURCE,
      lang: "en",
      baseUrl: FIXTURE_BASE_URL,
      iconUrl: "",
      version: "1.0.0",
      isNsfw: false,
      itemType: 0,
      sourceCodeLanguage: 1,
      sourceCodeUrl: `https://${REPO_HOST}/fixture.js`,
    },
  ];
  web
    .fixture(REPO_HOST, "/index.json", jsonReply(index))
    .fixture(
      REPO_HOST,
      "/fixture.js",
      textReply(EXTENSION, 200, [["Content-Type", "application/javascript"]]),
    )
    .handle(SITE_HOST, async (request) => {
      const address = new URL(request.path, FIXTURE_BASE_URL);
      if (address.pathname === "/pages") {
        const chapter = address.searchParams.get("c") ?? "";
        // The newest chapter answers slowly, so two quick chapter changes overlap.
        if (chapter === SLOW_CHAPTER) await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
        const pages = Array.from(
          { length: PAGES_PER_CHAPTER },
          (_, n) => `https://${IMAGE_HOST}${chapter}/${n + 1}.jpg`,
        );
        return jsonReply(pages);
      }
      const query = address.searchParams.get("q") ?? "";
      if (query === "nothing") return jsonReply([]);
      return jsonReply([
        { title: FIXTURE_TITLE, path: "/m/fixture", cover: `${FIXTURE_BASE_URL}/cover.jpg` },
      ]);
    })
    .handle(IMAGE_HOST, (request) => {
      if (headerValue(request.headers, "Referer") !== FIXTURE_BASE_URL)
        return { status: 403, body: "no referer" };
      const found = /^\/c\d+\/(\d+)\.jpg$/.exec(request.path);
      if (!found) return { status: 404 };
      if (request.path === FLAKY_PAGE && flaky++ === 0) return { status: 500, body: "try again" };
      const body = images.variants[Number(found[1]) % images.variants.length]!;
      return {
        headers: [
          ["Content-Type", "image/jpeg"],
          ["Cache-Control", "max-age=3600"],
        ],
        body,
      };
    });
  return {
    armFlakyPage: () => {
      flaky = 0;
    },
  };
}

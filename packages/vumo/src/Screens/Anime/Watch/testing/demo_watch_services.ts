import type { Platform } from "@vumo/platform";
import { type DEpisode, DMedia, Pages, Source, Track, Video } from "@vumo/velmarin_extension_bridge";
import { makeAutoObservable, observableRef } from "mobx";
import { Episode } from "../../../../Models/Episode.ts";
import type { ChosenPlayerEngine } from "../../../../platform_client/chosen_player_engine.ts";
import type { WatchServices } from "../watch_services.tsx";

/** What the demo page is told by its address: where the media and the tracker live, which episode is slow. */
export interface DemoSettings {
  /** The video host, e.g. https://media.example. */
  readonly media: string;
  /** The tracker stand-in that takes the progress reports. */
  readonly tracker: string;
  /** The episode whose video list answers late, and how late. */
  readonly slowEpisode: string | null;
  readonly slowMs: number;
}

export function demoSettingsOf(search: string): DemoSettings {
  const query = new URLSearchParams(search);
  return {
    media: query.get("media") ?? "https://media.example",
    tracker: query.get("tracker") ?? "https://tracker.example",
    slowEpisode: query.get("slow"),
    slowMs: Number(query.get("slowMs") ?? "1500"),
  };
}

/** The headers the stand-in video host checks, in the letter case extractors write them. */
export const DEMO_HEADERS = {
  referer: "https://watch.example/episode/1",
  origin: "https://watch.example",
  "user-agent":
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
} as const;

export const demoEpisodes = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      new Episode({
        name: `Episode ${index + 1}`,
        url: `/ep/${index + 1}`,
        number: String(index + 1),
        desc: index === 0 ? "" : `What happens in episode ${index + 1}.`,
      }),
  );

/** An episode's two qualities, told apart per episode by their query, with a good and a broken subtitle. */
export function demoVideos(settings: DemoSettings, episodeUrl: string): Video[] {
  const tag = encodeURIComponent(episodeUrl);
  const subtitles = [
    new Track(`${settings.media}/subs.srt`, "English"),
    new Track(`${settings.media}/broken.srt`, "Broken"),
  ];
  return [
    new Video({
      title: "720p",
      url: `${settings.media}/hls/index.m3u8?ep=${tag}`,
      quality: "720p",
      headers: { ...DEMO_HEADERS },
      subtitles,
    }),
    new Video({
      title: "1080p",
      url: `${settings.media}/clip.mp4?ep=${tag}`,
      quality: "1080p",
      headers: { ...DEMO_HEADERS },
    }),
  ];
}

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** The watch views over the host's ports, a source of stand-in answers and a stand-in tracker. */
export function demoWatchServices(
  platform: Platform & { player: ChosenPlayerEngine },
  settings: DemoSettings,
): WatchServices {
  const source = new Source({ id: "1", name: "Demo Source", baseUrl: DEMO_HEADERS.origin, lang: "en" });
  const other = new Source({ id: "2", name: "Other Source", baseUrl: "https://other.example", lang: "en" });
  const sources = makeAutoObservable(
    {
      activeSource: source as Source | null,
      installedAnimeExtensions: [source, other],
      setActiveSource(next: Source) {
        this.activeSource = next;
      },
    },
    { activeSource: observableRef, installedAnimeExtensions: false },
  );
  const post = (path: string, body: unknown) =>
    platform.http.request({
      method: "POST",
      url: `${settings.tracker}${path}`,
      headers: [["Content-Type", "application/json"]],
      body: json(body),
    });
  return {
    player: platform.player,
    device: platform.device,
    mediaProxy: platform.mediaProxy,
    videoOutput: async () => (await platform.player.chosen()).page?.element ?? null,
    sources,
    listEditor: {
      animeEntry: { id: 7, progress: 0 },
      updateAnimeProgress: (data, episode) => post("/progress", { mediaId: data.id, episode }),
    },
    tracking: {
      userData: { name: "kana" },
      updateListEntry: (entry) => post("/entry", entry),
    },
    sourceMethods: () => ({
      async getVideoList(episode: DEpisode) {
        const number = (episode.url ?? "").split("/").at(-1);
        if (number === settings.slowEpisode)
          await new Promise((resolve) => setTimeout(resolve, settings.slowMs));
        return demoVideos(settings, episode.url ?? "");
      },
      async search(query: string) {
        return new Pages(
          [1, 2, 3].map(
            (n) => new DMedia({ title: `${query} ${n}`, url: `/title/${n}`, cover: "/icon-192.png" }),
          ),
          false,
        );
      },
    }),
  };
}

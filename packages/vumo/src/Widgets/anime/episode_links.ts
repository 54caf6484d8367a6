import { DEpisode, type Source, type Video } from "@vumo/velmarin_extension_bridge";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { AnimeAllData } from "../../Models/AnimeAllData.ts";
import type { Episode } from "../../Models/Episode.ts";
import { errorText } from "../../utils/utils.ts";

export interface EpisodeLinksOptions {
  readonly activeSource: () => Source | null;
  readonly videoListOf: (source: Source) => { getVideoList(episode: DEpisode): Promise<Video[]> };
  readonly log: (line: string) => void;
}

/**
 * The video list of the episode tapped last in one episode list. It is keyed by the episode's URL, so
 * episodes that share a name never share streams, and only the latest tap's answer is kept: an earlier
 * fetch that ends later changes nothing.
 */
export class EpisodeLinks {
  videos: Video[] = [];
  /** Title of the episode whose videos `videos` holds; "" before any. */
  loadedEpisode = "";
  loadFailed = false;
  /** URL of the episode whose videos `videos` holds; null while none is loaded. */
  #loadedUrl: string | null = null;
  #tap = 0;
  readonly #options: EpisodeLinksOptions;

  constructor(options: EpisodeLinksOptions) {
    this.#options = options;
    makeObservable(this, { videos: observableRef, loadedEpisode: observable, loadFailed: observable });
  }

  /** Whether this episode's qualities are at hand, so a tap opens them without a request. */
  isLoaded(episode: Episode): boolean {
    return this.#loadedUrl !== null && episode.url !== null && this.#loadedUrl === episode.url;
  }

  /**
   * A tap on an episode that is not loaded: the sheet spins until this episode's answer. An episode
   * without a URL asks nothing.
   */
  tap(episode: Episode): void {
    const tap = ++this.#tap;
    runInAction(() => {
      this.videos = [];
      this.loadFailed = false;
    });
    if (episode.url === null) return;
    void this.fetchEpisodeLink(episode.url, episode.number ?? "", episode.name ?? "", tap);
  }

  async fetchEpisodeLink(
    url: string,
    number: string,
    episodeTitle: string,
    tap = ++this.#tap,
  ): Promise<void> {
    const latest = () => tap === this.#tap;
    try {
      const source = this.#options.activeSource();
      if (!source) throw new Error("no active anime source");
      const videos = await this.#options
        .videoListOf(source)
        .getVideoList(new DEpisode({ url, episodeNumber: number }));
      if (!latest()) return;
      runInAction(() => {
        if (videos.length === 0) {
          this.loadFailed = true;
          return;
        }
        this.videos = videos;
        this.loadedEpisode = episodeTitle;
        this.#loadedUrl = url;
      });
    } catch (error) {
      if (!latest()) return;
      runInAction(() => (this.loadFailed = true));
      this.#options.log(`Error while fetching episode url: ${errorText(error)}`);
    }
  }
}

export interface HandOver {
  readonly coverImage: string;
  readonly mappedTitle: string;
  readonly mediaId: number;
  /** The page's whole episode list, never a filtered one. */
  readonly episodes: readonly Episode[];
}

/** What a quality tile hands to the player. */
export function handOverOf(
  links: EpisodeLinks,
  page: HandOver,
  videoUrl: string,
  number: string,
): AnimeAllData {
  return new AnimeAllData({
    url: videoUrl,
    episodeTitle: links.loadedEpisode,
    title: page.mappedTitle,
    image: page.coverImage,
    number,
    id: page.mediaId,
    episodeUrls: links.videos,
    episodeList: [...page.episodes],
  });
}

/** The compact list's name: the first 25 characters and "..." when it is longer. */
export function compactName(name: string): string {
  return name.length > 25 ? `${name.slice(0, 25)}...` : name;
}

/** The tab's filter: names that hold the text, exactly as typed; the whole list when it is empty. */
export function filterEpisodesByName(episodes: readonly Episode[], query: string): readonly Episode[] {
  return query === "" ? episodes : episodes.filter((episode) => (episode.name ?? "").includes(query));
}

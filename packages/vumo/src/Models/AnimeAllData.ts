import type { Video } from "@vumo/velmarin_extension_bridge";
import type { Episode } from "./Episode.ts";
import { assignFields, type Fields } from "./fields.ts";

/** What the watch tab hands to the player. */
export class AnimeAllData {
  /** The stream chosen for playback. */
  url: string | null = null;
  episodeTitle: string | null = null;
  /** The show's title. */
  title: string | null = null;
  image: string | null = null;
  number: string | null = null;
  /** Media id on the tracking service. */
  id: number | null = null;
  /** The episode's playable streams. */
  episodeUrls: Video[] = [];
  /** The show's episodes, for switching episodes in the player. */
  episodeList: Episode[] | null = null;
  /** The extension source; nothing sets it yet. */
  source: unknown = null;

  constructor(fields: Fields<AnimeAllData> = {}) {
    assignFields(this, fields);
  }

  toJson(): Record<string, unknown> {
    return {
      url: this.url,
      episodeTitle: this.episodeTitle,
      title: this.title,
      image: this.image,
      number: this.number,
      id: this.id,
      episodeUrls: this.episodeUrls.map((video) => video.toJson()),
      episodeList: this.episodeList?.map((episode) => episode.toJson()) ?? null,
      source: this.source,
    };
  }
}

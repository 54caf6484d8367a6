import { assignFields, type Fields } from "./fields.ts";

/** A watch or read history record; the player makes an empty one, nothing stores it yet. */
export class LocalHistory {
  mediaId: number | null = null;
  link: string | null = null;
  title: string | null = null;
  progress: number | null = null;
  image: string | null = null;
  lastTime: number | null = null;
  totalDuration: number | null = null;
  currentTime: number | null = null;
  currentPage: number | null = null;
  animeData: unknown = null;
  source: unknown = null;
  chapterList: unknown = null;

  constructor(fields: Fields<LocalHistory> = {}) {
    assignFields(this, fields);
  }

  toJson(): Record<string, unknown> {
    return {
      mediaId: this.mediaId,
      link: this.link,
      title: this.title,
      progress: this.progress,
      image: this.image,
      lastTime: null,
      totalDuration: null,
      currentTime: null,
      currentPage: this.currentPage,
      animeData: null,
      source: null,
      chapterList: null,
    };
  }
}

/** A record without fields. */
export class MediaData {}

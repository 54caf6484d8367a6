import type { FieldsOf } from "./fields.ts";
import { boolOrAbsent, type JsonMap, numberText, textForm, textOrAbsent } from "./json.ts";

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The text form read as a real number and written back: a whole number in plain decimal (12.0 gives 12,
 * 1e21 gives all its digits), any other as its shortest text.
 */
function episodeNumberText(value: JsonMap[string]): string | undefined {
  const text = (value === undefined || value === null ? "" : textForm(value)).trim();
  if (!REAL.test(text)) return undefined;
  const number = Number(text);
  // A number without a finite value names no episode.
  if (!Number.isFinite(number)) return undefined;
  return numberText(number);
}

/** One episode (anime) or chapter (manga, novel) as a source gives it. */
export class DEpisode {
  url?: string;
  name?: string;
  /** Milliseconds since 1970 as decimal text. */
  dateUpload?: string;
  scanlator?: string;
  thumbnail?: string;
  description?: string;
  filler?: boolean;
  episodeNumber?: string;

  constructor(fields: FieldsOf<DEpisode> = {}) {
    Object.assign(this, fields);
  }

  /** Takes the camel-case keys and, for two fields, the snake-case keys of the APK side. */
  static fromJson(json: JsonMap): DEpisode {
    const t = (key: string) => textOrAbsent("DEpisode", json, key);
    const dateKey = json.dateUpload !== undefined && json.dateUpload !== null ? "dateUpload" : "date_upload";
    return new DEpisode({
      url: t("url"),
      name: t("name"),
      dateUpload: t(dateKey),
      scanlator: t("scanlator"),
      thumbnail: t("thumbnail"),
      description: t("description"),
      filler: boolOrAbsent("DEpisode", json, "filler"),
      episodeNumber: episodeNumberText(json.episodeNumber) ?? episodeNumberText(json.episode_number) ?? "",
    });
  }

  toJson(): JsonMap {
    return {
      url: this.url ?? null,
      name: this.name ?? null,
      dateUpload: this.dateUpload ?? null,
      scanlator: this.scanlator ?? null,
      thumbnail: this.thumbnail ?? null,
      description: this.description ?? null,
      filler: this.filler ?? null,
      episodeNumber: this.episodeNumber ?? null,
    };
  }
}

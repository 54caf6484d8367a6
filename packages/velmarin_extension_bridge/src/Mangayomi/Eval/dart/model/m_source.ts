/*
 * Carries a source's settings to scripts as read-only fields that are either set or null. A
 * partial record goes through the constructor, which settles each missing field to null, so the
 * JSON form has the same eleven keys whatever was given. A stored record takes the same path
 * through toMSource.
 */
import type { DartInt } from "@vumo/dart_interpreter";
import type { JsonObject } from "./json_fields.ts";

export interface MSourceFields {
  id?: DartInt | null;
  name?: string | null;
  baseUrl?: string | null;
  lang?: string | null;
  isFullData?: boolean | null;
  hasCloudflare?: boolean | null;
  dateFormat?: string | null;
  dateFormatLocale?: string | null;
  apiUrl?: string | null;
  additionalParams?: string | null;
  notes?: string | null;
}

/** The source as a script sees it (the stored source record is a different class). */
export class MSource {
  readonly id: DartInt | null;
  readonly name: string | null;
  readonly baseUrl: string | null;
  readonly lang: string | null;
  readonly isFullData: boolean | null;
  readonly hasCloudflare: boolean | null;
  readonly dateFormat: string | null;
  readonly dateFormatLocale: string | null;
  readonly apiUrl: string | null;
  readonly additionalParams: string | null;
  readonly notes: string | null;

  /**
   * Only undefined and null turn into null here; false, 0 and an empty text are kept, so
   * isFullData false stays distinct from not given.
   */
  constructor(fields: MSourceFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.baseUrl = fields.baseUrl ?? null;
    this.lang = fields.lang ?? null;
    this.isFullData = fields.isFullData ?? null;
    this.hasCloudflare = fields.hasCloudflare ?? null;
    this.dateFormat = fields.dateFormat ?? null;
    this.dateFormatLocale = fields.dateFormatLocale ?? null;
    this.apiUrl = fields.apiUrl ?? null;
    this.additionalParams = fields.additionalParams ?? null;
    this.notes = fields.notes ?? null;
  }

  /**
   * The key order differs from the field order and shows in encoded text, so keep it. A bigint id
   * is passed on as it is, which plain JSON.stringify would refuse.
   */
  toJson(): JsonObject {
    return {
      apiUrl: this.apiUrl,
      baseUrl: this.baseUrl,
      dateFormat: this.dateFormat,
      dateFormatLocale: this.dateFormatLocale,
      hasCloudflare: this.hasCloudflare,
      id: this.id,
      isFullData: this.isFullData,
      lang: this.lang,
      name: this.name,
      additionalParams: this.additionalParams,
      notes: this.notes,
    };
  }
}

/** What `toMSource` reads of a stored source record. */
export type StoredSourceFields = Omit<MSourceFields, "notes">;

/** The script's view of a stored source; stored records have no notes. */
export function toMSource(record: StoredSourceFields): MSource {
  // Fields are named one by one, so other properties of the record are not carried over. They are
  // all optional, so the type checker stays silent if a newly added one is not copied here.
  return new MSource({
    id: record.id,
    name: record.name,
    baseUrl: record.baseUrl,
    lang: record.lang,
    isFullData: record.isFullData,
    hasCloudflare: record.hasCloudflare,
    dateFormat: record.dateFormat,
    dateFormatLocale: record.dateFormatLocale,
    apiUrl: record.apiUrl,
    additionalParams: record.additionalParams,
  });
}

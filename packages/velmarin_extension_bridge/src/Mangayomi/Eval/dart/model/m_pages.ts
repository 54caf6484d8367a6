/*
 * Reads and writes a list of titles together with a flag for further pages, leaving each title to
 * `MManga`.
 */
import { asJsonMap, type JsonObject, optList, requiredBool } from "./json_fields.ts";
import { MManga } from "./m_manga.ts";

/** One page of search results. */
export class MPages {
  constructor(
    public list: MManga[],
    public hasNextPage: boolean,
  ) {}

  /**
   * A missing list means no titles, but a missing or null `hasNextPage` throws. Titles are parsed
   * first, so a bad one is reported before the flag.
   */
  static fromJson(value: unknown): MPages {
    const json = asJsonMap(value, "MPages.fromJson");
    const list = (optList(json, "list", "MPages.fromJson") ?? []).map((m) => MManga.fromJson(m));
    return new MPages(list, requiredBool(json, "hasNextPage", "MPages.fromJson"));
  }

  /**
   * One title with null chapters makes the whole page fail.
   */
  toJson(): JsonObject {
    return { list: this.list.map((m) => m.toJson()), hasNextPage: this.hasNextPage };
  }
}

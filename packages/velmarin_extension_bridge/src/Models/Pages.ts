/*
 * Pairs a list of titles with a flag for a further page, converting each title through DMedia both
 * ways.
 */
import { DMedia } from "./DMedia.ts";
import { boolOrAbsent, type JsonMap, listOfRecords } from "./json.ts";

/** One page of search results. */
export class Pages {
  constructor(
    public list: DMedia[] = [],
    public hasNextPage = false,
  ) {}

  static fromJson(json: JsonMap): Pages {
    // A missing list becomes empty and a missing flag false.
    return new Pages(
      listOfRecords("Pages", json, "list", DMedia.fromJson) ?? [],
      boolOrAbsent("Pages", json, "hasNextPage") ?? false,
    );
  }

  toJson(): JsonMap {
    return { list: this.list.map((media) => media.toJson()), hasNextPage: this.hasNextPage };
  }
}

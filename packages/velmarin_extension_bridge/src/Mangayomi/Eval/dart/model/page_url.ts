import { dartToString, dartTrim } from "@vumo/dart_interpreter";
import {
  asJsonMap,
  describeKind,
  isJsonMap,
  type JsonMapInput,
  type JsonObject,
  jsonEntries,
  jsonGet,
  optTextMap,
  textMapToJson,
} from "./json_fields.ts";

/** A reader page of a script's page list (not the bridge's common `PageUrl`). */
export class PageUrl {
  constructor(
    public url: string,
    public headers: Map<string, string> | null = null,
  ) {}

  static fromJson(value: unknown): PageUrl {
    const json = asJsonMap(value, "PageUrl.fromJson");
    return new PageUrl(
      dartTrim(dartToString(jsonGet(json, "url"))),
      optTextMap(json, "headers", "PageUrl.fromJson"),
    );
  }

  /**
   * One element of a script's page list: a text is the page's address (trimmed, no headers); a map is
   * read by `fromJson` after its keys became texts.
   */
  static fromPageListElement(element: unknown): PageUrl {
    if (typeof element === "string") return new PageUrl(dartTrim(element));
    if (isJsonMap(element)) return PageUrl.fromJson(new Map<unknown, unknown>(textKeyed(element)));
    throw new TypeError(`getPageList: a page must be a String or a Map, got ${describeKind(element)}`);
  }

  toJson(): JsonObject {
    return { url: this.url, headers: textMapToJson(this.headers) };
  }
}

function textKeyed(map: JsonMapInput): [string, unknown][] {
  return jsonEntries(map).map(([k, v]) => [dartToString(k), v]);
}

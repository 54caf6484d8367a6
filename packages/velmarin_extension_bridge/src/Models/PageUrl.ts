import { type JsonMap, mapOfTexts, trimmedTextForm } from "./json.ts";

/** One page image of a chapter with the HTTP headers it needs. */
export class PageUrl {
  constructor(
    public url: string,
    public headers?: Record<string, string>,
  ) {}

  static fromJson(json: JsonMap): PageUrl {
    return new PageUrl(trimmedTextForm(json.url), mapOfTexts("PageUrl", json, "headers"));
  }

  toJson(): JsonMap {
    return { url: this.url, headers: this.headers ?? null };
  }
}

import { pathQueryAndFragment } from "./url_path.ts";

/** Text cutting as scripts know it; a pattern that does not occur gives the whole text. */
export class StringExtensions {
  static substringAfter(text: string, pattern: string): string {
    const at = text.indexOf(pattern);
    return at < 0 ? text : text.slice(at + pattern.length);
  }

  static substringBefore(text: string, pattern: string): string {
    const at = text.indexOf(pattern);
    return at < 0 ? text : text.slice(0, at);
  }

  static substringBeforeLast(text: string, pattern: string): string {
    const at = text.lastIndexOf(pattern);
    return at < 0 ? text : text.slice(0, at);
  }

  /** The last piece of `text` split at `pattern`; an empty text split by an empty pattern has none. */
  static substringAfterLast(text: string, pattern: string): string {
    const pieces = text.split(pattern);
    if (pieces.length === 0) throw new RangeError("substringAfterLast: no element (empty text and pattern)");
    return pieces[pieces.length - 1]!;
  }

  /** The path, "?query" and "#fragment" of a URL whose blanks become "%20"; scheme and host are dropped. */
  static getUrlWithoutDomain(url: string): string {
    return pathQueryAndFragment(url.replaceAll(" ", "%20"));
  }
}

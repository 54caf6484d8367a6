import { cbc } from "@noble/ciphers/aes.js";
import {
  DartDouble,
  dartJsonDecode,
  dartJsonEncode,
  dartNumberValue,
  dartToString,
  dartTrim,
  isDartInt,
} from "@vumo/dart_interpreter";
import { type Clock, systemClock } from "@vumo/platform";
import { base64Decode, base64Encode, utf8Bytes, utf8Text } from "../../../cryptoaes/base64.ts";
import { JsUnpacker } from "../../../cryptoaes/js_unpacker.ts";
import { unpackPackedScripts } from "../../../cryptoaes/packed_script_unpacker.ts";
import { regCustomMatcher } from "../../../dom/reg_custom_matcher.ts";
import { type DateParseReport, parseChapterDate, parseDates } from "../../../utils/date/parse_dates.ts";
import { StringExtensions } from "../../../utils/string_extensions.ts";
import { isJsonMap, jsonEntries, jsonGet } from "../model/json_fields.ts";
import { type Status, statusFromCode } from "../model/m_status.ts";

/**
 * The host operations behind the scripts' utility functions; static members only. Further groups
 * (documents, web view, extractors) live in their own modules and get one delegating member each here.
 */
export class MBridge {
  /** AES-CBC with PKCS#7 under a UTF-8 key of 16, 24 or 32 bytes and a 16-byte IV; any failure answers `text`. */
  static cryptoHandler(text: string, iv: string, secretKeyString: string, encrypt: boolean): string {
    try {
      const cipher = aesCbc(secretKeyString, iv);
      return encrypt
        ? base64Encode(cipher.encrypt(utf8Bytes(text)))
        : utf8Text(cipher.decrypt(base64Decode(text)));
    } catch {
      return text;
    }
  }

  /** The packed script's readable text; no packed block or any failure gives "". */
  static unpackJs(packedJS: string): string {
    try {
      return unpackPackedScripts(packedJS).join("\n");
    } catch {
      return "";
    }
  }

  static unpackJsAndCombine(scriptBlock: string): string {
    try {
      return JsUnpacker.unpackAndCombine(scriptBlock) ?? "";
    } catch {
      return "";
    }
  }

  static substringAfterLast(text: string, pattern: string): string {
    return StringExtensions.substringAfterLast(text, pattern);
  }

  /**
   * A member of a JSON object: its JSON text when `encode`, else its Dart text form. A missing or null
   * member, text that is not JSON and JSON that is not an object give "".
   */
  static getMapValue(source: string, attribute: string, encode = false): string {
    try {
      const decoded = dartJsonDecode(source);
      if (!(decoded instanceof Map)) return "";
      const value = decoded.get(attribute);
      if (value === null || value === undefined) return "";
      return encode ? dartJsonEncode(value) : dartToString(value);
    } catch {
      return "";
    }
  }

  /** Sorts in place by each map's value under `key`: order 0 ascending, 1 descending, else unchanged. */
  static sortMapList<T>(list: T[], key: string, order: number): T[] {
    if (order !== 0 && order !== 1) return list;
    const sortValue = (element: T) => {
      if (!isJsonMap(element))
        throw new TypeError(`sortMapList: element is not a map: ${dartToString(element)}`);
      return jsonGet(element, key);
    };
    const sign = order === 0 ? 1 : -1;
    list.sort((a, b) => sign * dartCompare(sortValue(a), sortValue(b)));
    return list;
  }

  /** The status of the first entry whose lower-cased key contains the lower-cased, trimmed `status`. */
  static parseStatus(status: string, statusList: readonly unknown[]): Status {
    const wanted = dartTrim(status.toLowerCase());
    for (const map of statusList) {
      if (!isJsonMap(map)) throw new TypeError(`parseStatus: not a map: ${dartToString(map)}`);
      for (const [key, value] of jsonEntries(map)) {
        if (!dartToString(key).toLowerCase().includes(wanted)) continue;
        if (!isDartInt(value))
          throw new TypeError(`parseStatus: status code is not an int: ${dartToString(value)}`);
        return statusFromCode(value);
      }
    }
    return statusFromCode(null);
  }

  /** Type 0 replaces every match with the literal replacement; other types answer the matcher's group. */
  static regExp(
    source: string,
    expression: string,
    replacement: string,
    type: number,
    group: number,
  ): string {
    if (type === 0) return source.replace(new RegExp(expression, "g"), () => replacement);
    return regCustomMatcher(source, expression, group);
  }

  static parseDates(
    values: readonly unknown[],
    dateFormat: string,
    dateFormatLocale: string,
    clock?: Pick<Clock, "now">,
  ): string[] {
    return parseDates(values, dateFormat, dateFormatLocale, clock);
  }

  static parseChapterDate(
    date: string,
    pattern: string,
    locale: string,
    report: DateParseReport,
    clock: Pick<Clock, "now"> = systemClock,
  ): string {
    return parseChapterDate(date, pattern, locale, report, clock.now());
  }
}

function aesCbc(key: string, iv: string) {
  const keyBytes = utf8Bytes(key);
  const ivBytes = utf8Bytes(iv);
  if (![16, 24, 32].includes(keyBytes.length)) throw new RangeError(`AES key of ${keyBytes.length} bytes`);
  if (ivBytes.length !== 16) throw new RangeError(`AES IV of ${ivBytes.length} bytes`);
  return cbc(keyBytes, ivBytes);
}

/** Dart's `compareTo` for the values a JSON map holds: numbers with numbers, texts with texts. */
export function dartCompare(a: unknown, b: unknown): number {
  if (isDartNumber(a) && isDartNumber(b)) return compareNumbers(a, b);
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  throw new TypeError(`cannot compare ${dartToString(a)} with ${dartToString(b)}`);
}

function isDartNumber(value: unknown): value is number | bigint | DartDouble {
  return typeof value === "number" || typeof value === "bigint" || value instanceof DartDouble;
}

function compareNumbers(a: number | bigint | DartDouble, b: number | bigint | DartDouble): number {
  if (typeof a === "bigint" && typeof b === "bigint") return a < b ? -1 : a > b ? 1 : 0;
  const x = dartNumberValue(a);
  const y = dartNumberValue(b);
  // NaN sorts after everything and equals itself; -0.0 sorts before 0.0.
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
  if (x !== y) return x < y ? -1 : 1;
  if (x === 0) return Object.is(x, -0) === Object.is(y, -0) ? 0 : Object.is(x, -0) ? -1 : 1;
  return 0;
}

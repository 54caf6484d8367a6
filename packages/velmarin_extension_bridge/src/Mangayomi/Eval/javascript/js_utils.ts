/*
 * Gives extension scripts their console, text helpers, crypto, unpacking, date, web view and EPUB
 * functions. The script glue packs a call's arguments into a JSON array and sends it on the
 * channel of the same name; the host handler checks the types, then calls the utility backend, the
 * book reader or the log. The text helpers run entirely inside the engine. A handler's type error
 * stops the call before the backend is reached and surfaces in the script.
 */
import { dartToString } from "@vumo/dart_interpreter";
import type { JsEngine } from "./engine/js_engine.ts";
import type { EpubBooks } from "./epub/epub_books.ts";
import type { JsChannelFamily } from "./js_extension_service.ts";
import { isPlainObject } from "./script_text.ts";

/** The script utilities behind the utility channels. */
export interface JsUtilityBackend {
  /** AES-CBC with the key and IV as UTF-8; answers `text` on any failure. */
  cryptoHandler(text: string, iv: string, secretKeyString: string, encrypt: boolean): string;
  encryptAESCryptoJS(plainText: string, passphrase: string): string;
  decryptAESCryptoJS(encrypted: string, passphrase: string): string;
  deobfuscateJsPassword(inputString: string): string;
  /** "" when nothing is unpacked; throws when the unpacker fails. */
  unpackJsAndCombine(scriptBlock: string): string;
  /** "" when nothing is unpacked; throws when the unpacker fails. */
  unpackJs(packedJS: string): string;
  /**
   * The answer may be shorter than the input, so a script must not pair dates with values by
   * position.
   */
  parseDates(values: unknown[], dateFormat: string, dateFormatLocale: string): string[];
  /**
   * The headers and scripts are texts by the time they arrive here, since the channel handler has
   * converted them.
   */
  evaluateJavascriptViaWebview(
    url: string,
    headers: Record<string, string>,
    scripts: string[],
  ): Promise<string>;
}

/**
 * Refuses a wrong type instead of converting it, so 5 is never taken as "5". An argument the
 * script left out is undefined and fails here too.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} must be a text, not ${JSON.stringify(value)}`);
  return value;
}

/**
 * Names are strict but values are lenient: a header value goes through dartToString, so { n: 1 }
 * becomes { n: "1" }. A missing map is an error here; optionalHeaders is the variant that accepts
 * one.
 */
function headerMap(value: unknown, what: string): Record<string, string> {
  if (!isPlainObject(value)) throw new TypeError(`${what} must be an object`);
  const headers: Record<string, string> = {};
  for (const [name, item] of Object.entries(value)) headers[name] = dartToString(item);
  return headers;
}

/**
 * JSON turns an undefined argument into null, and an argument left off the end is undefined after
 * destructuring. Both count as no headers.
 */
function optionalHeaders(value: unknown): Record<string, string> | null {
  return value === null || value === undefined ? null : headerMap(value, "The headers");
}

/**
 * The helpers call String(this) because in sloppy mode a method on a text sees a wrapper object,
 * not the plain text. defineProperty leaves them non-enumerable, so for...in over a text does not
 * list them. In the table at the end, kind 0 answers directly, kind 1 gives a promise of the text,
 * and kind 2 also parses that text as JSON. So parseEpub gives an object, while parseEpubChapter
 * gives text.
 */
const glue = `
(function () {
  function send(message) {
    if (message === undefined) throw new TypeError("console needs a message");
    const shown = typeof message === "object" ? JSON.stringify(message) : message;
    sendMessage("log", JSON.stringify([String(shown)]));
  }
  console.log = function log(message) { send(message); };
  console.warn = function warn(message) { send(message); };
  console.error = function error(message) { send(message); };

  const helpers = {
    substringAfter(pattern) {
      const at = this.indexOf(pattern);
      return at === -1 ? String(this) : this.substring(at + pattern.length);
    },
    substringAfterLast(pattern) {
      const pieces = this.split(pattern);
      return pieces[pieces.length - 1];
    },
    substringBefore(pattern) {
      const at = this.indexOf(pattern);
      return at === -1 ? String(this) : this.substring(0, at);
    },
    substringBeforeLast(pattern) {
      const at = this.lastIndexOf(pattern);
      return at === -1 ? String(this) : this.substring(0, at);
    },
    substringBetween(left, right) {
      const start = this.indexOf(left);
      if (start === -1) return "";
      const from = start + left.length;
      const end = this.indexOf(right, from);
      return end === -1 ? "" : this.substring(from, end);
    },
  };
  for (const name of Object.keys(helpers)) {
    Object.defineProperty(String.prototype, name, { value: helpers[name], writable: true, configurable: true });
  }
})();
for (const [name, kind] of [["cryptoHandler", 0], ["encryptAESCryptoJS", 0], ["decryptAESCryptoJS", 0],
    ["deobfuscateJsPassword", 0], ["unpackJsAndCombine", 0], ["unpackJs", 0], ["parseDates", 0],
    ["evaluateJavascriptViaWebview", 1], ["parseEpub", 2], ["parseEpubChapter", 1]]) {
  globalThis[name] = kind === 0
    ? function (...args) { return sendMessage(name, JSON.stringify(args)); }
    : async function (...args) {
        const answer = await sendMessage(name, JSON.stringify(args));
        return kind === 2 ? JSON.parse(answer) : answer;
      };
}
`;

/** Developer log, console, string helpers, crypto, unpacking, dates, web view and EPUB books. */
export class JsUtils implements JsChannelFamily {
  constructor(
    private readonly utilities: JsUtilityBackend,
    private readonly books: EpubBooks,
    private readonly log: (line: string) => void,
  ) {}

  install(engine: JsEngine): void {
    const u = this.utilities;
    const channels: [string, (args: unknown[]) => unknown][] = [
      [
        "log",
        (args) => {
          // Prints the whole argument array, not its first element, so the message w is logged as
          // [w].
          this.log(dartToString(args));
          return null;
        },
      ],
      [
        "cryptoHandler",
        ([value, iv, key, encrypt]) => {
          // The flag has to be a real boolean. Without the check a text such as "yes" would count
          // as true and choose encryption.
          if (typeof encrypt !== "boolean") throw new TypeError("cryptoHandler: encrypt must be a boolean");
          return u.cryptoHandler(text(value, "The text"), text(iv, "The iv"), text(key, "The key"), encrypt);
        },
      ],
      [
        "encryptAESCryptoJS",
        ([plain, passphrase]) =>
          u.encryptAESCryptoJS(text(plain, "The text"), text(passphrase, "The passphrase")),
      ],
      [
        "decryptAESCryptoJS",
        ([encrypted, passphrase]) =>
          u.decryptAESCryptoJS(text(encrypted, "The text"), text(passphrase, "The passphrase")),
      ],
      ["deobfuscateJsPassword", ([input]) => u.deobfuscateJsPassword(text(input, "The text"))],
      ["unpackJsAndCombine", ([block]) => u.unpackJsAndCombine(text(block, "The script"))],
      ["unpackJs", ([packed]) => u.unpackJs(text(packed, "The script"))],
      [
        "evaluateJavascriptViaWebview",
        async ([url, headers, scripts]) => {
          // This handler is async, so the error rejects the script's promise instead of being
          // thrown at the call.
          if (!Array.isArray(scripts))
            throw new TypeError("evaluateJavascriptViaWebview: scripts must be a list");
          // Scripts are converted and not refused, so ["go()", 2] becomes ["go()", "2"]. Their
          // order is kept.
          const pageScripts = scripts.map((script) => dartToString(script));
          // Headers are required here, unlike in the EPUB channels; a script without any has to
          // pass an empty object.
          return u.evaluateJavascriptViaWebview(
            text(url, "The url"),
            headerMap(headers, "The headers"),
            pageScripts,
          );
        },
      ],
      [
        "parseEpub",
        async ([bookName, url, headers]) =>
          this.books.summary(text(bookName, "The book name"), text(url, "The url"), optionalHeaders(headers)),
      ],
      [
        "parseEpubChapter",
        async ([bookName, url, headers, title]) =>
          this.books.chapter(
            text(bookName, "The book name"),
            text(url, "The url"),
            optionalHeaders(headers),
            text(title, "The chapter title"),
          ),
      ],
      [
        "parseDates",
        ([values, format, locale]) => {
          // Only the list itself is checked. Its elements go to the backend as they are, which is
          // why their type is unknown there.
          if (!Array.isArray(values)) throw new TypeError("parseDates: the values must be a list");
          return u.parseDates(values, text(format, "The date format"), text(locale, "The date locale"));
        },
      ],
    ];
    for (const [name, handler] of channels) engine.registerChannel(name, handler);
    // The glue replaces the console methods and adds the globals, but sends nothing while it
    // loads. Its function names have to match the channel names registered above, since each
    // function sends on the channel of its own name.
    engine.run(glue, "utils.js");
  }
}

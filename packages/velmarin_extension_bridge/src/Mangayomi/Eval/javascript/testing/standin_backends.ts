/*
 * Test doubles for the host's HTTP, preference, utility and extractor backends. The HTTP double
 * sends real requests through a given transport and reshapes the replies, while the others answer
 * from memory or with predictable texts. Several keep what they were given, in `calls`, `strings`
 * or a list passed in by the test, so a test can run a script and then check what reached the
 * backend.
 */
import type { DartInt } from "@vumo/dart_interpreter";
import type { HeaderPair, HttpTransport } from "@vumo/platform";
import type { JsHttpBackend, JsHttpBytes, JsHttpMethod } from "../js_http_client.ts";
import type { JsPreferenceStore } from "../js_preferences.ts";
import type { JsUtilityBackend } from "../js_utils.ts";
import type { ExtractorVideo, JsExtractorBackend, JsExtractorName } from "../js_video_extractors.ts";

/**
 * Anything but an object, null included, gives no headers; values are turned into strings.
 */
function headerPairs(headers: unknown): HeaderPair[] {
  if (typeof headers !== "object" || headers === null) return [];
  return Object.entries(headers).map(([name, value]) => [name, String(value)] as const);
}

/**
 * A plain HTTP backend over a transport, standing in for the extension HTTP client: the reply JSON
 * has the client's keys; bodies are texts (UTF-8), objects (form fields) or byte lists.
 */
export class TransportHttpBackend implements JsHttpBackend {
  readonly calls: { method: JsHttpMethod; args: unknown[]; options: Record<string, unknown> | null }[] = [];

  constructor(private readonly transport: HttpTransport) {}

  /**
   * Reads `args` by position: the url at 2, headers at 3 and an optional body at 4. The call is
   * recorded before the request is sent, so a failed request still appears in `calls`.
   */
  async toHttpResponse(options: Record<string, unknown> | null, method: JsHttpMethod, args: unknown[]) {
    this.calls.push({ method, args, options });
    const url = String(args[2]);
    const headers = headerPairs(args[3]);
    const body = args.length >= 5 ? encodeBody(args[4]) : undefined;
    const response = await this.transport.request({ method, url, headers, body });
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of response.headers) {
      const key = name.toLowerCase();
      // Names are lowercased first, so repeats meet under one key and are joined in order:
      // `Set-Cookie: a=1` and `set-cookie: b=2` become "a=1,b=2".
      replyHeaders[key] = replyHeaders[key] === undefined ? value : `${replyHeaders[key]},${value}`;
    }
    return JSON.stringify({
      body: new TextDecoder().decode(response.body),
      headers: replyHeaders,
      isRedirect: false,
      persistentConnection: true,
      reasonPhrase: response.reason,
      statusCode: response.status,
      request: {
        contentLength: body?.length ?? 0,
        finalized: true,
        followRedirects: true,
        headers: Object.fromEntries(headers),
        maxRedirects: 5,
        method,
        persistentConnection: true,
        url,
      },
    });
  }

  /**
   * Unlike `toHttpResponse`, this leaves no entry in `calls`.
   */
  async getBytes(url: string, headers: Record<string, string> | null): Promise<JsHttpBytes> {
    const response = await this.transport.request({ method: "GET", url, headers: headerPairs(headers) });
    return { status: response.status, body: response.body };
  }
}

/**
 * The array test must come before the object case, since an array would otherwise be encoded as
 * form fields named by index. A form such as `{ q: "a b", n: 1 }` becomes the bytes of "q=a b" in
 * form encoding, that is "q=a+b&n=1".
 */
function encodeBody(body: unknown): Uint8Array | undefined {
  if (body === null || body === undefined) return undefined;
  if (typeof body === "string") return new TextEncoder().encode(body);
  if (Array.isArray(body)) return Uint8Array.from(body as number[]);
  const form = new URLSearchParams(
    Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
  );
  return new TextEncoder().encode(form.toString());
}

/** Preferences in memory: declarations given by the test, string values stored as written. */
export class MemoryPreferenceStore implements JsPreferenceStore {
  /**
   * Keyed by source id and preference key, so source 42 with "lang" is stored under "42/lang" and
   * sources do not share values.
   */
  readonly strings = new Map<string, string>();

  constructor(private readonly declared: Record<string, unknown> = {}) {}

  getPreferenceValue(_sourceId: DartInt, key: string): unknown {
    // Checks for the key itself, so a preference declared with a null or false value is returned,
    // and inherited names such as "toString" count as undeclared.
    if (!Object.hasOwn(this.declared, key)) throw new Error("Error when getting source preference");
    return this.declared[key];
  }

  getSourcePreferenceStringValue(sourceId: DartInt, key: string, defaultValue: string): string {
    const stored = this.strings.get(`${sourceId}/${key}`);
    if (stored !== undefined) return stored;
    // Reading stores the default, so it sticks: asking with "en" and later with "fr" gives "en"
    // both times, unless a value is set in between.
    this.strings.set(`${sourceId}/${key}`, defaultValue);
    return defaultValue;
  }

  setSourcePreferenceStringValue(sourceId: DartInt, key: string, value: string): void {
    this.strings.set(`${sourceId}/${key}`, value);
  }
}

/** Utilities that answer recognisably, so a test sees what reached them. */
export const echoUtilities: JsUtilityBackend = {
  cryptoHandler: (text, iv, key, encrypt) => `${encrypt ? "enc" : "dec"}(${text},${iv},${key})`,
  encryptAESCryptoJS: (plain, passphrase) => `aes(${plain},${passphrase})`,
  decryptAESCryptoJS: (encrypted) => {
    // The input "bad" lets a test exercise the failure path; `unpackJs` does the same for
    // "broken".
    if (encrypted === "bad") throw new Error("Invalid passphrase");
    return `plain(${encrypted})`;
  },
  deobfuscateJsPassword: (input) => input.split("").reverse().join(""),
  unpackJsAndCombine: (block) => (block.includes("eval(function(p,a,c,k,e,") ? "unpacked" : ""),
  unpackJs: (packed) => {
    if (packed === "broken") throw new Error("Unknown word index 9");
    return "";
  },
  // Empty texts are dropped before numbering, so ["a", "", "b"] gives "1600000000000" and
  // "1600000000001"; the dates themselves are not read.
  parseDates: (values) =>
    values.filter((value) => value !== "").map((_, index) => String(1_600_000_000_000 + index)),
  evaluateJavascriptViaWebview: async (url, headers, scripts) => JSON.stringify({ url, headers, scripts }),
};

/** Extractors that answer one video naming their call, and record the arguments. */
export function recordingExtractors(calls: [JsExtractorName, unknown[]][]): JsExtractorBackend {
  // The data sits behind `toJson`, so these videos exercise the conversion that plain objects
  // would bypass.
  const video = (name: string): ExtractorVideo => ({
    toJson: () => ({ url: `https://video/${name}`, quality: name, originalUrl: `https://video/${name}` }),
  });
  // Every property reads as an async function, `then` included, so the proxy must not be awaited
  // or returned from an async function: it would be taken for a promise that never settles.
  return new Proxy({} as JsExtractorBackend, {
    get:
      (_target, name: string) =>
      async (...args: unknown[]) => {
        // Recorded before the failure below, so a test can still see the arguments of the
        // `okruExtractor` call that throws.
        calls.push([name as JsExtractorName, args]);
        if (name === "okruExtractor") throw new Error("okru page changed");
        if (name === "quarkFilesExtractor" || name === "ucFilesExtractor") return [{ name: "f", url: "u" }];
        return [video(name)];
      },
  });
}

import { NodeHttpTransport } from "@vumo/host";
import type { HeaderPair } from "@vumo/platform";
import { type RecordedRequest, type StandinReply, VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { CookieStore } from "../../http/cookie_store.ts";
import { FakeWebView } from "../../http/testing/fake_web.ts";
import { type ExtractorContext, extractorContext } from "../extractor_frame.ts";
import type { ExtractorSettings } from "../extractor_settings.ts";

/** The site roots the extractors read from settings, pointed at stand-in names. */
export const standinSettings: ExtractorSettings = {
  mp4uploadSiteRoot: "https://mp4upload.test/",
  streamTapeSiteRoot: "https://streamtape.test/",
  yourUploadSiteRoot: "https://yourupload.test/",
  streamlareApiRoot: "https://api.streamlare.test",
  quarkApiBase: "https://api.quark.test/1/clouddrive/",
  quarkSiteRoot: "https://pan.quark.test/",
  quarkShareHost: "pan.quark.test",
  quarkCookieSite: "https://quark.test",
  ucApiBase: "https://api.uc.test/1/clouddrive/",
  ucSiteRoot: "https://drive.uc.test/",
  ucShareHost: "drive.uc.test",
  ucCookieSite: "https://uc.test",
  cloudDriveSaveFolderName: "Vumo playback copies",
};

/**
 * The context's clock returns this same value on each call, so time never advances during a test.
 */
export const FIXED_NOW = 1_700_000_000_123;

/** Bytes 0, 1, 2, ... so the random text reads "ABCDEFGHIJ". */
export const countingRandom = {
  // Three bytes are 0, 1, 2. Values wrap at 256, so a longer request starts again from 0.
  bytes: (length: number) => Uint8Array.from({ length }, (_, i) => i),
};

/**
 * Both arguments are inserted as they are, so a test can pass scripts and malformed markup.
 */
export function html(body: string, head = ""): StandinReply {
  return {
    headers: [["Content-Type", "text/html; charset=utf-8"]],
    body: `<!DOCTYPE html><html><head>${head}</head><body>${body}</body></html>`,
  };
}

export function playlist(body: string): StandinReply {
  return { headers: [["Content-Type", "application/vnd.apple.mpegurl"]], body };
}

/**
 * ["640x360", "a.m3u8"] becomes an attribute line and an address line, each with its own newline,
 * hence the empty join. An empty list leaves only the "#EXTM3U" head, which the playlist reader
 * treats as a media playlist.
 */
export const masterPlaylist = (variants: readonly [resolution: string, address: string][]) =>
  playlist(
    `#EXTM3U\n${variants.map(([resolution, address]) => `#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=${resolution},CODECS="a"\n${address}\n`).join("")}`,
  );

/**
 * Names are compared without regard to case and the first match wins. A missing request or header
 * gives undefined, so a test can assert on either without a guard.
 */
export function header(request: RecordedRequest | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return request?.headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/** The request's headers other than the transport's framing, as a plain object. */
export function sentHeaders(request: RecordedRequest | undefined): Record<string, string> {
  const framing = new Set(["connection", "content-length"]);
  // Names keep the case they were recorded in. If a name is repeated, the last value remains, and
  // a missing request gives an empty object.
  return Object.fromEntries(
    (request?.headers ?? []).filter(([name]) => !framing.has(name.toLowerCase())) as HeaderPair[],
  );
}

/** One stand-in for every host, and an extractor context that reaches it with the developer log kept. */
export async function startExtractorStandin() {
  const web = await VirtualHostStandin.start();
  const log: string[] = [];
  const environment = {
    transport: new NodeHttpTransport({ resolver: web.resolver }),
    webView: new FakeWebView(),
    cookies: new CookieStore(),
    // The closure holds this very array, so the log must be emptied in place and never replaced.
    log: (entry: string) => log.push(entry),
  };
  const context: ExtractorContext = extractorContext({
    settings: standinSettings,
    clock: { now: () => FIXED_NOW },
    random: countingRandom,
    environment,
  });
  return {
    web,
    log,
    environment,
    context,
    reset() {
      web.reset();
      // Setting the length to 0 keeps the array that the environment writes to and that tests may
      // already hold.
      log.length = 0;
    },
    close: () => web.close(),
  };
}

export type ExtractorStandin = Awaited<ReturnType<typeof startExtractorStandin>>;

/** One stand-in for the test file: started before its tests, reset before each, closed after them. */
export function useExtractorStandin(): ExtractorStandin {
  // Stays undefined until the start hook has run, since hooks are only registered while the test
  // file loads.
  let current: ExtractorStandin | undefined;
  beforeAll(async () => {
    current = await startExtractorStandin();
  });
  // The optional call lets this hook and the closing one pass quietly when starting failed.
  beforeEach(() => current?.reset());
  afterAll(() => current?.close());
  const started = () => {
    if (current === undefined) throw new Error("The extractor stand-in is used before it started");
    return current;
  };
  // Getters delay the lookup until a test reads a member. Plain properties would call the check
  // while the file loads and throw, and so does destructuring the result at the top level.
  return {
    get web() {
      return started().web;
    },
    get log() {
      return started().log;
    },
    get environment() {
      return started().environment;
    },
    get context() {
      return started().context;
    },
    reset: () => started().reset(),
    close: () => started().close(),
  };
}

/**
 * The code is not escaped, so a "</script>" inside it would end the element early.
 */
export const script = (code: string) => `<script>${code}</script>`;

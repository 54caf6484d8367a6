import { dartTrim } from "@vumo/dart_interpreter";
import { type HeaderPair, isWebUrl, systemClock } from "@vumo/platform";
import { htmlElementOf, parseHtmlDocument } from "../../../dom/html_tree.ts";
import { evaluateXPath } from "../../../dom/xpath_query.ts";
import { type ScriptWebEnvironment, scriptWeb } from "../../../http/script_web_environment.ts";
import { type AnyMap, isAnyMap, ToMapExtension } from "../../../http/to_map_extension.ts";
import { MDocument } from "../model/m_document.ts";
import {
  CloudDriveType,
  type ExtractedVideo,
  type HeaderMapText,
  type QuarkUcExtractor,
  videoExtractors,
} from "./video_extractors.ts";

// The script operations on the web: the hidden web view, HTML parsing, XPath text, the extractor calls.

/** Longest wait a script may ask the web view for; more is taken as a mistake and ends at once. */
export const MAX_WEBVIEW_SECONDS = 600;

export interface WebViewWaitOptions {
  readonly environment?: ScriptWebEnvironment;
  /** One wait of the loop; tests pass a quick one. */
  readonly wait?: (ms: number) => Promise<void>;
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`${what} must be text, not ${typeof value}`);
  return value;
}

function headerPairs(headers: AnyMap | null | undefined): HeaderPair[] {
  if (headers === null || headers === undefined) return [];
  const pairs: HeaderPair[] = [];
  for (const [name, value] of ToMapExtension.toMapStringString(headers)) {
    if (name !== null && value !== null) pairs.push([name, value]);
  }
  return pairs;
}

/**
 * Loads the URL in a hidden web view, runs the scripts after each load and waits, one second at a time up
 * to `time` seconds, for page script to call setResponse. Answers the text given, or "" when none came.
 */
export async function evaluateJavascriptViaWebview(
  url: string,
  headers: AnyMap | null,
  scripts: readonly string[],
  time = 30,
  options: WebViewWaitOptions = {},
): Promise<string> {
  requireText(url, "The web view URL");
  if (!isWebUrl(url)) throw new Error(`The web view loads http and https URLs only, not ${url}`);
  for (const [index, script] of scripts.entries()) requireText(script, `Web view script ${index + 1}`);
  if (!Number.isInteger(time) || time <= 0 || time > MAX_WEBVIEW_SECONDS) return "";
  const environment = options.environment ?? scriptWeb();
  const wait = options.wait ?? systemClock.sleep;
  const state = { done: false, result: "", failure: undefined as unknown };
  // The web view ends its own run at the same time bound, so nothing is left to dispose of here.
  const settled = environment.webView
    .run({ url, headers: headerPairs(headers), scripts, timeoutMs: time * 1000 })
    .then(
      (answer) => {
        if (answer !== "") state.result = answer;
        state.done = true;
      },
      (failure: unknown) => {
        state.failure = failure;
        state.done = true;
      },
    );
  for (let waits = 0; waits < time && !state.done; waits++) {
    await Promise.race([wait(1000), settled]);
  }
  if (state.failure !== undefined) throw state.failure;
  return state.result;
}

export function parsHtml(html: string): MDocument {
  return new MDocument(parseHtmlDocument(requireText(html, "The HTML")));
}

/**
 * The text values an expression selects in a page, trimmed: all of them (empty ones too) for two or more
 * matched nodes, the first non-empty one for a single node, and an empty list on any failure.
 */
export function xpath(html: string, expression: string): string[] {
  try {
    const root = htmlElementOf(parseHtmlDocument(requireText(html, "The HTML")));
    if (root === null) return [];
    const { nodes, values } = evaluateXPath(root, requireText(expression, "The XPath"));
    if (nodes.length === 0 || values === null) return [];
    if (nodes.length === 1) {
      const first = values.find((value) => value !== undefined);
      const trimmed = first === undefined ? "" : dartTrim(first);
      return trimmed === "" ? [] : [trimmed];
    }
    if (values.some((value) => value === undefined)) return [];
    return values.map((value) => dartTrim(value!));
  } catch {
    return [];
  }
}

/** Header map from a JSON text of an object; none, or text that is no JSON object, gives an empty map. */
export function decodeHeaders(text: string | null | undefined): HeaderMapText {
  if (text === null || text === undefined) return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(requireText(text, "The headers"));
  } catch (failure) {
    if (failure instanceof SyntaxError) return {};
    throw failure;
  }
  if (!isAnyMap(decoded)) return {};
  const headers: HeaderMapText = {};
  for (const [name, value] of ToMapExtension.toMapStringString(decoded)) {
    if (name !== null && value !== null) headers[name] = value;
  }
  return headers;
}

// One cloud-drive extractor per drive for the app's run; a later call's different non-empty cookie
// replaces the one it keeps, so a script can hand over a fresh login.
const extractorCache = new Map<CloudDriveType, QuarkUcExtractor>();

export function getExtractor(cookie: string, type: CloudDriveType): QuarkUcExtractor {
  const cached = extractorCache.get(type);
  if (cached !== undefined) {
    cached.useCookie(cookie);
    return cached;
  }
  const extractor = videoExtractors().quarkUc();
  extractor.initCloudDrive(cookie, type);
  extractorCache.set(type, extractor);
  return extractor;
}

/** Forgets the cached cloud-drive extractors (for tests that start over). */
export function clearExtractorCache(): void {
  extractorCache.clear();
}

export const filemoonExtractor = (url: string, prefix: string, suffix: string): Promise<ExtractedVideo[]> =>
  videoExtractors().filemoon().videosFromUrl(url, prefix, suffix);

export const streamWishExtractor = (url: string, prefix: string): Promise<ExtractedVideo[]> =>
  videoExtractors().streamWish().videosFromUrl(url, prefix);

export const mp4UploadExtractor = (
  url: string,
  headers: string | null,
  prefix: string,
  suffix: string,
): Promise<ExtractedVideo[]> =>
  videoExtractors().mp4upload().videosFromUrl(url, decodeHeaders(headers), prefix, suffix);

export const streamTapeExtractor = (url: string, quality: string | null): Promise<ExtractedVideo[]> =>
  videoExtractors()
    .streamTape()
    .videosFromUrl(url, quality ?? "StreamTape");

export const doodExtractor = (url: string, quality: string | null): Promise<ExtractedVideo[]> =>
  videoExtractors().dood().videosFromUrl(url, quality);

export const gogoCdnExtractor = (url: string): Promise<ExtractedVideo[]> =>
  videoExtractors().gogoCdn().videosFromUrl(url);

export const yourUploadExtractor = (
  url: string,
  headers: string | null,
  name: string | null,
  prefix: string,
): Promise<ExtractedVideo[]> =>
  videoExtractors()
    .yourUpload()
    .videosFromUrl(url, decodeHeaders(headers), name ?? "YourUpload", prefix);

export const sendVidExtractor = (
  url: string,
  headers: string | null,
  prefix: string,
): Promise<ExtractedVideo[]> => videoExtractors().sendvid(decodeHeaders(headers)).videosFromUrl(url, prefix);

export const streamlareExtractor = (url: string, prefix: string, suffix: string): Promise<ExtractedVideo[]> =>
  videoExtractors().streamlare().videosFromUrl(url, prefix, suffix);

export const vidBomExtractor = (url: string): Promise<ExtractedVideo[]> =>
  videoExtractors().vidBom().videosFromUrl(url);

export const voeExtractor = (url: string, quality: string | null): Promise<ExtractedVideo[]> =>
  videoExtractors().voe().videosFromUrl(url, quality);

export const okruExtractor = (url: string): Promise<ExtractedVideo[]> =>
  videoExtractors().okru().videosFromUrl(url);

export const myTvExtractor = (url: string): Promise<ExtractedVideo[]> =>
  videoExtractors().mytv().videosFromUrl(url);

export const sibnetExtractor = (url: string, prefix: string): Promise<ExtractedVideo[]> =>
  videoExtractors().sibnet().videosFromUrl(url, prefix);

// The cloud-drive calls may fail; async makes every failure, a missing extractor too, a rejected promise.
export const quarkVideosExtractor = async (url: string, cookie: string): Promise<ExtractedVideo[]> =>
  getExtractor(cookie, CloudDriveType.quark).videosFromUrl(url);

export const ucVideosExtractor = async (url: string, cookie: string): Promise<ExtractedVideo[]> =>
  getExtractor(cookie, CloudDriveType.uc).videosFromUrl(url);

export const quarkFilesExtractor = async (
  urls: readonly string[],
  cookie: string,
): Promise<Record<string, string>[]> => getExtractor(cookie, CloudDriveType.quark).videoFilesFromUrl(urls);

export const ucFilesExtractor = async (
  urls: readonly string[],
  cookie: string,
): Promise<Record<string, string>[]> => getExtractor(cookie, CloudDriveType.uc).videoFilesFromUrl(urls);

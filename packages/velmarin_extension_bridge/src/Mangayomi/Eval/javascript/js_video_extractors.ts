/*
 * Connects script calls to host-side video extractors. One table of names and argument kinds
 * drives both halves: the host registers a channel per entry, and a short script run in the engine
 * defines a global async function of the same name. A script's call sends its arguments as a JSON
 * list over that channel, where they are checked by position and handed to the backend method. The
 * videos found go back as JSON text, which the script side parses again; the two file extractors
 * skip that round and answer with their records directly. An entry's argument kinds must therefore
 * follow the parameter order of the backend method.
 */
import type { JsEngine } from "./engine/js_engine.ts";
import type { JsChannelFamily } from "./js_extension_service.ts";
import { isPlainObject, scriptJson } from "./script_text.ts";

/** A video as an extractor answers it: the script model's video, or its JSON form. */
export type ExtractorVideo = object;

/**
 * The extractor wrappers of the script utilities. Headers arrive as the JSON text of a header map;
 * a quality or name may be absent.
 */
export interface JsExtractorBackend {
  sibnetExtractor(url: string, prefix: string): Promise<readonly ExtractorVideo[]>;
  myTvExtractor(url: string): Promise<readonly ExtractorVideo[]>;
  okruExtractor(url: string): Promise<readonly ExtractorVideo[]>;
  voeExtractor(url: string, quality: string | null): Promise<readonly ExtractorVideo[]>;
  vidBomExtractor(url: string): Promise<readonly ExtractorVideo[]>;
  quarkVideosExtractor(url: string, cookie: string): Promise<readonly ExtractorVideo[]>;
  ucVideosExtractor(url: string, cookie: string): Promise<readonly ExtractorVideo[]>;
  /**
   * Answers plain text records rather than videos, so its result is passed on without the JSON
   * step the video extractors go through.
   */
  quarkFilesExtractor(urls: string[], cookie: string): Promise<readonly Record<string, string>[]>;
  ucFilesExtractor(urls: string[], cookie: string): Promise<readonly Record<string, string>[]>;
  streamlareExtractor(url: string, prefix: string, suffix: string): Promise<readonly ExtractorVideo[]>;
  sendVidExtractor(url: string, headers: string | null, prefix: string): Promise<readonly ExtractorVideo[]>;
  yourUploadExtractor(
    url: string,
    headers: string | null,
    name: string | null,
    prefix: string,
  ): Promise<readonly ExtractorVideo[]>;
  gogoCdnExtractor(url: string): Promise<readonly ExtractorVideo[]>;
  doodExtractor(url: string, quality: string | null): Promise<readonly ExtractorVideo[]>;
  streamTapeExtractor(url: string, quality: string | null): Promise<readonly ExtractorVideo[]>;
  mp4UploadExtractor(
    url: string,
    headers: string | null,
    prefix: string,
    suffix: string,
  ): Promise<readonly ExtractorVideo[]>;
  streamWishExtractor(url: string, prefix: string): Promise<readonly ExtractorVideo[]>;
  filemoonExtractor(url: string, prefix: string, suffix: string): Promise<readonly ExtractorVideo[]>;
}

/**
 * One name serves as the backend method, the channel and the script's global function, so renaming
 * a method changes what scripts call.
 */
export type JsExtractorName = keyof JsExtractorBackend;

/** How each position is read: required texts, affixes defaulting to "", optional texts, headers. */
type Position = "url" | "affix" | "optional" | "headers" | "cookie" | "urls";

/** In registration order. */
const extractors: [JsExtractorName, Position[]][] = [
  ["sibnetExtractor", ["url", "affix"]],
  ["myTvExtractor", ["url"]],
  ["okruExtractor", ["url"]],
  ["voeExtractor", ["url", "optional"]],
  ["vidBomExtractor", ["url"]],
  ["quarkVideosExtractor", ["url", "cookie"]],
  ["ucVideosExtractor", ["url", "cookie"]],
  ["quarkFilesExtractor", ["urls", "cookie"]],
  ["ucFilesExtractor", ["urls", "cookie"]],
  ["streamlareExtractor", ["url", "affix", "affix"]],
  ["sendVidExtractor", ["url", "headers", "affix"]],
  ["yourUploadExtractor", ["url", "headers", "optional", "affix"]],
  ["gogoCdnExtractor", ["url"]],
  ["doodExtractor", ["url", "optional"]],
  ["streamTapeExtractor", ["url", "optional"]],
  ["mp4UploadExtractor", ["url", "headers", "affix", "affix"]],
  ["streamWishExtractor", ["url", "affix"]],
  ["filemoonExtractor", ["url", "affix", "affix"]],
];

/**
 * Turns a video into plain data before it is stringified. The explicit call is needed because
 * `JSON.stringify` looks for `toJSON`, not `toJson`; an object without that method is taken to be
 * in its JSON form already.
 */
function videoJson(video: unknown): unknown {
  const toJson = (video as { toJson?: unknown }).toJson;
  return typeof toJson === "function" ? toJson.call(video) : video;
}

/**
 * Read on both sides: the channel skips `scriptJson` for these names and the glue skips
 * `JSON.parse`. The two must agree, or a script would parse something that is not JSON text, or
 * receive text where it expects a list.
 */
const fileExtractors = new Set<JsExtractorName>(["quarkFilesExtractor", "ucFilesExtractor"]);

/**
 * Checks one script argument and converts it to what the backend takes; `where` is the extractor's
 * name and opens the error text, as in "voeExtractor: the url must be a text". An empty string
 * passes as a text for every text kind.
 */
function argument(kind: Position, value: unknown, where: string): string | string[] | null {
  // A trailing argument the script left out reads as undefined, while an explicit undefined became
  // null in the JSON list; both count as absent.
  const absent = value === undefined || value === null;
  switch (kind) {
    case "url":
    case "cookie":
      if (typeof value !== "string") throw new TypeError(`${where}: the ${kind} must be a text`);
      return value;
    case "affix":
      // With only a url given, `filemoonExtractor` receives that url, "" and "", so the backend's
      // non-null string parameters hold.
      if (absent) return "";
      if (typeof value !== "string") throw new TypeError(`${where}: a prefix or suffix must be a text`);
      return value;
    case "optional":
      if (absent) return null;
      if (typeof value !== "string") throw new TypeError(`${where}: a quality or name must be a text`);
      return value;
    case "headers": {
      if (absent) return null;
      if (!isPlainObject(value)) throw new TypeError(`${where}: the headers must be an object`);
      const headers: Record<string, string> = {};
      // Values become strings whatever their type: `{ Referer: "r", n: 1 }` is passed on as
      // `{"Referer":"r","n":"1"}`, and a null value as the text "null".
      for (const [name, item] of Object.entries(value)) headers[name] = String(item);
      return JSON.stringify(headers);
    }
    case "urls":
      // The list is required and must hold strings throughout, though an empty list passes.
      if (!Array.isArray(value) || value.some((url) => typeof url !== "string")) {
        throw new TypeError(`${where}: the urls must be a list of texts`);
      }
      return value as string[];
  }
}

// One closure per wrapper keeps the glue small: every function in it costs compile time per engine.
const glue = `
(function (wrappers) {
  for (const [name, arity, parse] of wrappers) {
    globalThis[name] = async function (...args) {
      const answer = await sendMessage(name, JSON.stringify(args.slice(0, arity)));
      return parse ? JSON.parse(answer) : answer;
    };
  }
})(${JSON.stringify(extractors.map(([name, positions]) => [name, positions.length, !fileExtractors.has(name)]))});
`;

/** The eighteen extractor wrappers and their channels. */
export class JsVideosExtractors implements JsChannelFamily {
  constructor(private readonly backend: JsExtractorBackend) {}

  install(engine: JsEngine): void {
    for (const [name, positions] of extractors) {
      engine.registerChannel(name, async (args) => {
        // Iterating the declared kinds, not the received arguments, gives the backend a value for
        // every position. A bad argument throws inside the async handler, so it rejects the call
        // before the backend is reached.
        const values = positions.map((kind, index) => argument(kind, args[index], name));
        // The cast drops the per-method signatures, so the compiler does not check that the
        // table's kinds match the backend's parameters.
        const run = this.backend[name] as (
          ...values: (string | string[] | null)[]
        ) => Promise<readonly unknown[]>;
        // `apply` restores the receiver, which reading the method into `run` had lost; a backend
        // that uses `this` depends on it.
        const found = await run.apply(this.backend, values);
        if (fileExtractors.has(name)) return found;
        return scriptJson(found.map(videoJson));
      });
    }
    engine.run(glue, "extractors.js");
  }
}

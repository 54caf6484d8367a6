import { type DartInt, dartToString } from "@vumo/dart_interpreter";
import type { MManga } from "../dart/model/m_manga.ts";
import type { MPages } from "../dart/model/m_pages.ts";
import type { MVideo } from "../dart/model/m_video.ts";
import type { PageUrl } from "../dart/model/page_url.ts";
import type { SourcePreferenceFields } from "../dart/model/source_preference.ts";
import { baseGlue, extensionScript } from "./base_glue.ts";
import { type JsEngine, type JsEvalResult, JsScriptError } from "./engine/js_engine.ts";
import type { JsEngineFactory } from "./engine/js_engine_factory.ts";
import { type JsResultReaders, modelResultReaders } from "./result_readers.ts";
import { isPlainObject, scriptJson, scriptLiteral } from "./script_text.ts";

/** What the host reads of the stored source record. */
export interface JsSourceRecord {
  readonly id?: DartInt | null;
  readonly name?: string | null;
  readonly baseUrl?: string | null;
  readonly lang?: string | null;
  readonly isFullData?: boolean | null;
  readonly hasCloudflare?: boolean | null;
  readonly dateFormat?: string | null;
  readonly dateFormatLocale?: string | null;
  readonly apiUrl?: string | null;
  readonly additionalParams?: string | null;
  readonly sourceCode?: string | null;
}

/** One family of channels with its glue script, installed into every engine. */
export interface JsChannelFamily {
  install(engine: JsEngine, source: JsSourceRecord): void;
}

export interface JsHost<Manga, Pages, Video, Page, Preference, Filter> {
  readonly engines: JsEngineFactory;
  /** In the set-up order: HTTP, DOM, extractors, utilities, preferences. */
  readonly families: readonly JsChannelFamily[];
  readonly readers: JsResultReaders<Manga, Pages, Video, Page, Preference>;
  /** The JSON value the script receives for the filters of a search. */
  readonly filterValues: (filters: readonly Filter[]) => unknown;
}

export type ModelJsHost = JsHost<MManga, MPages, MVideo, PageUrl, SourcePreferenceFields, unknown>;

/** The source record as a script sees it through `MProvider.source`. */
export function scriptSourceJson(source: JsSourceRecord): string {
  const fields: [string, unknown][] = [
    ["apiUrl", source.apiUrl],
    ["baseUrl", source.baseUrl],
    ["dateFormat", source.dateFormat],
    ["dateFormatLocale", source.dateFormatLocale],
    ["hasCloudflare", source.hasCloudflare],
    ["id", source.id],
    ["isFullData", source.isFullData],
    ["lang", source.lang],
    ["name", source.name],
    ["additionalParams", source.additionalParams],
    ["notes", null],
  ];
  // A 64-bit id goes out as its digits, as any JSON writer of integers would.
  const members = fields.map(([key, value]) => {
    const json = typeof value === "bigint" ? value.toString() : JSON.stringify(value ?? null);
    return `${JSON.stringify(key)}:${json}`;
  });
  return `{${members.join(",")}}`;
}

/** A value of the script's JSON as Dart prints it once decoded: a nested object is a map (`{a: 1}`). */
function jsonValueText(value: unknown): string {
  return dartToString(value, {
    describe: (object) =>
      isPlainObject(object) ? jsonValueText(new Map(Object.entries(object))) : undefined,
  });
}

/**
 * Runs a JavaScript extension: every operation builds a fresh engine, installs the host's
 * families, the base class and the extension, evaluates one call on `extention` and drops the
 * engine.
 */
export class JsExtensionService<
  Manga = MManga,
  Pages = MPages,
  Video = MVideo,
  Page = PageUrl,
  Preference = SourcePreferenceFields,
  Filter = unknown,
> {
  /** The engine of the operation in progress. */
  runtime: JsEngine | undefined;

  constructor(
    readonly source: JsSourceRecord,
    private readonly host: JsHost<Manga, Pages, Video, Page, Preference, Filter>,
  ) {}

  getSourcePreferences(): Preference[] {
    return this.preferencesOf(this.extensionCall(PREFERENCES_CALL, "getSourcePreferences"));
  }

  getHeaders(): Record<string, string> {
    return headersOf(this.extensionCall(this.headersCall(), "getHeaders"));
  }

  /**
   * The headers to store at install. Unlike `getHeaders`, a script that runs past its limits there or
   * in `getSourcePreferences` fails the install, so a runaway is never installed; a script that only
   * throws still installs with no headers. Waits for the engine to load when it has not yet.
   */
  async headersForInstall(): Promise<Record<string, string>> {
    await this.host.engines.ready();
    this.extensionCall(PREFERENCES_CALL, "getSourcePreferences", true);
    return headersOf(this.extensionCall(this.headersCall(), "getHeaders", true));
  }

  private headersCall(): string {
    return `JSON.stringify(extention.getHeaders(${scriptLiteral(this.source.baseUrl ?? "")}))`;
  }

  private preferencesOf(answer: unknown): Preference[] {
    if (!Array.isArray(answer)) return [];
    const sourceId = this.source.id ?? null;
    return answer.map((element) => {
      if (!isPlainObject(element)) {
        throw new TypeError(`A declared preference must be an object, not ${JSON.stringify(element)}`);
      }
      return this.host.readers.preference(element, sourceId);
    });
  }

  /**
   * The script's default filters in their JSON form, each carried back unchanged into `search`; a
   * script without `getFilterList` (the base class throws) gives none.
   */
  async getFilterList(): Promise<ScriptFilterValue[]> {
    // Asynchronous, so it can wait for QuickJS's first load instead of answering no filters.
    await this.host.engines.ready();
    const answer = this.extensionCall("JSON.stringify(extention.getFilterList())", "getFilterList");
    return Array.isArray(answer) ? answer.map((filter) => new ScriptFilterValue(filter)) : [];
  }

  async getDetail(url: string): Promise<Manga> {
    const answer = await this.extensionCallAsync(`extention.getDetail(${scriptLiteral(url)})`);
    return this.host.readers.manga(requireObject(answer, "getDetail"));
  }

  async search(query: string, page: number, filters: readonly Filter[]): Promise<Pages> {
    if (!Number.isSafeInteger(page)) throw new RangeError(`The page must be an integer, not ${page}`);
    const filterJson = scriptJson(this.host.filterValues(filters));
    const answer = await this.extensionCallAsync(
      `extention.search(${scriptLiteral(query)}, ${page}, ${filterJson})`,
    );
    return this.host.readers.pages(requireObject(answer, "search"));
  }

  async getVideoList(url: string): Promise<Video[]> {
    const answer = await this.extensionCallAsync(`extention.getVideoList(${scriptLiteral(url)})`);
    return requireArray(answer, "getVideoList")
      .map((element) => requireObject(element, "getVideoList element"))
      .filter((video) => video.url !== undefined && video.url !== null)
      .filter((video) => video.originalUrl !== undefined && video.originalUrl !== null)
      .map((video) => this.host.readers.video(video));
  }

  async getPageList(url: string): Promise<Page[]> {
    const answer = await this.extensionCallAsync(`extention.getPageList(${scriptLiteral(url)})`);
    return requireArray(answer, "getPageList").map((element) => this.host.readers.page(element));
  }

  /** Builds and prepares an engine for one operation. */
  private init(engine: JsEngine): void {
    this.runtime = engine;
    for (const family of this.host.families) family.install(engine, this.source);
    engine.run(baseGlue(scriptSourceJson(this.source)), "provider.js");
    engine.run(extensionScript(this.source.sourceCode ?? ""), "extension.js");
    engine.defineFetch();
  }

  /**
   * A synchronous call; any failure (of the script, of its answer, an engine that is not loaded yet or
   * one that ran out of time or memory) gives undefined, the neutral answer. `strict`, running out of
   * time or memory or having no engine fails instead.
   */
  private extensionCall(expression: string, operation: string, strict = false): unknown {
    let engine: JsEngine | undefined;
    try {
      engine = this.host.engines.createSync();
      this.init(engine);
      const result = engine.evaluate(expression, "call.js");
      if (strict && !result.ok && isRunaway(result.text)) {
        throw new JsScriptError(
          `${operation} of source "${this.source.name ?? this.source.id}" ran out of its limits: ${result.text}`,
          result.error,
        );
      }
      return decodeAnswer(result);
    } catch (failure) {
      if (strict) throw failure;
      if (engine === undefined)
        this.host.engines.log(`${operation} gives its default: ${errorText(failure)}`);
      return undefined;
    } finally {
      engine?.dispose();
    }
  }

  /** An asynchronous call through `jsonStringify`; failures reach the caller. */
  private async extensionCallAsync(call: string): Promise<unknown> {
    const engine = await this.host.engines.create();
    try {
      this.init(engine);
      const result = await engine.evaluateAsync(`jsonStringify(() => ${call})`, "call.js");
      if (!result.ok) throw new JsScriptError(result.text, result.error);
      return JSON.parse(result.text);
    } finally {
      engine.dispose();
    }
  }
}

const PREFERENCES_CALL = "JSON.stringify(extention.getSourcePreferences())";

/** Out of time, out of memory, or the host's own stack: the engine ended the call, not the script. */
function isRunaway(text: string): boolean {
  return (
    text === "InternalError: interrupted" ||
    text === "InternalError: stack overflow" ||
    text.includes("out of memory") ||
    text.startsWith("InternalError: engine failure") ||
    text === "InternalError: the engine is no longer usable"
  );
}

function headersOf(answer: unknown): Record<string, string> {
  if (!isPlainObject(answer)) return {};
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer)) headers[name] = jsonValueText(value);
  return headers;
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A filter as a script gave it, already in its JSON form. */
export class ScriptFilterValue {
  constructor(readonly json: unknown) {}

  toJson(): unknown {
    return this.json;
  }
}

/** The JSON value of a call, or undefined when it threw or answered no JSON. */
function decodeAnswer(result: JsEvalResult): unknown {
  if (!result.ok) return undefined;
  try {
    return JSON.parse(result.text);
  } catch {
    return undefined;
  }
}

function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(value))
    throw new TypeError(`${what} must answer an object, not ${JSON.stringify(value)}`);
  return value;
}

function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value))
    throw new TypeError(`${what} must answer an array, not ${JSON.stringify(value)}`);
  return value;
}

export { modelResultReaders };

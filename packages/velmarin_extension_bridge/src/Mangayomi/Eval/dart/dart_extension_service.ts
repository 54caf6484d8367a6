import { DartBudgetExceeded, DartInterpreter } from "@vumo/dart_interpreter";
import type { MSource as StoredSource } from "../../Models/Source.ts";
import { SourceCodeLanguage } from "../../Models/Source.ts";
import { SourcePreference } from "../../Models/SourcePreference.ts";
import { type ExtensionService, setExtensionServiceFactory } from "../extension_service.ts";
import { RegistrerBridge } from "./bridge/registrer_bridge.ts";
import { type DartHost, type DartHostOptions, dartHost } from "./dart_host.ts";
import { checkedManga, checkedVideo, requireKind, requireList, textHeaders } from "./dart_results.ts";
import { FilterList } from "./model/filter.ts";
import { MManga } from "./model/m_manga.ts";
import { MPages } from "./model/m_pages.ts";
import { type MSource, toMSource } from "./model/m_source.ts";
import { MVideo } from "./model/m_video.ts";
import { PageUrl } from "./model/page_url.ts";

/** The script's view of the stored record; an id in the safe range is a plain Dart int. */
function scriptSource(record: StoredSource): MSource {
  const id = record.id;
  return toMSource({
    ...record,
    id: id !== undefined && id >= Number.MIN_SAFE_INTEGER && id <= Number.MAX_SAFE_INTEGER ? Number(id) : id,
  });
}

/**
 * Runs a Dart-source extension: each operation builds a new interpreter, gives it the script API, runs
 * the record's code and `main`, invokes one member of the provider `main` returned and drops it all.
 */
export class DartExtensionService implements ExtensionService {
  constructor(
    readonly source: StoredSource,
    private readonly host: DartHost = defaultDartHost(),
  ) {}

  async getDetail(url: string): Promise<MManga> {
    const answer = await this._executeLib().invoke("getDetail", [url]);
    return checkedManga(requireKind(answer, MManga, "getDetail"), "getDetail");
  }

  async search(query: string, page: number, filters: readonly unknown[]): Promise<MPages> {
    const filterList = new FilterList(Array.from(filters));
    const answer = await this._executeLib().invoke("search", [query, page, filterList]);
    const pages = requireKind(answer, MPages, "search");
    for (const [index, manga] of pages.list.entries()) {
      const what = `search list element ${index}`;
      checkedManga(requireKind(manga, MManga, what), what);
    }
    return pages;
  }

  /** Not awaited, as the other synchronous members: a script without filters of its own gives none. */
  async getFilterList(): Promise<unknown[]> {
    try {
      const answer = this._executeLib().invokeNow("getFilterList");
      return Array.isArray(answer) ? answer : [];
    } catch {
      return [];
    }
  }

  async getVideoList(url: string): Promise<MVideo[]> {
    const answer = requireList(await this._executeLib().invoke("getVideoList", [url]), "getVideoList");
    return answer.map((video, index) => {
      const what = `getVideoList element ${index}`;
      return checkedVideo(requireKind(video, MVideo, what), what);
    });
  }

  async getPageList(url: string): Promise<PageUrl[]> {
    const answer = requireList(await this._executeLib().invoke("getPageList", [url]), "getPageList");
    return answer.map((page) => PageUrl.fromPageListElement(page));
  }

  /**
   * A script that can't be set up fails here (and the preference lookup with it); a failing member
   * gives no declarations. A runaway script gives none either, wherever it loops.
   */
  getSourcePreferences(): SourcePreference[] {
    let answer: unknown;
    try {
      answer = this._executeLib().invokeNow("getSourcePreferences");
    } catch (failure) {
      if (failure instanceof DartBudgetExceeded || failure instanceof InvocationFailure) return [];
      throw failure;
    }
    if (!Array.isArray(answer)) return [];
    return answer.map((preference, index) =>
      requireKind(preference, SourcePreference, `getSourcePreferences element ${index}`),
    );
  }

  getHeaders(): Record<string, string> {
    try {
      const headers = textHeaders(this._executeLib().invokeNow("headers"));
      if (headers !== null) return headers;
    } catch {
      // falls back to getHeader below
    }
    const baseUrl = this.source.baseUrl;
    if (baseUrl === undefined || baseUrl === null) return {};
    try {
      // real extensions declare getHeader at the top level as often as in the provider
      return textHeaders(this._executeLib().invokeMemberOrTopLevel("getHeader", [baseUrl])) ?? {};
    } catch {
      return {};
    }
  }

  /** One operation's interpreter, loaded with the script and the provider its `main` returned. */
  private _executeLib(): LoadedInterpreter {
    const interpreter = new DartInterpreter({
      stepBudget: this.host.stepBudget,
      maxCallDepth: this.host.maxCallDepth,
      timeLimitMs: this.host.timeLimitMs,
      allocationLimit: this.host.allocationLimit,
      print: this.host.print,
    });
    try {
      RegistrerBridge.registerBridge(interpreter, this.host);
      const code = this.source.sourceCode;
      if (code === undefined || code === null) {
        throw new Error(`Source "${this.source.name ?? this.source.id}" has no source code`);
      }
      interpreter.execute(code, scriptSource(this.source), "package:mangayomi/main.dart");
    } catch (failure) {
      interpreter.stop();
      throw failure;
    }
    return new LoadedInterpreter(interpreter, this.host.settleMs);
  }
}

/** An invocation of the loaded script that failed (as opposed to its set-up). */
class InvocationFailure extends Error {
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = "InvocationFailure";
  }
}

/**
 * Marks failures of the member call apart from those of the set-up. Each call ends the interpreter's
 * life: once the operation has its answer (or its failure), timers the script left are dropped and
 * none of its code runs again.
 */
class LoadedInterpreter {
  constructor(
    private readonly interpreter: DartInterpreter,
    private readonly settleMs: number,
  ) {}

  /**
   * The member's answer awaited, within the settle limit; a limit the script runs into anywhere (in
   * a timer it left running, too) ends the operation at once.
   */
  async invoke(member: string, positional: readonly unknown[] = []): Promise<unknown> {
    try {
      const answer = Promise.resolve(this.interpreter.invoke(member, positional));
      return await settleWithin(Promise.race([answer, this.interpreter.limitReached()]), this.settleMs);
    } finally {
      this.interpreter.stop();
    }
  }

  /** The member's answer as it is, not awaited: an asynchronous member answers a future. */
  invokeNow(member: string, positional: readonly unknown[] = []): unknown {
    try {
      return this.interpreter.invoke(member, positional);
    } catch (failure) {
      throw new InvocationFailure(failure);
    } finally {
      this.interpreter.stop();
    }
  }

  /** Like `invokeNow`, with the script's top-level function of that name when the provider has none. */
  invokeMemberOrTopLevel(name: string, positional: readonly unknown[]): unknown {
    if (this.interpreter.hasMember(name)) return this.invokeNow(name, positional);
    try {
      return this.interpreter.invokeTopLevel(name, positional);
    } catch (failure) {
      throw new InvocationFailure(failure);
    } finally {
      this.interpreter.stop();
    }
  }
}

/** The operation's answer, or a failure once it has run `ms` milliseconds without settling. */
function settleWithin<T>(answer: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The script did not settle within ${ms} ms`)), ms);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

let defaultHost: DartHost | undefined;

function defaultDartHost(): DartHost {
  defaultHost ??= dartHost();
  return defaultHost;
}

/** Dart records run here from now on; start-up calls it with the app's engine factory. */
export function configureDartExtensions(options: DartHostOptions = {}): DartHost {
  const host = dartHost(options);
  defaultHost = host;
  setExtensionServiceFactory(SourceCodeLanguage.dart, (source) => new DartExtensionService(source, host));
  return host;
}

/** The factory `getExtensionService` starts with for Dart records (a declaration: imports may cycle). */
export function dartExtensionServices(source: StoredSource): ExtensionService {
  return new DartExtensionService(source);
}

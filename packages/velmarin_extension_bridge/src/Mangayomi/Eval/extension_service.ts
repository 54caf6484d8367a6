import type { MSource } from "../Models/Source.ts";
import { SourceCodeLanguage } from "../Models/Source.ts";
import type { SourcePreference } from "../Models/SourcePreference.ts";
import { dartExtensionServices } from "./dart/dart_extension_service.ts";
import type { MManga } from "./dart/model/m_manga.ts";
import type { MPages } from "./dart/model/m_pages.ts";
import type { MVideo } from "./dart/model/m_video.ts";
import type { PageUrl } from "./dart/model/page_url.ts";

/**
 * The one way into a script extension: built for one stored source record, used for one operation and
 * dropped. Every operation runs the record's code afresh.
 */
export interface ExtensionService {
  getDetail(url: string): Promise<MManga>;
  /** `filters` are script filter values, as `getFilterList` gives them. */
  search(query: string, page: number, filters: readonly unknown[]): Promise<MPages>;
  /** The script's default filters; a script that has none, or fails to give them, gives an empty list. */
  getFilterList(): Promise<unknown[]>;
  getVideoList(url: string): Promise<MVideo[]>;
  getPageList(url: string): Promise<PageUrl[]>;
  /** The script's declarations; a failing script gives an empty list. */
  getSourcePreferences(): SourcePreference[];
  /** The script's headers for the record's base URL; a script that can't give them gives an empty map. */
  getHeaders(): Record<string, string>;
  /**
   * The headers an install stores, where the host tells a runaway script (out of time or memory) from
   * one that only can't give headers: the runaway fails the install.
   */
  headersForInstall?(): Promise<Record<string, string>>;
}

/** Builds a language's service for a record. */
export type ExtensionServiceFactory = (source: MSource) => ExtensionService;

/** A service whose every operation fails with the same reason. */
class RefusingExtensionService implements ExtensionService {
  constructor(
    readonly source: MSource,
    private readonly reason: string,
  ) {}

  private refusal(operation: string): Error {
    return new Error(`${this.reason} (${operation} of source "${this.source.name ?? this.source.id}")`);
  }

  getDetail(): Promise<MManga> {
    return Promise.reject(this.refusal("getDetail"));
  }

  search(): Promise<MPages> {
    return Promise.reject(this.refusal("search"));
  }

  getFilterList(): Promise<unknown[]> {
    return Promise.reject(this.refusal("getFilterList"));
  }

  getVideoList(): Promise<MVideo[]> {
    return Promise.reject(this.refusal("getVideoList"));
  }

  getPageList(): Promise<PageUrl[]> {
    return Promise.reject(this.refusal("getPageList"));
  }

  getSourcePreferences(): SourcePreference[] {
    throw this.refusal("getSourcePreferences");
  }

  getHeaders(): Record<string, string> {
    throw this.refusal("getHeaders");
  }
}

// A missing JavaScript host is a set-up fault of the app, so even the synchronous operations fail:
// installing with it would store headers that no script gave.
const unconfiguredJavaScriptServices: ExtensionServiceFactory = (source) =>
  new RefusingExtensionService(
    source,
    "The JavaScript extension host is not configured; call configureJavaScriptExtensions at start-up",
  );

const factories: { dart: ExtensionServiceFactory; javascript: ExtensionServiceFactory } = {
  dart: dartExtensionServices,
  javascript: unconfiguredJavaScriptServices,
};

/** Plugs in the host of a language; the last one set serves every later request. */
export function setExtensionServiceFactory(
  language: SourceCodeLanguage,
  factory: ExtensionServiceFactory,
): void {
  factories[isJavaScript(language) ? "javascript" : "dart"] = factory;
}

/** Puts back the hosts the bridge starts with (Dart on its default host, JavaScript not configured). */
export function resetExtensionServiceFactories(): void {
  factories.dart = dartExtensionServices;
  factories.javascript = unconfiguredJavaScriptServices;
}

/** Any language after Dart in the enumeration runs as JavaScript. */
function isJavaScript(language: SourceCodeLanguage): boolean {
  return language.index >= SourceCodeLanguage.javascript.index;
}

/** A new service for the record, chosen by its language alone; never fails. */
export function getExtensionService(source: MSource): ExtensionService {
  return (isJavaScript(source.sourceCodeLanguage) ? factories.javascript : factories.dart)(source);
}

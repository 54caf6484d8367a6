import type { FileSystem } from "@vumo/platform";
import { filterValuesListToJson } from "../dart/model/filter.ts";
import type { DeveloperLog } from "./engine/js_engine.ts";
import type { JsEngineFactory } from "./engine/js_engine_factory.ts";
import { EpubBooks } from "./epub/epub_books.ts";
import { JsDomSelector } from "./js_dom_selector.ts";
import { JsExtensionService, type JsSourceRecord, type ModelJsHost } from "./js_extension_service.ts";
import { MClientHttpBackend, mBridgeExtractors, mBridgeUtilities } from "./js_host_backends.ts";
import { type JsHttpBackend, JsHttpClient } from "./js_http_client.ts";
import { type JsPreferenceStore, JsPreferences } from "./js_preferences.ts";
import { type JsUtilityBackend, JsUtils } from "./js_utils.ts";
import { type JsExtractorBackend, JsVideosExtractors } from "./js_video_extractors.ts";
import { modelResultReaders } from "./result_readers.ts";

/** What the JavaScript host's channels reach. */
export interface JsHostDependencies {
  readonly engines: JsEngineFactory;
  /** Default: the extension HTTP client on the script web environment. */
  readonly http?: JsHttpBackend;
  /** Default: the extractor wrappers of the script utilities. */
  readonly extractors?: JsExtractorBackend;
  /** Default: the script utilities. */
  readonly utilities?: JsUtilityBackend;
  readonly preferences: JsPreferenceStore;
  /** The app's temp folder, home of the EPUB cache. */
  readonly temp: FileSystem;
  readonly log: DeveloperLog;
}

/** The five families in their set-up order, reading answers into the script models. */
export function createJsHost(dependencies: JsHostDependencies): ModelJsHost {
  const http = dependencies.http ?? new MClientHttpBackend();
  const utilities = dependencies.utilities ?? mBridgeUtilities;
  return {
    engines: dependencies.engines,
    families: [
      new JsHttpClient(http),
      new JsDomSelector(),
      new JsVideosExtractors(dependencies.extractors ?? mBridgeExtractors),
      new JsUtils(utilities, new EpubBooks(dependencies.temp, http), dependencies.log),
      new JsPreferences(dependencies.preferences),
    ],
    readers: modelResultReaders,
    filterValues: (filters) => filterValuesListToJson(filters),
  };
}

/** A service for one JavaScript source record. */
export function jsExtensionService(source: JsSourceRecord, host: ModelJsHost): JsExtensionService {
  return new JsExtensionService(source, host);
}

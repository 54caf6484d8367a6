/*
 * Builds one JavaScript host, makes its preference declarations come out as stored records, and
 * registers a factory that runs JavaScript sources in it. Dependencies pass through
 * `bridgeJsHost`, which fills in the defaults, and on to the factory, where each request gets its
 * own service over the same host. A JavaScript source can get this service only once the
 * registration has run.
 */
import { SourceCodeLanguage } from "../Models/Source.ts";
import type { SourcePreference } from "../Models/SourcePreference.ts";
import { bridgePreferenceStore } from "../preferences/source_preference_access.ts";
import { storedPreference } from "../preferences/stored_preference.ts";
import type { MManga } from "./dart/model/m_manga.ts";
import type { MPages } from "./dart/model/m_pages.ts";
import type { MVideo } from "./dart/model/m_video.ts";
import type { PageUrl } from "./dart/model/page_url.ts";
import { sourcePreferenceFromJson } from "./dart/model/source_preference.ts";
import { setExtensionServiceFactory } from "./extension_service.ts";
import { JsExtensionService, type JsHost } from "./javascript/js_extension_service.ts";
import { createJsHost, type JsHostDependencies } from "./javascript/js_host.ts";
import { MClientHttpBackend, mBridgeExtractors, mBridgeUtilities } from "./javascript/js_host_backends.ts";
import { modelResultReaders } from "./javascript/result_readers.ts";

export type BridgeJsHost = JsHost<MManga, MPages, MVideo, PageUrl, SourcePreference, unknown>;

/** What the host reaches; left out, the bridge's own preferences, HTTP client, utilities and extractors. */
export type JavaScriptExtensionDependencies = Omit<
  JsHostDependencies,
  "preferences" | "http" | "utilities" | "extractors"
> &
  Partial<Pick<JsHostDependencies, "preferences" | "http" | "utilities" | "extractors">>;

/** The JavaScript host whose declarations come out as stored preference records. */
export function bridgeJsHost(dependencies: JavaScriptExtensionDependencies): BridgeJsHost {
  // The four defaults follow the spread, so a dependency passed explicitly as undefined still gets
  // its default.
  const host = createJsHost({
    ...dependencies,
    preferences: dependencies.preferences ?? bridgePreferenceStore,
    http: dependencies.http ?? new MClientHttpBackend(),
    utilities: dependencies.utilities ?? mBridgeUtilities,
    extractors: dependencies.extractors ?? mBridgeExtractors,
  });
  return {
    ...host,
    readers: {
      ...modelResultReaders,
      // `sourceId` follows the spread, so the id handed to the reader replaces one that the
      // script's own JSON may carry.
      preference: (json, sourceId) => storedPreference({ ...sourcePreferenceFromJson(json), sourceId }),
    },
  };
}

/** Plugs the JavaScript host in: from now on JavaScript records run in it. Set once at start-up. */
export function configureJavaScriptExtensions(dependencies: JavaScriptExtensionDependencies): BridgeJsHost {
  const host = bridgeJsHost(dependencies);
  // The closure keeps this one host, so services for different sources share its HTTP client and
  // preferences; only the service is new per call.
  setExtensionServiceFactory(SourceCodeLanguage.javascript, (source) => new JsExtensionService(source, host));
  return host;
}

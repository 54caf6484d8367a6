export * from "./Aniyomi/AniyomiExtensions.ts";
export { getAnimeApkUrl } from "./Aniyomi/apk_url.ts";
export {
  type ApkExtensionsEnvironment,
  apkExtensionsEnvironment,
  configureApkExtensions,
  configureApkPlatform,
  DEFAULT_MAX_APK_BYTES,
} from "./Aniyomi/environment.ts";
export * from "./ExtensionManager.ts";
export * from "./Extensions/Extension.ts";
export * from "./Extensions/updates.ts";
export * from "./Extensions/versions.ts";
export * from "./extension_bridge.ts";
export {
  type ExtractorContext,
  type ExtractorContextOptions,
  extractorContext,
} from "./Mangayomi/anime_extractors/extractor_frame.ts";
export {
  defaultExtractorSettings,
  ExtractorEnvKeys,
  type ExtractorSettings,
  extractorSettings,
  extractorSettingsFrom,
} from "./Mangayomi/anime_extractors/extractor_settings.ts";
export {
  type CloudDriveSaveMemory,
  type CloudDriveSaveState,
  fileSaveMemory,
  inMemorySaveMemory,
} from "./Mangayomi/anime_extractors/quark_uc/save_memory.ts";
export {
  createVideoExtractorFactories,
  registerAnimeExtractors,
} from "./Mangayomi/anime_extractors/video_extractor_registry.ts";
export { CryptoAES } from "./Mangayomi/cryptoaes/crypto_aes.ts";
export { Deobfuscator } from "./Mangayomi/cryptoaes/deobfuscator.ts";
export { JsUnpacker } from "./Mangayomi/cryptoaes/js_unpacker.ts";
export { Unbaser } from "./Mangayomi/cryptoaes/unbaser.ts";
export { regCustomMatcher } from "./Mangayomi/dom/reg_custom_matcher.ts";
export { MBridge } from "./Mangayomi/Eval/dart/bridge/m_bridge.ts";
export * as MBridgeWeb from "./Mangayomi/Eval/dart/bridge/m_bridge_web.ts";
export {
  CloudDriveType,
  type ExtractedVideo,
  type QuarkUcExtractor,
  registerVideoExtractors,
  type VideoExtractorFactories,
} from "./Mangayomi/Eval/dart/bridge/video_extractors.ts";
export {
  configureDartExtensions,
  DartExtensionService,
} from "./Mangayomi/Eval/dart/dart_extension_service.ts";
export { type DartHost, type DartHostOptions, dartHost } from "./Mangayomi/Eval/dart/dart_host.ts";
export { DocumentExtension } from "./Mangayomi/Eval/dart/model/document_extension.ts";
export { ElementtExtension } from "./Mangayomi/Eval/dart/model/elementt_extension.ts";
export * from "./Mangayomi/Eval/dart/model/filter.ts";
export { MChapter } from "./Mangayomi/Eval/dart/model/m_chapter.ts";
export { MDocument } from "./Mangayomi/Eval/dart/model/m_document.ts";
export { MElement } from "./Mangayomi/Eval/dart/model/m_element.ts";
export { MManga } from "./Mangayomi/Eval/dart/model/m_manga.ts";
export { MPages } from "./Mangayomi/Eval/dart/model/m_pages.ts";
export { Status, statusFromCode } from "./Mangayomi/Eval/dart/model/m_status.ts";
export { MTrack } from "./Mangayomi/Eval/dart/model/m_track.ts";
export { MVideo } from "./Mangayomi/Eval/dart/model/m_video.ts";
export * from "./Mangayomi/Eval/dart/model/source_preference.ts";
export { XPathSelection, xpathSelector } from "./Mangayomi/Eval/dart/model/xpath_selector.ts";
export * from "./Mangayomi/Eval/extension_service.ts";
export {
  type ChannelHandler,
  JsEngine,
  type JsEvalResult,
  JsScriptError,
} from "./Mangayomi/Eval/javascript/engine/js_engine.ts";
export {
  evalJs,
  evalJsSync,
  JsEngineFactory,
  type JsEngineFactoryOptions,
  type JsEvaluation,
} from "./Mangayomi/Eval/javascript/engine/js_engine_factory.ts";
export { defaultJsLimits, type JsLimits } from "./Mangayomi/Eval/javascript/engine/limits.ts";
export {
  loadQuickJs,
  QuickJsInstancePool,
  type QuickJsLoader,
  sharedModuleLoader,
} from "./Mangayomi/Eval/javascript/engine/quickjs_modules.ts";
export { EpubBooks } from "./Mangayomi/Eval/javascript/epub/epub_books.ts";
export { type EpubBook, readEpub } from "./Mangayomi/Eval/javascript/epub/epub_reader.ts";
export { ElementRegistry, JsDomSelector } from "./Mangayomi/Eval/javascript/js_dom_selector.ts";
export {
  type JsChannelFamily,
  JsExtensionService,
  type JsHost,
  type JsSourceRecord,
  type ModelJsHost,
} from "./Mangayomi/Eval/javascript/js_extension_service.ts";
export {
  createJsHost,
  type JsHostDependencies,
  jsExtensionService,
} from "./Mangayomi/Eval/javascript/js_host.ts";
export {
  MClientHttpBackend,
  mBridgeExtractors,
  mBridgeUtilities,
} from "./Mangayomi/Eval/javascript/js_host_backends.ts";
export { type JsHttpBackend, JsHttpClient } from "./Mangayomi/Eval/javascript/js_http_client.ts";
export { type JsPreferenceStore, JsPreferences } from "./Mangayomi/Eval/javascript/js_preferences.ts";
export { type JsUtilityBackend, JsUtils } from "./Mangayomi/Eval/javascript/js_utils.ts";
export {
  type JsExtractorBackend,
  JsVideosExtractors,
} from "./Mangayomi/Eval/javascript/js_video_extractors.ts";
export * from "./Mangayomi/Eval/javascript_extensions.ts";
export { decodeBody } from "./Mangayomi/http/charset.ts";
export { CookieStore, hostServedBy } from "./Mangayomi/http/cookie_store.ts";
export {
  httpChannelReply,
  ResponseExtexsion,
  type ResponseJson,
  toHttpResponse,
} from "./Mangayomi/http/http_response_json.ts";
export { LoggerInterceptor, MCookieManager, type RequestOptions } from "./Mangayomi/http/interceptors.ts";
export { clientFromOptionsJson, MClient, type SendOptions } from "./Mangayomi/http/m_client.ts";
export { MRequest } from "./Mangayomi/http/m_request.ts";
export { MByteStream, MResponse, MStreamedResponse } from "./Mangayomi/http/m_response.ts";
export {
  configureScriptWeb,
  type DeveloperLog,
  type ScriptWebEnvironment,
  scriptWeb,
} from "./Mangayomi/http/script_web_environment.ts";
export { ToMapExtension } from "./Mangayomi/http/to_map_extension.ts";
export type { ListStream } from "./Mangayomi/list_stream.ts";
export {
  type DebugPrint,
  MangayomiExtensionManager,
  type ScriptExtensionManagerOptions,
} from "./Mangayomi/MangayomiExtensionManager.ts";
export { MangayomiExtensions, scriptSource } from "./Mangayomi/MangayomiExtensions.ts";
export * from "./Mangayomi/Models/Source.ts";
export * from "./Mangayomi/Models/SourcePreference.ts";
export * from "./Mangayomi/preferences/source_preference_access.ts";
export { storedPreference } from "./Mangayomi/preferences/stored_preference.ts";
export { parseChapterDate, parseDates } from "./Mangayomi/utils/date/parse_dates.ts";
export { parseRelativeDate } from "./Mangayomi/utils/date/relative_date.ts";
export { WordSet } from "./Mangayomi/utils/date/word_set.ts";
export { StringExtensions } from "./Mangayomi/utils/string_extensions.ts";
export * from "./Models/chapter_number.ts";
export * from "./Models/DEpisode.ts";
export * from "./Models/DMedia.ts";
export * from "./Models/ExtensionType.ts";
export * from "./Models/ItemType.ts";
export * from "./Models/json.ts";
export * from "./Models/lossless_json.ts";
export * from "./Models/Pages.ts";
export * from "./Models/PageUrl.ts";
export * from "./Models/Source.ts";
export * from "./Models/Video.ts";
export * from "./registry.ts";
export * from "./Settings/Settings.ts";
export * from "./SourceMethods/AniyomiSourceMethods.ts";
export * from "./SourceMethods/currentSourceMethods.ts";
export * from "./SourceMethods/MangayomiSourceMethods.ts";
export * from "./SourceMethods/SourceMethods.ts";

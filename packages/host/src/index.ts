export { NodeAppInfo } from "./app/node_app_info.ts";
export { NodeEnvAsset } from "./app/node_env_asset.ts";
export { NodeKeyStore } from "./app/node_key_store.ts";
export { NodeLauncher } from "./app/node_launcher.ts";
export { NodeFileSystem } from "./files/node_file_system.ts";
export { type HostResolver, type ResolvedTarget, tableResolver } from "./http/resolver.ts";
export { HttpTransportError, NodeHttpTransport, type NodeHttpTransportOptions } from "./http/transport.ts";
export { HostMediaProxy, MEDIA_PATH, MediaUrlRefusedError } from "./media/media_proxy.ts";
export {
  ANIYOMI_CHANNEL,
  type ApkManifest,
  createStandinNative,
  encodeApkManifest,
  MANIFEST_FORMAT,
  MethodNotImplementedError,
  PackageRegistry,
  type RepositoryEntry,
  type SourceAnswers,
  StandinAniyomiChannel,
  StandinPackageServices,
} from "./native/index.ts";
export { createNodePlatform, type NodePlatform, RECORDS_FOLDER } from "./node_platform.ts";
export {
  MpvEngine,
  type MpvEngineOptions,
  MpvInputRefusedError,
  MpvNotFoundError,
} from "./player/mpv_engine.ts";
export { MpvCommandError } from "./player/mpv_ipc.ts";
export { SqliteRecordPersistence } from "./records/sqlite_persistence.ts";
export { type HostServer, type HostServerOptions, startHostServer } from "./server/server.ts";
export {
  DEFAULT_BIND,
  DEFAULT_PORT,
  type HostSettings,
  parseResolveSetting,
  REPO_ROOT,
  readHostSettings,
} from "./settings.ts";
export { NotAvailableError } from "./unavailable.ts";
export {
  HostTokenExchange,
  OAUTH_ENDPOINTS,
  PageEnvAsset,
  TokenExchangeError,
} from "./web_auth/host_token_exchange.ts";
export {
  callbackPage,
  isOAuthCallbackReceiver,
  LoopbackWebAuth,
  OAUTH_CALLBACK_PATH,
  type OAuthCallbackReceiver,
  WebAuthError,
} from "./web_auth/loopback_web_auth.ts";
export {
  ChromiumWebView,
  type ChromiumWebViewOptions,
  findChromium,
  sandboxAllowed,
} from "./webview/index.ts";

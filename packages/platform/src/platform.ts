/*
 * Gathers the ports into one type, so code that needs the host can take a single object. The
 * imports are type-only, so this module loads none of the others at run time.
 */
import type { AppInfo, Device, EnvAsset, Launcher, WebAuth } from "./device.ts";
import type { AppFolders } from "./files.ts";
import type { HttpTransport } from "./http.ts";
import type { KeyStore } from "./keystore.ts";
import type { MediaProxy, PlayerEngine } from "./media.ts";
import type { NativeChannel, PackageServices } from "./native.ts";
import type { RecordPersistence } from "./records.ts";
import type { TokenExchange } from "./token_exchange.ts";
import type { WebView } from "./webview.ts";

/** Every port, as one implementation per platform offers them. */
export interface Platform {
  readonly http: HttpTransport;
  readonly folders: AppFolders;
  readonly records: RecordPersistence;
  readonly keyStore: KeyStore;
  readonly webView: WebView;
  readonly mediaProxy: MediaProxy;
  /**
   * Typed without `kind()`; a caller that needs it has to narrow to `KindedPlayerEngine`.
   */
  readonly player: PlayerEngine;
  readonly nativeChannel: NativeChannel;
  /**
   * `install` takes a path inside `folders.temp`, so the package file has to be there first.
   */
  readonly packages: PackageServices;
  readonly webAuth: WebAuth;
  readonly tokenExchange: TokenExchange;
  readonly device: Device;
  readonly launcher: Launcher;
  readonly appInfo: AppInfo;
  readonly env: EnvAsset;
}

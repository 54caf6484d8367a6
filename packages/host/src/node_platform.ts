import path from "node:path";
import { type Platform, systemClock } from "@vumo/platform";
import { NodeAppInfo } from "./app/node_app_info.ts";
import { NodeEnvAsset } from "./app/node_env_asset.ts";
import { NodeKeyStore } from "./app/node_key_store.ts";
import { NodeLauncher } from "./app/node_launcher.ts";
import { NodeDevice } from "./device/node_device.ts";
import { NodeFileSystem } from "./files/node_file_system.ts";
import { NodeHttpTransport } from "./http/transport.ts";
import { HostMediaProxy } from "./media/media_proxy.ts";
import { createStandinNative } from "./native/index.ts";
import { MpvEngine } from "./player/mpv_engine.ts";
import { pagePlayerChoice } from "./player/page_player_choice.ts";
import { SqliteRecordPersistence } from "./records/sqlite_persistence.ts";
import type { HostSettings } from "./settings.ts";
import { unavailablePorts } from "./unavailable.ts";
import { HostTokenExchange, PageEnvAsset } from "./web_auth/host_token_exchange.ts";
import { LoopbackWebAuth } from "./web_auth/loopback_web_auth.ts";
import { ChromiumWebView } from "./webview/index.ts";

/** Folder of the documents folder that holds the record stores. */
export const RECORDS_FOLDER = "records";

export interface NodePlatform extends Platform {
  /** Drops pooled connections and closes the web view's browser; nothing keeps the process alive. */
  close(): Promise<void>;
}

/**
 * Every port on Node for these settings. `overrides` replaces single ports (a web view, a player)
 * as they get built, or fakes them in tests.
 */
export function createNodePlatform(settings: HostSettings, overrides: Partial<Platform> = {}): NodePlatform {
  const transport = new NodeHttpTransport({
    ...(settings.httpMaxBodyBytes ? { maxBodyBytes: settings.httpMaxBodyBytes } : {}),
    ...(settings.resolver ? { resolver: settings.resolver } : {}),
  });
  const folders = {
    documents: new NodeFileSystem(settings.dataDir),
    temp: new NodeFileSystem(settings.tempDir),
  };
  // This machine has no Android device: APK extensions are packages of the stand-in's own format.
  const native = createStandinNative({ folders, http: transport, clock: systemClock });
  // Started on first use only, so a platform that never loads a page never starts a browser.
  const webView = new ChromiumWebView();
  // The page sees the environment without its secrets; the token exchange adds them here.
  const envFile = new NodeEnvAsset(settings.envFile);
  const webAuth = new LoopbackWebAuth({ timeoutMs: settings.webAuthTimeoutMs });
  // mpv starts on the first open only.
  const mpv =
    settings.player === "mpv"
      ? new MpvEngine({ socketDir: settings.tempDir, binary: settings.mpvBinary ?? "mpv" })
      : null;
  const ports: Platform = {
    ...unavailablePorts(),
    http: transport,
    webView,
    mediaProxy: new HostMediaProxy({
      transport,
      ...(settings.mediaIdleMs ? { idleMs: settings.mediaIdleMs } : {}),
    }),
    player: mpv ?? pagePlayerChoice(),
    device: new NodeDevice(mpv),
    folders,
    nativeChannel: native.nativeChannel,
    packages: native.packages,
    records: new SqliteRecordPersistence(path.join(settings.dataDir, RECORDS_FOLDER)),
    keyStore: new NodeKeyStore(settings.keyDir),
    launcher: new NodeLauncher(settings.recordLaunches),
    appInfo: new NodeAppInfo(settings.appPackageJson),
    env: new PageEnvAsset(envFile),
    webAuth,
    tokenExchange: new HostTokenExchange(transport, envFile),
    ...overrides,
  };
  return {
    ...ports,
    async close() {
      webAuth.close();
      transport.close();
      await Promise.all([webView.close(), mpv?.close()]);
    },
  };
}

import type { BoxStore } from "@vumo/box_store";
import type { Platform } from "@vumo/platform";
import {
  configureApkPlatform,
  configureDartExtensions,
  configureJavaScriptExtensions,
  configureScriptWeb,
  extractorSettingsFrom,
  fileSaveMemory,
  JsEngineFactory,
  registerAnimeExtractors,
} from "@vumo/velmarin_extension_bridge";
import { BOX_OPENING_ORDER, BoxNames } from "../BoxClass/boxes.ts";
import { AnilistAddToListController } from "../Controllers/AnilistAddToListController.ts";
import { putController } from "../Controllers/controller_registry.ts";
import { OfflineController } from "../Controllers/OfflineController.ts";
import { SettingsController } from "../Controllers/SettingsController.ts";
import { AnilistDataController } from "../Controllers/services/AnilistDataController.ts";
import { AnilistService } from "../Controllers/services/AnilistService.ts";
import { MalService } from "../Controllers/services/MalService.ts";
import { ServiceHandler } from "../Controllers/services/ServiceHandler.ts";
import { SourceController, sourceControllerOptions } from "../Controllers/source/SourceController.ts";
import { UiSettingController } from "../Controllers/UiSettingController.ts";
import { ThemeProvider } from "../Providers/ThemeProvider.ts";
import { appBoxStore, openAppBoxes } from "../storage_provider.ts";
import { setAppPlatform } from "../utils/app_platform.ts";
import { type Environment, env } from "../utils/environment.ts";
import { Utils } from "../utils/utils.ts";
import { showListEntrySheet } from "../Widgets/list_editor/ListEntrySheet.tsx";
import { pageQuickJsPool } from "./quickjs_pool.ts";

/** What the root view is built from. */
export interface AppStart {
  /** The one theme provider, made at its first call (the root's first build), the same one after. */
  readonly themeProvider: () => ThemeProvider;
}

export interface MainOptions {
  readonly platform: Platform;
  /** Shows the root; called once, after every controller is registered. */
  readonly runApp: (app: AppStart) => void;
  readonly store?: BoxStore;
  readonly environment?: Environment;
}

/** A step that start-up can't go on without, with what failed. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`${step} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "StartupError";
  }
}

/** The developer log of script requests, which carries its own prefixes. */
const developerLog = (entry: string) => console.log(entry);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function step<T>(name: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof StartupError ? error : new StartupError(name, error);
  }
}

/**
 * Starts the app: platform, boxes, environment, the long-lived controllers in their fixed order, then
 * the root. Later controllers read boxes opened here and look up controllers registered before them.
 */
export async function main(options: MainOptions): Promise<void> {
  const { platform, runApp } = options;
  const store = options.store ?? appBoxStore;
  const environment = options.environment ?? env;
  setAppPlatform(platform);

  // Full screen, system bars shown for a moment on a swipe. The page already draws under the bars
  // (viewport-fit=cover), which is what transparent bars give a native app.
  platform.device.setImmersive(true).catch((error: unknown) => {
    Utils.log(`Immersive mode unavailable: ${messageOf(error)}`);
  });
  // Nothing to play yet: the engine only has to be there before the first frame.
  await step("Preparing the video player", () => {
    if (!platform.player) throw new Error("this platform has no player engine");
  });

  const documents = await step("Finding the documents folder", () => {
    if (!platform.folders?.documents) throw new Error("this platform has no documents folder");
    return platform.folders.documents;
  });
  try {
    await openAppBoxes({ documents, keyStore: platform.keyStore, log: Utils.log, store });
  } catch (error) {
    const failed = BOX_OPENING_ORDER.find((name) => !store.isBoxOpen(name)) ?? "?";
    throw new StartupError(`Opening the box "${failed}"`, error);
  }

  await loadEnvironment(platform, environment);
  // Date formatting of every locale comes with the JavaScript engine's Intl: nothing to load.

  // Extension scripts and the video-host extractors reach the web through the platform's ports only.
  configureScriptWeb({ transport: platform.http, webView: platform.webView, log: developerLog });
  // The cloud drives' own folder and copies are remembered across runs, so only those are ever deleted.
  registerAnimeExtractors({
    settings: extractorSettingsFrom((key) => environment.maybeGet(key)),
    cloudDriveMemory: fileSaveMemory(platform.folders.documents, "cloud_drive_copies.json"),
  });
  // One engine factory for the app's lifetime; each operation still gets a fresh engine from it.
  // QuickJS loads on the first script operation, so the first screen doesn't pay for it.
  const engines = new JsEngineFactory({ log: developerLog, pool: pageQuickJsPool() });
  configureJavaScriptExtensions({ engines, temp: platform.folders.temp, log: developerLog });
  // Dart scripts share the factory for their evalJs calls; their print goes to the developer log.
  configureDartExtensions({ engines, print: developerLog });
  // APK extensions: the manager and the source adapter reach the same native side.
  configureApkPlatform(platform);

  await step("Starting the controllers", () => registerControllers(platform, store, environment));

  let provider: ThemeProvider | undefined;
  runApp({
    themeProvider: () => {
      provider ??= new ThemeProvider({ box: store.box(BoxNames.themeData), device: platform.device });
      return provider;
    },
  });
}

/**
 * A fresh checkout has no environment file: start-up goes on with an empty map and a login reports
 * that it is not configured. Only names and line numbers ever reach the log.
 */
async function loadEnvironment(platform: Platform, environment: Environment): Promise<void> {
  try {
    environment.load(await platform.env.load());
  } catch (error) {
    environment.load({});
    Utils.log(`The environment file could not be read (${messageOf(error)}); logins are not configured`);
    return;
  }
  if (environment.toJSON().keys.length === 0)
    Utils.log("No environment file values; logins are not configured");
}

function registerControllers(platform: Platform, store: BoxStore, environment: Environment): void {
  const appData = store.box(BoxNames.appData);
  const auth = store.box(BoxNames.auth);
  putController(new AnilistService({ box: appData, environment }));
  putController(new AnilistDataController());
  putController(new OfflineController({ box: store.box(BoxNames.offlineData) }));
  putController(new UiSettingController({ box: store.box(BoxNames.uiSettings) }));
  putController(new AnilistAddToListController({ openSheet: showListEntrySheet }));
  putController(new SettingsController({ box: appData }));
  putController(new MalService({ box: auth, environment }));
  putController(new ServiceHandler({ box: auth }));
  putController(new SourceController(sourceControllerOptions(store.box(BoxNames.themeData), platform)));
}

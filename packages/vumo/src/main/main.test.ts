/*
 * Runs `main` over a recording platform whose box files live in memory, and checks the order of
 * its steps, the first-run defaults, what survives into a second run and which failures stop it.
 * `start` makes a new store and environment, `firstBuild` asks for the theme provider as the root
 * would, and `stop` closes the boxes and empties the registry. Calling `start` again with the same
 * `documents` then acts as the next process. The controller registry and the log sink are shared
 * by the whole module, so the hooks reset them around each test.
 */
import { BoxStore } from "@vumo/box_store";
import { frameOf, hex, type MemoryFileSystem } from "@vumo/box_store/testing";
import { controllers, scriptWeb } from "@vumo/velmarin_extension_bridge";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BOX_OPENING_ORDER, BoxNames } from "../BoxClass/boxes.ts";
import { defaultThemeClass } from "../BoxClass/ThemeClass.ts";
import { findController, isControllerRegistered } from "../Controllers/controller_registry.ts";
import { OfflineController } from "../Controllers/OfflineController.ts";
import { settingsController } from "../Controllers/SettingsController.ts";
import { AnilistService } from "../Controllers/services/AnilistService.ts";
import { MalService } from "../Controllers/services/MalService.ts";
import { ServicesType, serviceHandler } from "../Controllers/services/ServiceHandler.ts";
import { SourceController } from "../Controllers/source/SourceController.ts";
import { uiSettingController } from "../Controllers/UiSettingController.ts";
import { Environment, LoginNotConfiguredError } from "../utils/environment.ts";
import { Utils } from "../utils/utils.ts";
import { type AppStart, main, StartupError } from "./main.ts";
import { type RecordingPlatformOptions, recordingPlatform } from "./recording_platform.ts";

/**
 * Constructor names in the order `registerControllers` puts the instances, so renaming a class
 * changes this list too.
 */
const CONTROLLER_ORDER = [
  "AnilistService",
  "AnilistDataController",
  "OfflineController",
  "UiSettingController",
  "AnilistAddToListController",
  "SettingsController",
  "MalService",
  "ServiceHandler",
  "SourceController",
];

let logLines: string[];
let previousSink: ReturnType<typeof Utils.setLogSink>;
beforeEach(() => {
  logLines = [];
  // The replaced sink is kept so that `afterEach` can put it back; lines logged in between land in
  // `logLines`.
  previousSink = Utils.setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  Utils.setLogSink(previousSink);
  // The registry outlives a test. The test that expects `AnilistService` to be unregistered after
  // a failed start depends on it being empty here.
  controllers.clear();
  vi.restoreAllMocks();
});

interface Started {
  /**
   * Null until `main` calls `runApp`. A failed start-up rejects `start` itself, so no `Started`
   * comes back from it.
   */
  readonly app: AppStart | null;
  readonly store: BoxStore;
  readonly events: string[];
  /**
   * The file system the boxes were written to; pass it to the next `start` to carry the data over.
   */
  readonly documents: MemoryFileSystem;
  readonly environment: Environment;
}

/** Runs start-up on a fresh store (a new process) over the given files. */
async function start(options: RecordingPlatformOptions = {}): Promise<Started> {
  const { platform, events, documents } = recordingPlatform(options);
  const store = new BoxStore();
  const environment = new Environment();
  let app: AppStart | null = null;
  await main({
    platform,
    store,
    environment,
    runApp: (given) => {
      // Goes into the same list as the port calls, so its place among them can be compared.
      events.push("runApp");
      app = given;
    },
  });
  return { app, store, events, documents, environment };
}

/** The first build of the root: the theme provider is made, and its writes land. */
async function firstBuild(started: Started) {
  const provider = started.app!.themeProvider();
  // The provider's writes are not awaited by its constructor. Without this flush a test could
  // measure the theme file before the record is in it.
  await started.store.box(BoxNames.themeData).flush();
  return provider;
}

/** Ends the process: every box is closed and its lock released. */
async function stop(started: Started) {
  // `main` doesn't wait for this background work, and the controller was given the theme box. It
  // has to finish before the boxes are closed.
  await findController(SourceController).initialization;
  for (const name of BOX_OPENING_ORDER) await started.store.box(name).close();
  controllers.clear();
}

describe("start-up", () => {
  it("runs its steps in order and registers the controllers in their fixed order", async () => {
    const registered: string[] = [];
    // Bound before the spy is installed: calling `controllers.put` from inside the mock would call
    // the mock again without end.
    const put = controllers.put.bind(controllers);
    vi.spyOn(controllers, "put").mockImplementation((instance, options) => {
      registered.push(instance.constructor.name);
      return put(instance, options);
    });
    const started = await start();
    await firstBuild(started);
    // Keeps only the calls whose order is fixed here. `player$` matches obtaining the port but not
    // a method call on it, such as "player.open".
    const steps = started.events.filter((event) =>
      /^(device\.|player$|documents\.readFile|env\.|runApp)/.test(event),
    );
    // An exact comparison, so a box file read twice or a step out of place fails.
    // `device.dynamicColors` follows `runApp` because the theme provider, which is given the
    // device, is made only on the first build.
    expect(steps).toEqual([
      "device.setImmersive",
      "player",
      ...BOX_OPENING_ORDER.map((name) => `documents.readFile ${name}.vbox`),
      "env.load",
      "runApp",
      "device.dynamicColors",
    ]);
    // Compares the first nine registrations only, so a controller put later doesn't fail the test.
    expect(registered.slice(0, CONTROLLER_ORDER.length)).toEqual(CONTROLLER_ORDER);
    // The records are opened during this background work, so the event may not be in the list
    // before it ends.
    await findController(SourceController).initialization;
    expect(started.events).toContain("records.open Vumo");
  });

  it("gives extension scripts the platform's web ports", async () => {
    const { platform } = recordingPlatform();
    // Calls `main` directly because `start` doesn't hand back the platform, and the ports are
    // compared by identity.
    await main({ platform, store: new BoxStore(), environment: new Environment(), runApp: () => {} });
    expect(scriptWeb().transport).toBe(platform.http);
    expect(scriptWeb().webView).toBe(platform.webView);
  });

  it("reads every default on a first run with no box files, and creates the five files", async () => {
    const started = await start();
    const provider = await firstBuild(started);
    for (const name of BOX_OPENING_ORDER) expect(started.documents.files.has(`${name}.vbox`)).toBe(true);
    expect(provider.themeClass).toEqual(defaultThemeClass());
    expect([provider.isDarkMode, provider.isLightMode, provider.paletteName]).toEqual([
      true,
      false,
      "TonalSpot",
    ]);
    const ui = uiSettingController();
    expect([ui.glowMultiplier, ui.blurMultiplier, ui.spreadMultiplier]).toEqual([0.6, 1, 1]);
    expect(settingsController().isGradientEnabled).toBe(true);
    expect(serviceHandler().serviceType).toBe(ServicesType.anilist);
    expect(findController(AnilistService).hasStoredLogin()).toBe(false);
    expect(findController(MalService).hasStoredLogin()).toBe(false);
    expect(findController(OfflineController).animeItems).toHaveLength(0);
    const sources = findController(SourceController);
    // Before this settles, a null source could just mean that loading hasn't finished.
    await sources.initialization;
    expect([sources.activeSource, sources.activeMangaSource, sources.activeNovelSource]).toEqual([
      null,
      null,
      null,
    ]);
    expect([sources.activeAnimeRepo, sources.activeMangaRepo, sources.activeAniyomiAnimeRepo]).toEqual([
      "",
      "",
      "",
    ]);
    expect(sources.installedAnimeExtensions).toEqual([]);
    // A failure inside `initialization` comes too late to reject `main`, so the log is searched as
    // well.
    expect(logLines.filter((line) => /could not start|Error initializing/.test(line))).toEqual([]);
  });

  it("writes the theme record on every start, and reads back what the last run stored", async () => {
    const first = await start();
    await firstBuild(first);
    settingsController().gradientToggler(false);
    // Stored straight in the box, without going through the service handler; the second run must
    // read 1 as `ServicesType.mal`.
    await first.store.box(BoxNames.auth).put("serviceType", 1);
    // `gradientToggler` isn't awaited, so this waits for its write to reach the file.
    await first.store.box(BoxNames.appData).flush();
    const sizeAfterFirst = first.documents.bytes("theme-data.vbox").length;
    await stop(first);

    const second = await start({ documents: first.documents });
    // Opening the boxes and starting the controllers adds nothing to the theme file; the growth
    // checked below comes from the first build.
    expect(second.documents.bytes("theme-data.vbox").length).toBe(sizeAfterFirst);
    const provider = await firstBuild(second);
    // The record is written again although the theme is still the default one, and the file grows
    // instead of being replaced.
    expect(second.documents.bytes("theme-data.vbox").length).toBeGreaterThan(sizeAfterFirst);
    expect(provider.themeClass).toEqual(defaultThemeClass());
    expect(settingsController().isGradientEnabled).toBe(false);
    expect(serviceHandler().serviceType).toBe(ServicesType.mal);
  });

  it("opens a box whose last frame is torn, without that frame", async () => {
    const first = await start();
    // The default is true, so reading false after the restart proves that the stored value was
    // used.
    settingsController().gradientToggler(false);
    await first.store.box(BoxNames.appData).flush();
    const whole = first.documents.bytes("app-data.vbox");
    await stop(first);
    // The payload is twelve bytes long and only nine bytes of the frame are kept, so it can't be
    // complete.
    const torn = frameOf(hex("01 08 67 72 61 64 69 65 6e 74 03 01")).subarray(0, 9);
    first.documents.files.set("app-data.vbox", Uint8Array.from([...whole, ...torn]));

    await start({ documents: first.documents });
    expect(settingsController().isGradientEnabled).toBe(false);
    // Opening also cuts the file back to its whole frames, so later writes follow a complete one.
    expect(first.documents.bytes("app-data.vbox")).toEqual(whole);
  });
});

describe("start-up failures", () => {
  it("stops at a box that can't be opened, naming it, before any controller or view", async () => {
    // Used only for its empty file system, which gets the bad file before start-up sees it.
    const { documents } = recordingPlatform();
    documents.files.set("app-data.vbox", frameOf(hex("01 01 78 25 00")));
    // Turns the rejection into a value to inspect. If start-up succeeded, this would be a
    // `Started` and the `instanceof` check would fail.
    const failure = await start({ documents }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StartupError);
    // `main` finds the name by taking the first box in the opening order that the store doesn't
    // have open.
    expect((failure as StartupError).step).toBe('Opening the box "app-data"');
    expect((failure as Error).message).toContain("Cannot read, unknown typeId: 37.");
    // Boxes are opened one after another, so those after the failed one never get a file.
    expect(documents.files.has("ui-settings.vbox")).toBe(false);
    expect(isControllerRegistered(AnilistService)).toBe(false);
  });

  it.each([
    ["player", "Preparing the video player"],
    ["folders", "Finding the documents folder"],
  ] as const)("stops when the platform has no %s", async (port, step) => {
    // The platform answers undefined for an omitted port. With only "folders" omitted, the player
    // check still passes first.
    const failure = await start({ omit: [port] }).catch((error: unknown) => error);
    expect((failure as StartupError).step).toBe(step);
  });

  it("stops when a stored value has the wrong type for its reader, naming the key", async () => {
    const first = await start();
    // The box accepts a string here; the mismatch shows only when `ServiceHandler` is constructed
    // in the next run.
    await first.store.box(BoxNames.auth).put("serviceType", "MyAnimeList");
    await stop(first);
    const failure = await start({ documents: first.documents }).catch((error: unknown) => error);
    expect((failure as StartupError).step).toBe("Starting the controllers");
    expect((failure as Error).message).toContain('"auth"/"serviceType"');
  });
});

describe("the environment", () => {
  const values = {
    CLIENT_ID: "anilist-id-7f3a",
    CLIENT_SECRET: "anilist-secret-91c2",
    REDIRECT_URL: "vumo://callback-55d1",
    MAL_CLIENT_ID: "mal-id-0b6e",
    MAL_CLIENT_SECRET: "mal-secret-c4d8",
  };

  it.each([
    ["missing or empty", {}],
    ["unreadable", new Error("Environment file line 2 is not KEY=VALUE")],
  ])("%s: start-up goes on and a login reports that it is not configured", async (_case, env) => {
    const started = await start({ env });
    expect(started.app).not.toBeNull();
    // Both paths through `loadEnvironment`, the empty map and the caught error, log a line with
    // this phrase.
    expect(logLines.some((line) => line.includes("logins are not configured"))).toBe(true);
    // With nothing stored the service is AniList, so the error lists its three keys and not the
    // MAL ones. Both checks below await this one attempt.
    const login = serviceHandler().login();
    await expect(login).rejects.toThrow(LoginNotConfiguredError);
    await expect(login).rejects.toThrow(
      "AniList login not configured: set CLIENT_ID, CLIENT_SECRET, REDIRECT_URL",
    );
  });

  it("fills the process environment and never writes a value to the log", async () => {
    const started = await start({ env: values });
    expect(started.environment.get("MAL_CLIENT_ID")).toBe(values.MAL_CLIENT_ID);
    serviceHandler().changeService(ServicesType.mal);
    // Configured: the flow starts (and fails on this platform's web authentication, which is logged).
    await expect(serviceHandler().login()).resolves.toBeUndefined();
    // Covers the two ways an environment could slip into a message, as JSON and as a string, along
    // with what the failed login logged.
    const printed = [...logLines, JSON.stringify(started.environment), String(started.environment)].join(
      "\n",
    );
    for (const value of Object.values(values)) expect(printed).not.toContain(value);
  });
});

import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createNodePlatform, type NodePlatform, readHostSettings } from "@vumo/host";
import { VirtualHostStandin } from "@vumo/standins";
import {
  ControllerRegistry,
  configureApkPlatform,
  configureJavaScriptExtensions,
  configureScriptWeb,
  JsEngineFactory,
} from "@vumo/velmarin_extension_bridge";
import {
  type PackageFixture,
  packageFixture,
  serveRepository as serveApkRepository,
} from "@vumo/velmarin_extension_bridge/Aniyomi/testing/apk_repository.ts";
import { FakeWebView } from "@vumo/velmarin_extension_bridge/Mangayomi/http/testing/fake_web.ts";
import {
  REPO,
  serveRepository as serveScriptRepository,
} from "@vumo/velmarin_extension_bridge/Mangayomi/testing/script_repository.ts";
import { MemoryBox } from "../../../utils/memory_box.ts";
import { SourceController, sourceControllerOptions } from "../SourceController.ts";

/** The script repository's index: a JavaScript anime source, a JavaScript and a Dart manga source. */
export const SCRIPT_INDEX = `${REPO}/index.json`;
/** The same three sources at a newer version. */
export const SCRIPT_INDEX_V2 = `${REPO}/v2.json`;

export const APK_ANIME_PACKAGE = "eu.example.animeextension.en.site";
export const APK_MANGA_PACKAGE = "eu.example.mangaextension.en.site";

/** Repositories of the APK family on the stand-in, the anime one with a package at two versions. */
function serveApkRepositories(web: VirtualHostStandin, animeVersion: string) {
  const anime: PackageFixture[] = [packageFixture(APK_ANIME_PACKAGE, animeVersion)];
  const manga: PackageFixture[] = [packageFixture(APK_MANGA_PACKAGE, "1.0", { kind: "manga", lang: "fr" })];
  return {
    anime: serveApkRepository(web, "apk.test", `anime-${animeVersion}`, anime),
    manga: serveApkRepository(web, "apk.test", "manga", manga),
  };
}

/**
 * Both extension families over stand-ins, wired as start-up wires them: the host's Node platform
 * (SQLite records, the stand-in device for APK packages) with remote hosts sent to one stand-in that
 * serves a script repository and two APK repositories.
 */
export async function startStandinSources() {
  const web = await VirtualHostStandin.start();
  serveScriptRepository(web);
  const apk = { v1: serveApkRepositories(web, "1.0"), v2: serveApkRepositories(web, "1.1") };
  const folder = await mkdtemp(path.join(os.tmpdir(), "vumo-sources-"));
  const settings = readHostSettings({
    VUMO_DATA_DIR: path.join(folder, "data"),
    VUMO_TEMP_DIR: path.join(folder, "temp"),
    VUMO_KEY_DIR: path.join(folder, "keys"),
    VUMO_ENV_FILE: "",
  });
  const platform: NodePlatform = createNodePlatform({ ...settings, resolver: web.resolver });
  const developerLog: string[] = [];
  const log = (line: string) => developerLog.push(line);
  configureScriptWeb({ transport: platform.http, webView: new FakeWebView(), log });
  const engines = new JsEngineFactory({ limits: { evaluationMs: 2_000, settleMs: 5_000 }, log });
  await engines.ready();
  configureJavaScriptExtensions({ engines, temp: platform.folders.temp, log });
  configureApkPlatform(platform);

  const started: SourceController[] = [];
  return {
    web,
    platform,
    apk,
    developerLog,
    /** A started controller on its own registry over `stored` as "theme-data". */
    async controller(stored: Record<string, unknown> = {}) {
      const box = new MemoryBox(stored);
      const registry = new ControllerRegistry();
      const controller = new SourceController({ ...sourceControllerOptions(box, platform), registry });
      controller.onInit();
      await controller.initialization;
      started.push(controller);
      return { controller, box, registry };
    },
    async close() {
      await platform.close();
      await web.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export type StandinSources = Awaited<ReturnType<typeof startStandinSources>>;

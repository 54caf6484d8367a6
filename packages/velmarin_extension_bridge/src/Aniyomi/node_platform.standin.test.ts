/*
 * Runs the bridge end to end over a Node platform: a package is installed on the platform, the
 * platform's ports go to the APK manager and the source adapter, and the test then reads the
 * manager's installed list and queries one source. Each test works in its own temporary folder,
 * which holds the platform's data, temp and key directories.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createNodePlatform, encodeApkManifest, type NodePlatform } from "@vumo/host";
import { MemoryRecordPersistence } from "@vumo/object_db";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { openBridgeDatabase, VelmarinExtensionBridge } from "../extension_bridge.ts";
import { DEpisode } from "../Models/DEpisode.ts";
import { ExtensionType } from "../Models/ExtensionType.ts";
import { ControllerRegistry } from "../registry.ts";
import { currentSourceMethods } from "../SourceMethods/currentSourceMethods.ts";
import { configureApkPlatform } from "./environment.ts";
import { packageFixture } from "./testing/apk_repository.ts";

// Start-up's wiring: the host's Node platform handed to the bridge's default APK manager and adapter.

let folder: string;
let platform: NodePlatform;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-apk-platform-"));
  platform = createNodePlatform({
    dataDir: path.join(folder, "data"),
    tempDir: path.join(folder, "temp"),
    keyDir: path.join(folder, "keys"),
    envFile: null,
    port: 0,
    bind: "127.0.0.1",
    staticDir: folder,
    appPackageJson: path.join(folder, "package.json"),
    reconnectGraceMs: 0,
    recordLaunches: true,
  });
});
afterEach(async () => {
  // Closing comes first because the platform's directories lie inside the folder being deleted.
  await platform.close();
  await rm(folder, { recursive: true, force: true });
});

it("lists and queries a package installed on the host's stand-in device", async () => {
  const manifest = packageFixture("eu.example.site", "1.0", {
    kind: "manga",
    answers: { getPageList: [{ url: "https://img.test/1.jpg" }] },
  });
  // The same bare name goes to install, so the file has to be in the platform's temp folder first.
  await platform.folders.temp.writeFile("site.apk", encodeApkManifest(manifest));
  expect(await platform.packages.install("site.apk")).toMatchObject({ kind: "installed" });

  // The ports must be set before init; they are module-wide and stay set after this test.
  configureApkPlatform(platform);
  const registry = new ControllerRegistry();
  await new VelmarinExtensionBridge({ registry }).init(
    await openBridgeDatabase(new MemoryRecordPersistence()),
  );
  const manager = ExtensionType.aniyomi.getManager(registry);
  // The list may still be empty when init resolves, so the assertion is retried until it holds or
  // times out; after that, index 0 exists.
  await vi.waitFor(() =>
    expect(manager.installedMangaExtensions.map((s) => s.id)).toEqual(["eu.example.site"]),
  );

  const methods = currentSourceMethods(manager.installedMangaExtensions[0]!);
  const pages = await methods.getPageList(new DEpisode({ url: "/c/1", episodeNumber: "1" }));
  expect(pages.map((page) => page.url)).toEqual(["https://img.test/1.jpg"]);
});

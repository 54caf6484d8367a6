import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createStandinNative, NodeFileSystem, NodeHttpTransport, type SourceAnswers } from "@vumo/host";
import { VirtualHostStandin } from "@vumo/standins";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEpisode } from "../Models/DEpisode.ts";
import { DMedia } from "../Models/DMedia.ts";
import { ItemType } from "../Models/ItemType.ts";
import { Source } from "../Models/Source.ts";
import { ControllerRegistry } from "../registry.ts";
import { currentSourceMethods } from "../SourceMethods/currentSourceMethods.ts";
import type { AniyomiExtensions } from "./AniyomiExtensions.ts";
import type { ApkExtensionsEnvironment } from "./environment.ts";
import { ManualClock, managerWith } from "./testing/apk_fixtures.ts";
import { type PackageFixture, packageFixture, serveRepository } from "./testing/apk_repository.ts";

// The manager against the host's stand-in native side and a repository played by the local stand-in.

let standin: VirtualHostStandin;
let transport: NodeHttpTransport;
let dataDir: string;
let tempDir: string;

beforeAll(async () => {
  standin = await VirtualHostStandin.start();
  transport = new NodeHttpTransport({ resolver: standin.resolver });
});
afterAll(async () => {
  transport.close();
  await standin.close();
});
// New folders for every test mean that a check for an empty temporary folder sees only files from
// that test.
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "vumo-apk-data-"));
  tempDir = await mkdtemp(path.join(os.tmpdir(), "vumo-apk-temp-"));
});
afterEach(async () => {
  standin.reset();
  await rm(dataDir, { recursive: true, force: true });
  await rm(tempDir, { recursive: true, force: true });
});

const SITE = "eu.example.animeextension.en.site";

async function deviceWith(
  repository: readonly PackageFixture[],
  environment: Partial<ApkExtensionsEnvironment> = {},
) {
  // The repository has to be served before the manager is created, because the manager is given
  // its address and the wait below expects it to have been read.
  const repo = serveRepository(standin, "repo.test", "anime", repository);
  const clock = new ManualClock();
  const folders = { documents: new NodeFileSystem(dataDir), temp: new NodeFileSystem(tempDir) };
  // The native side and the manager get the same temporary folder object, so both work on the same
  // files, and the same clock and transport.
  const native = createStandinNative({ folders, http: transport, clock });
  const ports = {
    channel: native.nativeChannel,
    packages: native.packages,
    http: transport,
    temp: folders.temp,
  };
  // The test's own settings are spread last, so they replace the defaults; the size cap test
  // passes maxApkBytes this way.
  const under = await managerWith({ ...ports, clock, ...environment }, { aniyomiAnimeExtensions: [repo] });
  // This waits for the list of all offers to reach the repository's size. For an empty repository
  // the condition already holds at the start.
  await vi.waitFor(() => expect(under.manager.allAvailableAnimeExtensions).toHaveLength(repository.length));
  return { ...under, native, clock, ports };
}

const ids = (sources: readonly { id?: string }[]) => sources.map((source) => source.id);
/**
 * Each installed source is reduced to id, version and update mark, so one comparison shows which
 * version is installed and whether a newer one is offered.
 */
const installedVersions = (manager: AniyomiExtensions) =>
  manager.installedAnimeExtensions.map((source) => [source.id, source.version, source.hasUpdate]);

describe("installing from a repository", () => {
  it("downloads, installs, reloads the installed list and leaves no file behind", async () => {
    // The second package is never installed. It shows that an install removes only its own entry
    // from the available list.
    const { manager, printed } = await deviceWith([
      packageFixture(SITE, "1.0"),
      packageFixture("eu.example.other", "2.0"),
    ]);
    const [offered] = manager.availableAnimeExtensions;
    expect(offered?.apkUrl).toBe(`https://repo.test/anime/apk/${SITE}-v1.0.apk`);

    await manager.installSource(offered!);
    expect(ids(manager.availableAnimeExtensions)).toEqual(["eu.example.other"]);
    // The installed list is polled because its reload need not be finished when installSource
    // resolves.
    await vi.waitFor(() => expect(installedVersions(manager)).toEqual([[SITE, "1.0", false]]));
    expect(printed).toContain(`Successfully installed package: ${SITE}-v1.0`);
    expect(await readdir(tempDir)).toEqual([]);
  });

  it.each([
    [
      "the file is missing (404)",
      () => standin.fixture("repo.test", `/anime/apk/${SITE}-v1.0.apk`, { status: 404 }),
      "Failed to download APK: HTTP 404",
    ],
    [
      "the installer refuses it",
      () => {},
      `Installation failed: INSTALL_FAILED: the installer refused ${SITE} 1.0`,
    ],
  ])("fails and keeps the lists when %s", async (_case, arrange, message) => {
    // Both cases use a package the installer would refuse. In the 404 case the download error must
    // be reported instead, which shows that the failure came before the installer had its say.
    const fixture = packageFixture(SITE, "1.0", { installer: "refuse" });
    const { manager } = await deviceWith([fixture]);
    // This runs after the repository is served, so the missing file replaces the one already
    // registered at that path, while the index still offers the package.
    arrange();
    await expect(manager.installSource(manager.availableAnimeExtensions[0]!)).rejects.toThrow(message);
    // A failed install must leave the offer in place so it can be tried again, add nothing to the
    // installed list and leave no partial file behind.
    expect(ids(manager.availableAnimeExtensions)).toEqual([SITE]);
    expect(manager.installedAnimeExtensions).toEqual([]);
    expect(await readdir(tempDir)).toEqual([]);
  });

  it("has the installer refuse a file that is no package, naming why", async () => {
    const { manager } = await deviceWith([packageFixture(SITE, "1.0")]);
    // The download itself succeeds here, so the error has to come from the installer. Its text is
    // matched only from the start, leaving the rest of the reason open.
    standin.fixture("repo.test", `/anime/apk/${SITE}-v1.0.apk`, { body: "PK\u0003\u0004 not a manifest" });
    await expect(manager.installSource(manager.availableAnimeExtensions[0]!)).rejects.toThrow(
      /^Installation failed: INSTALL_FAILED: Package file is not a JSON manifest/,
    );
  });

  it("refuses a download above the size cap before writing anything", async () => {
    // A cap of 64 bytes is smaller than the package file, so the limit is reached without serving
    // a large body.
    const { manager } = await deviceWith([packageFixture(SITE, "1.0")], { maxApkBytes: 64 });
    await expect(manager.installSource(manager.availableAnimeExtensions[0]!)).rejects.toThrow(
      /^Failed to download APK: more than the 64 bytes allowed$/,
    );
    expect(await readdir(tempDir)).toEqual([]);
  });
});

describe("updating and uninstalling an installed package", () => {
  /** Installs version 1.0, then has the repository offer `next`. */
  async function installedThenOffered(next: PackageFixture) {
    // The package installed first takes the uninstall behaviour of the next one, since version 1.0
    // is what the uninstall test really removes.
    const device = await deviceWith([packageFixture(SITE, "1.0", { uninstall: next.uninstall })]);
    await device.manager.installSource(device.manager.availableAnimeExtensions[0]!);
    // Serving the same repository again replaces its index, but the manager learns of it only
    // through the fetch that follows.
    serveRepository(standin, "repo.test", "anime", [next]);
    await device.manager.fetchAvailableAnimeExtensions([`https://repo.test/anime/index.min.json`]);
    // The installed version is still 1.0 at this point; only the mark has changed. Tests that
    // start from here can rely on an update being known.
    await vi.waitFor(() => expect(installedVersions(device.manager)).toEqual([[SITE, "1.0", true]]));
    return device;
  }

  it("installs the offered version and clears the mark on the reload", async () => {
    const { manager, printed } = await installedThenOffered(packageFixture(SITE, "1.1"));
    // The installed entry carries the offer with it: the newest version and the address of its
    // file, 1.1 in both, while its own version stays 1.0.
    const [installed] = manager.installedAnimeExtensions;
    expect([installed?.versionLast, installed?.apkUrl]).toEqual([
      "1.1",
      `https://repo.test/anime/apk/${SITE}-v1.1.apk`,
    ]);

    await manager.updateSource(installed!);
    // After the reload the version is 1.1 and the mark is false, because the installed and offered
    // versions are now equal.
    await vi.waitFor(() => expect(installedVersions(manager)).toEqual([[SITE, "1.1", false]]));
    expect(printed).toContain(`Successfully update package: ${SITE}-v1.1`);
  });

  it("fails an update whose file is missing (404) and keeps the installed version", async () => {
    const { manager, native } = await installedThenOffered(packageFixture(SITE, "1.1"));
    // The file goes missing only after the update was offered, so the manager still tries to
    // download it.
    standin.fixture("repo.test", `/anime/apk/${SITE}-v1.1.apk`, { status: 404 });
    await expect(manager.updateSource(manager.installedAnimeExtensions[0]!)).rejects.toThrow(
      "Failed to download APK: HTTP 404",
    );
    expect(installedVersions(manager)).toEqual([[SITE, "1.0", true]]);
    // The native registry is checked as well as the manager's list, since the list alone could be
    // out of date.
    expect((await native.registry.find(SITE))?.version).toBe("1.0");
  });

  it("fails the update the user cancels, after the clean-up and the reload", async () => {
    const { manager, native } = await installedThenOffered(
      packageFixture(SITE, "1.2", { installer: "cancel" }),
    );
    // The spy is set after the first install, so that reload is not counted. It still calls the
    // real method, and exactly one call is expected from the cancelled update.
    const reloads = vi.spyOn(manager, "getInstalledAnimeExtensions");
    await expect(manager.updateSource(manager.installedAnimeExtensions[0]!)).rejects.toThrow(
      "Installation failed: Installation was cancelled by the user",
    );
    expect(reloads).toHaveBeenCalledOnce();
    // The spy shows that the reload began, not that it ended, so its result is polled. The old
    // version and its update mark must both still be there.
    await vi.waitFor(() => expect(installedVersions(manager)).toEqual([[SITE, "1.0", true]]));
    expect((await native.registry.find(SITE))?.version).toBe("1.0");
    expect(await readdir(tempDir)).toEqual([]);
  });

  // Both cases run against the manual clock: one uninstall ends after 2 000 ms of its time, the
  // other never does and must run into the manager's time limit.
  it.each([
    ["finishes after two seconds", 2_000, true],
    ["never finishes", "never" as const, false],
  ])("uninstalls through the package services when the uninstall %s", async (_case, uninstall, succeeds) => {
    const { manager, clock } = await installedThenOffered(packageFixture(SITE, "1.1", { uninstall }));
    const start = clock.now();
    // The promise is kept without awaiting it, so that one branch can wait for success and the
    // other can check the rejection.
    const uninstalling = manager.uninstallSource(manager.installedAnimeExtensions[0]!);
    if (succeeds) {
      await uninstalling;
      // Elapsed time is read from the manual clock, which is why it can be compared exactly,
      // without a tolerance.
      expect(clock.now() - start).toBe(2_000);
      expect(manager.installedAnimeExtensions).toEqual([]);
      // Once uninstalled, the package leaves the installed list and is offered again. After a
      // timeout it has to stay installed.
      expect(ids(manager.availableAnimeExtensions)).toEqual([SITE]);
    } else {
      await expect(uninstalling).rejects.toThrow("Uninstallation timed out or was cancelled by user.");
      expect(ids(manager.installedAnimeExtensions)).toEqual([SITE]);
    }
  });
});

describe("source operations through the APK adapter", () => {
  // The replies are uneven on purpose of coverage: dates under date_upload, a null dateUpload
  // beside it, episode numbers as number and as text, spaces around a video URL, and a video
  // without a title. The expectations below show how each is evened out.
  const answers: SourceAnswers = {
    search: { list: [{ title: "Show", url: "/show", cover: "https://img.test/c.jpg" }], hasNextPage: true },
    getDetail: {
      title: "Show",
      url: "/show",
      description: "About",
      genre: ["Action"],
      episodes: [
        { url: "/e/3", name: "Episode 3", date_upload: "1700000000000", episode_number: 3 },
        {
          url: "/e/7",
          name: "Episode 7.5",
          dateUpload: null,
          date_upload: "1700000001000",
          episode_number: "7.50",
        },
      ],
    },
    getVideoList: [
      { url: " https://cdn.test/v.m3u8 ", quality: "1080p", headers: { Referer: "https://site.test/" } },
    ],
    getPageList: [
      { url: "https://img.test/1.jpg" },
      { url: "https://img.test/2.jpg", headers: { Referer: "r" } },
    ],
  };

  it("answers the four operations with the installed package's replies", async () => {
    const { manager, ports } = await deviceWith([packageFixture(SITE, "1.0", { answers })]);
    await manager.installSource(manager.availableAnimeExtensions[0]!);
    await vi.waitFor(() => expect(manager.installedAnimeExtensions).toHaveLength(1));
    const source = manager.installedAnimeExtensions[0]!;
    expect(source.itemType).toBe(ItemType.anime);
    // The methods get a new, empty controller registry and the channel of this device's native
    // side, so the calls reach the package installed a moment ago.
    const methods = currentSourceMethods(source, {
      registry: new ControllerRegistry(),
      channel: ports.channel,
    });

    const pages = await methods.search("show", 1, []);
    expect([pages.list[0]?.title, pages.hasNextPage]).toEqual(["Show", true]);

    const detail = await methods.getDetail(DMedia.withUrl("/show"));
    // The null dateUpload gives way to date_upload, and numbers are rewritten as the shortest
    // text: 3 becomes "3" and "7.50" becomes "7.5".
    expect(detail.episodes?.map((episode) => [episode.dateUpload, episode.episodeNumber])).toEqual([
      ["1700000000000", "3"],
      ["1700000001000", "7.5"],
    ]);

    const episode = new DEpisode({ url: "/e/3", episodeNumber: "3" });
    const [video] = await methods.getVideoList(episode);
    // The spaces around the URL are gone, and the absent title arrives as the text "null", not as
    // a null value.
    expect([video?.url, video?.title, video?.quality, video?.headers]).toEqual([
      "https://cdn.test/v.m3u8",
      "null",
      "1080p",
      { Referer: "https://site.test/" },
    ]);
    expect((await methods.getPageList(episode)).map((page) => page.url)).toEqual([
      "https://img.test/1.jpg",
      "https://img.test/2.jpg",
    ]);
  });

  it("fails an operation of a package that is not installed", async () => {
    // An empty repository and no install leave the native side without any package, though its
    // channel still answers calls.
    const { ports } = await deviceWith([]);
    // The source is built by hand, because no list could supply one. The call must fail with the
    // package name in its message, not answer with an empty result.
    const methods = currentSourceMethods(new Source({ id: SITE, itemType: ItemType.anime }), {
      registry: new ControllerRegistry(),
      channel: ports.channel,
    });
    await expect(methods.search("x", 1, [])).rejects.toThrow(
      `No APK extension is installed with the package name ${SITE}`,
    );
  });
});

/*
 * Runs the APK extensions manager against a channel that answers from a table of methods, a
 * package service that tracks which packages are present, and a clock whose readings the tests
 * compare. The first group follows channel replies through parsing, filtering and update marking
 * into the manager's lists. The second group starts from two loaded packages and follows an
 * uninstall from the request to the changed or untouched lists. Printed messages are checked too,
 * since fetch failures reach the developer only that way.
 */
import type { PackageServices } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { ExtensionType } from "../Models/ExtensionType.ts";
import { ItemType } from "../Models/ItemType.ts";
import { Source } from "../Models/Source.ts";
import { bridgeSettings } from "../Settings/Settings.ts";
import { ManualClock, managerWith, settle, tableChannel } from "./testing/apk_fixtures.ts";

const REPO = "https://repo.test/index.min.json";

/**
 * One source as the channel sends it. `extra` is spread last, so a test can override a default,
 * even with null or a value of the wrong type.
 */
const sourceMap = (id: string, version: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Name ${id}`,
  lang: "en",
  version,
  itemType: 1,
  iconUrl: `https://repo.test/icon/${id}.png`,
  apkName: `${id}-v${version}.apk`,
  ...extra,
});

/**
 * The manager's uninstall works from the id and item type alone, so no APK URL is set here.
 */
const anime = (id: string, version = "1.0") =>
  new Source({ id, name: `Name ${id}`, itemType: ItemType.anime, version });

describe("listing and fetching", () => {
  it("derives the APK URL and the family of every listed source, maps or `Map`s", async () => {
    const channel = tableChannel({
      getInstalledAnimeExtensions: () => [
        sourceMap("a.b.one", "1.0", { extensionType: 0, apkUrl: "x" }),
        new Map(Object.entries(sourceMap("a.b.two", "2.0"))),
      ],
      getInstalledMangaExtensions: () => [],
    });
    const { manager } = await managerWith({ channel });
    const [installed, fromMap] = manager.installedAnimeExtensions;
    // The sent "x" loses to the derived URL: "icon/" becomes "apk/" and the last part,
    // "a.b.one.png", gives way to the APK name.
    expect(installed?.apkUrl).toBe("https://repo.test/apk/a.b.one-v1.0.apk");
    expect(installed?.extensionType).toBe(ExtensionType.aniyomi);
    expect([fromMap?.id, fromMap?.apkUrl]).toEqual(["a.b.two", "https://repo.test/apk/a.b.two-v2.0.apk"]);
    expect(channel.calls.map(([name, method]) => `${name}.${method}`)).toContain(
      "aniyomiExtensionBridge.getInstalledAnimeExtensions",
    );
  });

  // Each case ends in the one catch around the channel call and the parsing. A single bad element
  // therefore costs the whole reply, including the valid "a.b.one" before it.
  it.each([
    ["the channel fails", () => Promise.reject(new Error("no handler"))],
    ["the reply is not a list", () => ({ list: [] })],
    ["an element is not a map", () => [sourceMap("a.b.one", "1.0"), "text"]],
    ["an element breaks a conversion rule", () => [sourceMap("a.b.one", "1.0", { name: 42 })]],
  ])("empties both offered lists and still stores the URLs when %s", async (_case, answer) => {
    let fetches = 0;
    const channel = tableChannel({
      // The first load takes the good answer, so the lists hold an entry that the failing second
      // fetch has to clear.
      fetchAnimeExtensions: () => (++fetches === 1 ? [sourceMap("a.b.one", "1.0")] : answer()),
    });
    const { manager, database, printed } = await managerWith({ channel }, { aniyomiAnimeExtensions: [REPO] });
    expect(manager.availableAnimeExtensions).toHaveLength(1);

    await expect(manager.fetchAvailableAnimeExtensions(["https://other.test/index.json"])).resolves.toEqual(
      [],
    );
    expect(manager.availableAnimeExtensions).toEqual([]);
    expect(manager.allAvailableAnimeExtensions).toEqual([]);
    // The repositories are written before the channel is asked, so a failed fetch doesn't lose the
    // user's new list.
    expect(bridgeSettings(database).getSync(26n)?.aniyomiAnimeExtensions).toEqual([
      "https://other.test/index.json",
    ]);
    expect(printed.at(-1)).toMatch(/^Error loading APK extensions \(fetchAnimeExtensions\)/);
  });

  // Versions compare number by number: 1.10 beats 1.2, although it sorts lower as text. The other
  // three cover an equal version, a package no longer offered and an offer older than what is
  // installed.
  it("offers what is not installed, keeps everything in the all-available list and marks updates", async () => {
    const channel = tableChannel({
      getInstalledAnimeExtensions: () => [
        sourceMap("a.b.old", "1.2"),
        sourceMap("a.b.same", "2.0"),
        sourceMap("a.b.gone", "0.1"),
        sourceMap("a.b.newer", "3.0", { hasUpdate: true }),
      ],
      getInstalledMangaExtensions: () => [],
      fetchAnimeExtensions: () => [
        sourceMap("a.b.old", "1.10"),
        sourceMap("a.b.same", "2.0"),
        sourceMap("a.b.fresh", "1.0", { itemType: null, hasUpdate: null }),
        sourceMap("a.b.newer", "2.9"),
      ],
      fetchMangaExtensions: () => [],
    });
    const { manager } = await managerWith({ channel }, { aniyomiAnimeExtensions: [REPO] });
    expect(channel.calls.find(([, method]) => method === "fetchAnimeExtensions")?.[2]).toEqual([REPO]);

    // The filter is by id and reads the installed list after the fetch has answered. "a.b.fresh"
    // is the one id the device doesn't report.
    expect(manager.availableAnimeExtensions.map((s) => s.id)).toEqual(["a.b.fresh"]);
    expect(manager.allAvailableAnimeExtensions.map((s) => s.id)).toEqual([
      "a.b.old",
      "a.b.same",
      "a.b.fresh",
      "a.b.newer",
    ]);
    const [fresh] = manager.availableAnimeExtensions;
    // A null item type is read as manga, yet the entry stays in the anime list, because the fetch
    // method picks the list and not the entry.
    expect([fresh?.itemType, fresh?.hasUpdate]).toEqual([ItemType.manga, false]);

    // "a.b.newer" keeps the mark the device sent. Its missing `versionLast` shows that the 2.9
    // offer didn't set it.
    const marks = manager.installedAnimeExtensions.map((s) => [s.id, s.hasUpdate, s.versionLast ?? null]);
    expect(marks).toEqual([
      ["a.b.old", true, "1.10"],
      ["a.b.same", false, null],
      ["a.b.gone", false, null],
      ["a.b.newer", true, null],
    ]);
    // The offered entry's URL is copied along with the mark; otherwise an update would download
    // version 1.2 again.
    expect(manager.installedAnimeExtensions[0]?.apkUrl).toBe("https://repo.test/apk/a.b.old-v1.10.apk");
  });

  it("loads once however often initialize is called, and keeps the novel lists empty", async () => {
    const channel = tableChannel({
      getInstalledAnimeExtensions: () => [],
      getInstalledMangaExtensions: () => [],
    });
    const { manager } = await managerWith({ channel });
    await manager.initialize();
    // Constructing the manager already starts the load, so the explicit call must not ask the
    // device a second time.
    expect(channel.calls.filter(([, method]) => method === "getInstalledAnimeExtensions")).toHaveLength(1);
    await expect(manager.fetchAvailableNovelExtensions([REPO])).resolves.toEqual([]);
    expect(manager.installedNovelExtensions).toEqual([]);
  });
});

/** A device whose packages vanish once `removeAfterMs` has passed since the uninstall started. */
function device(clock: ManualClock, installed: string[], removeAfterMs = 0) {
  const present = new Set(installed);
  const removals = new Map<string, number>();
  const asked: string[] = [];
  const services: PackageServices = {
    install: () => Promise.reject(new Error("unused")),
    // Removal takes effect when someone asks: the package is dropped at the first query at or
    // after its due time. With a delay of 0 that is the next query.
    async isInstalled(name) {
      const due = removals.get(name);
      if (due !== undefined && clock.now() >= due) present.delete(name);
      return present.has(name);
    },
    // Resolving means only that the uninstall started, not that the package is gone.
    async uninstall(name) {
      asked.push(name);
      // A cancelled uninstall looks like a started one whose package never leaves.
      if (removeAfterMs === Number.POSITIVE_INFINITY) return;
      removals.set(name, clock.now() + removeAfterMs);
    },
  };
  return { services, asked };
}

describe("uninstallSource", () => {
  // Both packages share a display name, so removal by name would take out two entries. Both are
  // also offered, so the available list starts empty and an uninstalled one can return to it.
  async function withInstalled(packages: PackageServices, clock: ManualClock) {
    const channel = tableChannel({
      getInstalledAnimeExtensions: () => [
        sourceMap("a.b.one", "1.0"),
        sourceMap("a.b.two", "1.0", { name: "Name a.b.one" }),
      ],
      getInstalledMangaExtensions: () => [],
      fetchAnimeExtensions: () => [sourceMap("a.b.one", "1.0"), sourceMap("a.b.two", "1.0")],
      fetchMangaExtensions: () => [],
    });
    return managerWith({ channel, packages, clock }, { aniyomiAnimeExtensions: [REPO] });
  }

  it("waits for the user, then removes the package by id and offers it again", async () => {
    const clock = new ManualClock();
    const { services, asked } = device(clock, ["a.b.one", "a.b.two"], 3_000);
    const { manager, printed } = await withInstalled(services, clock);
    const start = clock.now();

    await manager.uninstallSource(anime("a.b.one"));
    expect(asked).toEqual(["a.b.one"]);
    // The wait ends at the first query that finds the package gone, not at the full time limit.
    expect(clock.now() - start).toBe(3_000);
    expect(manager.installedAnimeExtensions.map((s) => s.id)).toEqual(["a.b.two"]);
    expect(manager.availableAnimeExtensions.map((s) => s.id)).toEqual(["a.b.one"]);
    expect(printed.at(-1)).toBe("Successfully uninstalled package: a.b.one");
  });

  // At the limit of 10,000 ms the package is still present in both cases; a removal due at 10,500
  // ms comes too late to count.
  it.each([
    ["the user cancels", Number.POSITIVE_INFINITY],
    ["the user takes longer than ten seconds", 10_500],
  ])("fails and leaves the lists when %s", async (_case, removeAfterMs) => {
    const clock = new ManualClock();
    const { services } = device(clock, ["a.b.one", "a.b.two"], removeAfterMs);
    const { manager, printed } = await withInstalled(services, clock);
    const start = clock.now();

    await expect(manager.uninstallSource(anime("a.b.one"))).rejects.toThrow(
      "Uninstallation timed out or was cancelled by user.",
    );
    expect(clock.now() - start).toBe(10_000);
    // The lists change only after the last presence check, so a failed uninstall leaves nothing to
    // roll back.
    expect(manager.installedAnimeExtensions.map((s) => s.id)).toEqual(["a.b.one", "a.b.two"]);
    expect(manager.availableAnimeExtensions).toEqual([]);
    expect(printed.at(-1)).toBe(
      "Error uninstalling a.b.one: Uninstallation timed out or was cancelled by user.",
    );
  });

  // The early return skips the step that offers a source again, so the available list stays empty
  // although the repository lists "a.b.one".
  it("drops a package that is already gone without asking the system or offering it again", async () => {
    const clock = new ManualClock();
    const { services, asked } = device(clock, ["a.b.two"]);
    const { manager } = await withInstalled(services, clock);
    await manager.uninstallSource(anime("a.b.one"));
    expect(asked).toEqual([]);
    expect(manager.installedAnimeExtensions.map((s) => s.id)).toEqual(["a.b.two"]);
    expect(manager.availableAnimeExtensions).toEqual([]);
  });

  it("fails on a refused start and on a missing id", async () => {
    const clock = new ManualClock();
    const { services } = device(clock, ["a.b.one", "a.b.two"]);
    // The rejection is turned into "not started", so the caller sees the manager's own message and
    // not "denied".
    const refusing = { ...services, uninstall: () => Promise.reject(new Error("denied")) };
    const { manager } = await withInstalled(refusing, clock);
    await expect(manager.uninstallSource(anime("a.b.one"))).rejects.toThrow(
      "Failed to initiate uninstallation for: a.b.one",
    );
    expect(manager.installedAnimeExtensions).toHaveLength(2);
    // The empty id is refused before the package service is consulted.
    await expect(manager.uninstallSource(anime(""))).rejects.toThrow(
      "Source ID is required for uninstallation.",
    );
  });

  // The missing service must throw before the presence query's own catch applies. Otherwise it
  // would read as "not installed" and the entry would be dropped silently.
  it("reports a platform without package services", async () => {
    const { manager } = await managerWith({});
    await expect(manager.uninstallSource(anime("a.b.one"))).rejects.toThrow(/no package service/);
    await settle();
  });
});

/*
 * Tests what the abstract Extension does for its subclasses, through a small family whose first
 * load fills no list: the single first load, the choice of list by kind, the notice to MobX
 * observers and the marking of updates. Each test builds its own family, so no list carries over.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { ItemType } from "../Models/ItemType.ts";
import { Source } from "../Models/Source.ts";
import { Extension } from "./Extension.ts";
import type { OfferedVersion } from "./updates.ts";
import { offeredByKey } from "./updates.ts";

/**
 * Supplies the abstract members with the least they need; `loads` counts runs of the first load,
 * and `offered` is the repository answer a test fills in before checkForUpdates.
 */
class TestFamily extends Extension {
  loads = 0;
  offered: (Source & OfferedVersion)[] = [];
  protected async initialLoad() {
    this.loads++;
    await Promise.resolve();
  }
  getInstalledAnimeExtensions = async () => this.installedAnimeExtensions;
  getInstalledMangaExtensions = async () => this.installedMangaExtensions;
  fetchAvailableAnimeExtensions = async () => [];
  fetchAvailableMangaExtensions = async () => [];
  fetchAvailableNovelExtensions = async () => [];
  installSource = async () => {};
  uninstallSource = async () => {};
  updateSource = async () => {};
  async checkForUpdates(kind: ItemType) {
    const lookup = offeredByKey(this.offered, (entry) => entry.id ?? "");
    this.markInstalledUpdates(kind, (source) => lookup.get(source.id ?? ""), { copyApkUrl: true });
  }
}

const source = (id: string, version?: string, extra: Partial<Source> = {}) =>
  new Source({ id, version, ...extra });

describe("Extension", () => {
  it("loads once when initialised twice in a row", async () => {
    const family = new TestFamily();
    // The flag is set before the load starts, so the second call returns at once; setting it
    // afterwards would let both calls load and give 2.
    await Promise.all([family.initialize(), family.initialize()]);
    expect(family.loads).toBe(1);
    expect(family.isInitialized).toBe(true);
  });

  it("picks lists by kind and notifies observers when a list is replaced", () => {
    const family = new TestFamily();
    const seen: number[] = [];
    const stop = reaction(
      () => family.availableNovelExtensions,
      (list) => seen.push(list.length),
    );
    family.setAvailable(ItemType.novel, [source("a")]);
    family.setInstalled(ItemType.anime, [source("b")]);
    stop();
    // A reaction does not run its effect at the start and here tracks only the novel list, so the
    // anime change adds no second entry.
    expect(seen).toEqual([1]);
    expect(family.installedFor(ItemType.anime).map((s) => s.id)).toEqual(["b"]);
    expect(family.installedFor(ItemType.manga)).toEqual([]);
  });

  it("marks only installed sources with an older version, the later offer winning", async () => {
    const family = new TestFamily();
    const stale = source("stale", "1.9");
    const current = source("current", "1.10");
    const newer = source("newer", "2.0", { hasUpdate: true });
    const unversioned = source("unversioned");
    const unoffered = source("unoffered", "1.0");
    family.setInstalled(ItemType.anime, [stale, current, newer, unversioned, unoffered]);
    // For stale, the later "1.10" replaces "1.5" and beats 1.9, as 10 is above 9; "1.10.0" equals
    // "1.10" because the absent part counts as 0.
    family.offered = [
      source("stale", "1.5", { apkUrl: "old.apk" }),
      source("stale", "1.10", { apkUrl: "new.apk" }),
      source("current", "1.10.0"),
      source("newer", "1.0"),
      source("unversioned", "5"),
    ];
    const before = family.installedAnimeExtensions;
    await family.checkForUpdates(ItemType.anime);
    // Sources are changed in place, but the list is observed by reference, so observers react only
    // to a new array.
    expect(family.installedAnimeExtensions).not.toBe(before);
    expect(family.installedAnimeExtensions).toEqual([stale, current, newer, unversioned, unoffered]);
    expect([stale.hasUpdate, stale.versionLast, stale.apkUrl]).toEqual([true, "1.10", "new.apk"]);
    expect(current.hasUpdate).toBeUndefined();
    // An older offer leaves both fields untouched, so the earlier true stays.
    expect([newer.hasUpdate, newer.versionLast]).toEqual([true, undefined]);
    expect(unversioned.hasUpdate).toBeUndefined();
  });
});

import { action, makeObservable, observable, observableRef } from "mobx";
import { ItemType } from "../Models/ItemType.ts";
import type { Source } from "../Models/Source.ts";
import { markUpdates, type OfferedVersion } from "./updates.ts";
import { compareVersions } from "./versions.ts";

/** The field holding one of the six lists; the script manager names its record lists the same way. */
export type ListName =
  | "installedAnimeExtensions"
  | "installedMangaExtensions"
  | "installedNovelExtensions"
  | "availableAnimeExtensions"
  | "availableMangaExtensions"
  | "availableNovelExtensions";

export const listName = (state: "installed" | "available", kind: ItemType): ListName => {
  const noun = kind === ItemType.anime ? "Anime" : kind === ItemType.novel ? "Novel" : "Manga";
  return `${state}${noun}Extensions` as ListName;
};

/**
 * What the app knows of an extension family: six observable lists of sources, installed and offered
 * per kind of content, and the operations that fill them. Lists are replaced as a whole, which is what
 * observers react to; families replace them through `setInstalled` and `setAvailable`, which are
 * actions.
 */
export abstract class Extension {
  isInitialized = false;
  installedAnimeExtensions: Source[] = [];
  installedMangaExtensions: Source[] = [];
  installedNovelExtensions: Source[] = [];
  availableAnimeExtensions: Source[] = [];
  availableMangaExtensions: Source[] = [];
  availableNovelExtensions: Source[] = [];

  constructor() {
    makeObservable<Extension, "markInitialized">(this, {
      isInitialized: observable,
      installedAnimeExtensions: observableRef,
      installedMangaExtensions: observableRef,
      installedNovelExtensions: observableRef,
      availableAnimeExtensions: observableRef,
      availableMangaExtensions: observableRef,
      availableNovelExtensions: observableRef,
      setInstalled: action,
      setAvailable: action,
      markInitialized: action,
    });
  }

  /** The first loading of every list; runs once, a second call (even while loading) does nothing. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.markInitialized();
    await this.initialLoad();
  }

  /** The family's first loads, started by `initialize`. */
  protected abstract initialLoad(): Promise<void>;

  installedFor(kind: ItemType): Source[] {
    return this[listName("installed", kind)];
  }

  availableFor(kind: ItemType): Source[] {
    return this[listName("available", kind)];
  }

  setInstalled(kind: ItemType, sources: Source[]): void {
    this[listName("installed", kind)] = sources;
  }

  setAvailable(kind: ItemType, sources: Source[]): void {
    this[listName("available", kind)] = sources;
  }

  abstract getInstalledAnimeExtensions(): Promise<Source[]>;
  abstract getInstalledMangaExtensions(): Promise<Source[]>;

  getInstalledNovelExtensions(): Promise<Source[]> {
    return Promise.resolve([]);
  }

  abstract fetchAvailableAnimeExtensions(repos: readonly string[]): Promise<Source[]>;
  abstract fetchAvailableMangaExtensions(repos: readonly string[]): Promise<Source[]>;
  abstract fetchAvailableNovelExtensions(repos: readonly string[]): Promise<Source[]>;
  abstract installSource(source: Source): Promise<void>;
  abstract uninstallSource(source: Source): Promise<void>;
  abstract updateSource(source: Source): Promise<void>;

  /** Marks the installed sources of that kind that have a newer version offered; no waiting inside. */
  abstract checkForUpdates(kind: ItemType): Promise<void>;

  compareVersions(a: string, b: string): -1 | 0 | 1 {
    return compareVersions(a, b);
  }

  /** The shared body of `checkForUpdates`: mark in place, then assign the list anew for observers. */
  protected markInstalledUpdates(
    kind: ItemType,
    offeredFor: (source: Source) => OfferedVersion | undefined,
    options: { copyApkUrl: boolean },
  ): void {
    this.setInstalled(kind, markUpdates(this.installedFor(kind), offeredFor, options));
  }

  private markInitialized(): void {
    this.isInitialized = true;
  }
}

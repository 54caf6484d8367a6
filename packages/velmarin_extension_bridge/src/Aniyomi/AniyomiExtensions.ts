import { action, makeObservable, observableRef } from "mobx";
import { Extension } from "../Extensions/Extension.ts";
import { offeredByKey } from "../Extensions/updates.ts";
import type { ManagerContext } from "../extension_bridge.ts";
import { ItemType } from "../Models/ItemType.ts";
import type { Source } from "../Models/Source.ts";
import { BRIDGE_SETTINGS_ID, bridgeSettings, updateBridgeSettings } from "../Settings/Settings.ts";
import { APK_CHANNEL } from "../SourceMethods/AniyomiSourceMethods.ts";
import { downloadAndInstall, installFailure } from "./apk_install.ts";
import { getAnimeApkUrl } from "./apk_url.ts";
import { type ApkExtensionsEnvironment, apkExtensionsEnvironment, requirePort } from "./environment.ts";
import { apkFamilyCopy, parseSources } from "./source_list.ts";
import { UNINSTALL_WAIT, waitForRemoval } from "./uninstall_wait.ts";

export const INSTALLED_ANIME_METHOD = "getInstalledAnimeExtensions";
export const INSTALLED_MANGA_METHOD = "getInstalledMangaExtensions";
export const FETCH_ANIME_METHOD = "fetchAnimeExtensions";
export const FETCH_MANGA_METHOD = "fetchMangaExtensions";

type AllAvailableName =
  "allAvailableAnimeExtensions" | "allAvailableMangaExtensions" | "allAvailableNovelExtensions";

const allAvailableName = (kind: ItemType): AllAvailableName =>
  kind === ItemType.anime
    ? "allAvailableAnimeExtensions"
    : kind === ItemType.novel
      ? "allAvailableNovelExtensions"
      : "allAvailableMangaExtensions";

const describeError = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The APK family's manager. The extensions are packages on the device, listed and queried by the
 * native side of the channel; this manager never runs their code. Lists are kept by package id.
 */
export class AniyomiExtensions extends Extension {
  /** Every anime source the last anime fetch returned, installed ones included. */
  allAvailableAnimeExtensions: Source[] = [];
  allAvailableMangaExtensions: Source[] = [];
  /** The family offers no novels; never filled. */
  allAvailableNovelExtensions: Source[] = [];

  constructor(
    private readonly context: ManagerContext,
    private readonly environment: ApkExtensionsEnvironment = apkExtensionsEnvironment(),
  ) {
    super();
    makeObservable<AniyomiExtensions, "setAllAvailable">(this, {
      allAvailableAnimeExtensions: observableRef,
      allAvailableMangaExtensions: observableRef,
      allAvailableNovelExtensions: observableRef,
      setAllAvailable: action,
    });
    void this.initialize().catch((error: unknown) =>
      this.environment.print(`Error loading APK extensions: ${describeError(error)}`),
    );
  }

  static getAnimeApkUrl(iconUrl: string, apkName: string): string {
    return getAnimeApkUrl(iconUrl, apkName);
  }

  /** Starts every first load together; the first failure (a settings write) is the one reported. */
  protected async initialLoad(): Promise<void> {
    const settings = bridgeSettings(this.context.database).getSync(BRIDGE_SETTINGS_ID);
    if (settings === null) throw new Error(`Bridge settings record ${BRIDGE_SETTINGS_ID} is missing`);
    const { aniyomiAnimeExtensions: animeRepos, aniyomiMangaExtensions: mangaRepos } = settings;
    await Promise.all([
      this.getInstalledAnimeExtensions(),
      this.getInstalledMangaExtensions(),
      this.getInstalledNovelExtensions(),
      this.fetchAvailableAnimeExtensions(animeRepos),
      this.fetchAvailableMangaExtensions(mangaRepos),
    ]);
  }

  allAvailableFor(kind: ItemType): Source[] {
    return this[allAvailableName(kind)];
  }

  getInstalledAnimeExtensions(): Promise<Source[]> {
    return this._getInstalled(INSTALLED_ANIME_METHOD, ItemType.anime);
  }

  getInstalledMangaExtensions(): Promise<Source[]> {
    return this._getInstalled(INSTALLED_MANGA_METHOD, ItemType.manga);
  }

  fetchAvailableAnimeExtensions(repos: readonly string[]): Promise<Source[]> {
    return this._fetchAvailable(FETCH_ANIME_METHOD, ItemType.anime, repos);
  }

  fetchAvailableMangaExtensions(repos: readonly string[]): Promise<Source[]> {
    return this._fetchAvailable(FETCH_MANGA_METHOD, ItemType.manga, repos);
  }

  /** The family offers no novels: nothing is fetched or stored. */
  fetchAvailableNovelExtensions(_repos: readonly string[]): Promise<Source[]> {
    return Promise.resolve([]);
  }

  /** Replaces the installed list of the kind by what the device reports, then marks updates. */
  async _getInstalled(method: string, kind: ItemType): Promise<Source[]> {
    const sources = await this._loadExtensions(method);
    this.setInstalled(kind, sources);
    await this.checkForUpdates(kind);
    return sources;
  }

  /** Stores the repositories, fetches what they offer and gives the entries not installed. */
  async _fetchAvailable(method: string, kind: ItemType, repos: readonly string[]): Promise<Source[]> {
    updateBridgeSettings(this.context.database, (settings) => {
      if (kind === ItemType.anime) settings.aniyomiAnimeExtensions = [...repos];
      else settings.aniyomiMangaExtensions = [...repos];
    });
    const sources = await this._loadExtensions(method, repos);
    const installed = new Set(this.installedFor(kind).map((source) => source.id));
    const all = sources.map(apkFamilyCopy);
    const available = all.filter((source) => !installed.has(source.id));
    this.setAvailable(kind, available);
    this.setAllAvailable(kind, all);
    await this.checkForUpdates(kind);
    return available;
  }

  /** The sources a channel method lists; any failure gives an empty list, printed for the developer. */
  async _loadExtensions(method: string, repos?: readonly string[]): Promise<Source[]> {
    // A platform without APK extensions simply has none.
    const channel = this.environment.channel;
    if (channel === undefined) return [];
    try {
      const reply = await channel.invokeMethod(
        APK_CHANNEL,
        method,
        repos === undefined ? undefined : [...repos],
      );
      if (!Array.isArray(reply)) throw new TypeError(`The reply to ${method} is not a list`);
      return this._parseSources(reply);
    } catch (error) {
      this.environment.print(`Error loading APK extensions (${method}): ${describeError(error)}`);
      return [];
    }
  }

  _parseSources(list: readonly unknown[]): Source[] {
    return parseSources(list);
  }

  async installSource(source: Source): Promise<void> {
    const { packageName, answer } = await downloadAndInstall(source, this.environment);
    if (!answer.isSuccess) throw installFailure(answer);
    const kind = this.requireKind(source);
    this.setAvailable(
      kind,
      this.availableFor(kind).filter((offered) => offered.id !== source.id),
    );
    this.startReload(kind);
    this.environment.print(`Successfully installed package: ${packageName}`);
  }

  /**
   * Installs the offered version over the installed one. A refused or cancelled installation fails
   * the update with the install's message, once the file is gone and the installed list reloads.
   */
  async updateSource(source: Source): Promise<void> {
    const { packageName, answer } = await downloadAndInstall(source, this.environment);
    if (source.itemType !== undefined) this.startReload(source.itemType);
    if (!answer.isSuccess) throw installFailure(answer);
    this.requireKind(source);
    this.environment.print(`Successfully update package: ${packageName}`);
  }

  async uninstallSource(source: Source): Promise<void> {
    const id = source.id;
    if (id === undefined || id === "") throw new Error("Source ID is required for uninstallation.");
    try {
      if (!(await this.isInstalled(id))) {
        this._removeFromInstalledList(source);
        return;
      }
      if (!(await this.startUninstall(id))) throw new Error(`Failed to initiate uninstallation for: ${id}`);
      await waitForRemoval(() => this.isInstalled(id), this.environment.clock, UNINSTALL_WAIT);
      if (await this.isInstalled(id)) throw new Error("Uninstallation timed out or was cancelled by user.");
      this._removeFromInstalledList(source);
      this.offerAgain(source);
      this.environment.print(`Successfully uninstalled package: ${id}`);
    } catch (error) {
      this.environment.print(`Error uninstalling ${id}: ${describeError(error)}`);
      throw error;
    }
  }

  /** Drops every installed entry with the source's package id from the list of its kind. */
  _removeFromInstalledList(source: Source): void {
    const kind = source.itemType;
    if (kind === undefined) return;
    this.setInstalled(
      kind,
      this.installedFor(kind).filter((installed) => installed.id !== source.id),
    );
  }

  /** Marks installed sources whose entry in the last fetch (the later one for a repeated id) is newer. */
  async checkForUpdates(kind: ItemType): Promise<void> {
    const offered = offeredByKey(this.allAvailableFor(kind), (entry) => entry.id ?? "");
    this.markInstalledUpdates(kind, (source) => offered.get(source.id ?? ""), { copyApkUrl: true });
  }

  private setAllAvailable(kind: ItemType, sources: Source[]): void {
    this[allAvailableName(kind)] = sources;
  }

  /** An uninstalled source the repositories still offer goes back to the available list, once. */
  private offerAgain(source: Source): void {
    const kind = source.itemType;
    if (kind === undefined || !this.allAvailableFor(kind).some((entry) => entry.id === source.id)) return;
    const available = this.availableFor(kind);
    if (available.some((entry) => entry.id === source.id)) return;
    this.setAvailable(kind, [...available, source]);
  }

  private requireKind(source: Source): ItemType {
    if (source.itemType === undefined) throw new Error("Unsupported item type: null");
    return source.itemType;
  }

  /** Reloads the installed list of the kind without waiting; the family has no novels to reload. */
  private startReload(kind: ItemType): void {
    if (kind === ItemType.anime) void this.getInstalledAnimeExtensions();
    else if (kind === ItemType.manga) void this.getInstalledMangaExtensions();
  }

  /** False also when the service fails. */
  private isInstalled(id: string): Promise<boolean> {
    return requirePort(this.environment.packages, "package service")
      .isInstalled(id)
      .catch(() => false);
  }

  /** True when the system uninstall started; false also when the service fails. */
  private startUninstall(id: string): Promise<boolean> {
    return requirePort(this.environment.packages, "package service")
      .uninstall(id)
      .then(
        () => true,
        () => false,
      );
  }
}

import {
  bridgeSchemas,
  type ControllerRegistry,
  controllers,
  type Extension,
  ExtensionType,
  ItemType,
  type Source,
  VelmarinExtensionBridge,
} from "@vumo/velmarin_extension_bridge";
import { computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { BoxDefaults, BoxNames, ThemeDataKeys } from "../../BoxClass/boxes.ts";
import { appBoxStore, StorageProvider } from "../../storage_provider.ts";
import { appPlatform } from "../../utils/app_platform.ts";
import { type KeyValueBox, readTyped } from "../../utils/stored_records.ts";
import { putWithoutWaiting, Utils } from "../../utils/utils.ts";
import { findController, isControllerRegistered, putController } from "../controller_registry.ts";

export interface SourceControllerOptions {
  /** The "theme-data" box: active source ids and repository URLs. */
  readonly box: KeyValueBox;
  /** Opens the object database that the bridge keeps its collections in. */
  readonly storage: Pick<StorageProvider, "initDB"> & Partial<Pick<StorageProvider, "requestPermission">>;
  readonly registry?: ControllerRegistry;
}

const isText = (value: unknown): value is string => typeof value === "string";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The text form of a kind, as `activeSourceType` holds it. */
export type ActiveSourceType = "" | "ANIME" | "MANGA" | "NOVEL";

const REPO_KEYS = [
  ThemeDataKeys.activeAnimeRepo,
  ThemeDataKeys.activeMangaRepo,
  ThemeDataKeys.activeAniyomiAnimeRepo,
  ThemeDataKeys.activeAniyomiMangaRepo,
] as const;

type RepoKey = (typeof REPO_KEYS)[number];

/** A family's two repositories, by the key each is stored under. */
const FAMILY_REPOS: ReadonlyArray<{ type: ExtensionType; anime: RepoKey; manga: RepoKey }> = [
  {
    type: ExtensionType.mangayomi,
    anime: ThemeDataKeys.activeAnimeRepo,
    manga: ThemeDataKeys.activeMangaRepo,
  },
  {
    type: ExtensionType.aniyomi,
    anime: ThemeDataKeys.activeAniyomiAnimeRepo,
    manga: ThemeDataKeys.activeAniyomiMangaRepo,
  },
];

interface SortedLists {
  readonly installed: [Source[], Source[], Source[]];
  readonly available: [Source[], Source[], Source[]];
}

/**
 * The extension sources of both families per kind (installed and offered), the active source of each
 * kind and the four repository URLs. Lists are replaced as a whole, never edited in place.
 */
export class SourceController {
  availableAnimeExtensions: Source[] = [];
  availableMangaExtensions: Source[] = [];
  availableNovelExtensions: Source[] = [];
  installedAnimeExtensions: Source[] = [];
  activeSource: Source | null = null;
  installedDownloaderExtensions: Source[] = [];
  installedMangaExtensions: Source[] = [];
  activeMangaSource: Source | null = null;
  installedNovelExtensions: Source[] = [];
  activeNovelSource: Source | null = null;
  activeSourceType: ActiveSourceType = "";
  isRepoSet = false;
  /** The four repository URLs by their "theme-data" key; reached through the four accessors. */
  repos: Record<RepoKey, string> = {
    activeAnimeRepo: "",
    activeMangaRepo: "",
    activeAniyomiAnimeRepo: "",
    activeAniyomiMangaRepo: "",
  };
  /** Settles when the initialisation started at registration has ended, well or not. */
  initialization: Promise<void> = Promise.resolve();

  readonly storage: SourceControllerOptions["storage"];
  readonly #box: KeyValueBox;
  readonly #registry: ControllerRegistry;
  /** Numbers the runs of `sortExtensions`; only the latest one started may assign its lists. */
  #sortRun = 0;

  constructor(options: SourceControllerOptions) {
    this.#box = options.box;
    this.storage = options.storage;
    this.#registry = options.registry ?? controllers;
    makeObservable(this, {
      availableAnimeExtensions: observableRef,
      availableMangaExtensions: observableRef,
      availableNovelExtensions: observableRef,
      installedAnimeExtensions: observableRef,
      activeSource: observableRef,
      installedDownloaderExtensions: observableRef,
      installedMangaExtensions: observableRef,
      activeMangaSource: observableRef,
      installedNovelExtensions: observableRef,
      activeNovelSource: observableRef,
      activeSourceType: observable,
      isRepoSet: observable,
      repos: observable,
      activeAnimeRepo: computed,
      activeMangaRepo: computed,
      activeAniyomiAnimeRepo: computed,
      activeAniyomiMangaRepo: computed,
    });
  }

  get activeAnimeRepo(): string {
    return this.repos.activeAnimeRepo;
  }

  set activeAnimeRepo(url: string) {
    this.#setRepo(ThemeDataKeys.activeAnimeRepo, url);
  }

  get activeMangaRepo(): string {
    return this.repos.activeMangaRepo;
  }

  set activeMangaRepo(url: string) {
    this.#setRepo(ThemeDataKeys.activeMangaRepo, url);
  }

  get activeAniyomiAnimeRepo(): string {
    return this.repos.activeAniyomiAnimeRepo;
  }

  set activeAniyomiAnimeRepo(url: string) {
    this.#setRepo(ThemeDataKeys.activeAniyomiAnimeRepo, url);
  }

  get activeAniyomiMangaRepo(): string {
    return this.repos.activeAniyomiMangaRepo;
  }

  set activeAniyomiMangaRepo(url: string) {
    this.#setRepo(ThemeDataKeys.activeAniyomiMangaRepo, url);
  }

  /** The registered manager of a family. */
  managerFor(type: ExtensionType): Extension {
    return type.getManager(this.#registry);
  }

  installedFor(kind: ItemType): Source[] {
    if (kind === ItemType.anime) return this.installedAnimeExtensions;
    if (kind === ItemType.manga) return this.installedMangaExtensions;
    return this.installedNovelExtensions;
  }

  availableFor(kind: ItemType): Source[] {
    if (kind === ItemType.anime) return this.availableAnimeExtensions;
    if (kind === ItemType.manga) return this.availableMangaExtensions;
    return this.availableNovelExtensions;
  }

  onInit(): void {
    this.initialization = this._initialize().catch((error: unknown) => {
      Utils.log(`Extension sources could not start: ${messageOf(error)}`);
    });
  }

  /** Opens the object database, starts the bridge on it, then loads the extension lists. */
  async _initialize(): Promise<void> {
    const database = await this.storage.initDB();
    // The bridge's init keeps the handle as its global database handle before anything else.
    await new VelmarinExtensionBridge({ registry: this.#registry }).init(database);
    await this.initExtensions();
  }

  /** Rebuilds the lists, then restores the active sources and the repositories; failures are logged. */
  async initExtensions(): Promise<void> {
    try {
      await this.sortExtensions();
      const text = (key: string) =>
        readTyped(this.#box, BoxNames.themeData, key, BoxDefaults.activeRepo, isText);
      const storedIds = [
        text(ThemeDataKeys.activeSourceId),
        text(ThemeDataKeys.activeMangaSourceId),
        text(ThemeDataKeys.activeNovelSourceId),
      ];
      const [anime, manga, novel] = [
        this.installedAnimeExtensions,
        this.installedMangaExtensions,
        this.installedNovelExtensions,
      ].map((installed, index) => {
        const stored = installed.find((source) => String(source.id) === storedIds[index]);
        return stored ?? installed[0] ?? null;
      });
      runInAction(() => {
        this.activeSource = anime ?? null;
        this.activeMangaSource = manga ?? null;
        this.activeNovelSource = novel ?? null;
      });
      const repos = REPO_KEYS.map((key) => [key, text(key)] as const);
      runInAction(() => {
        for (const [key, url] of repos) this.repos[key] = url;
        if (repos.some(([, url]) => url !== "")) this.isRepoSet = true;
      });
      Utils.log("Extensions initialized.");
    } catch (error) {
      Utils.log(`Error initializing extensions: ${messageOf(error)}`);
    }
  }

  /**
   * Rebuilds the six lists and the downloader list from the two managers, script family first. When
   * runs overlap, only the one started last assigns: an older, slower run would otherwise put back
   * lists from before a finished install. Errors reach the caller.
   */
  async sortExtensions(): Promise<void> {
    const run = ++this.#sortRun;
    Utils.log(`ext: ${this.activeAnimeRepo}`);
    const lists: SortedLists = { installed: [[], [], []], available: [[], [], []] };
    for (const type of ExtensionType.values) {
      const manager = this.managerFor(type);
      lists.installed[0].push(
        ...(await marked(manager, ItemType.anime, manager.getInstalledAnimeExtensions())),
      );
      lists.installed[1].push(
        ...(await marked(manager, ItemType.manga, manager.getInstalledMangaExtensions())),
      );
      lists.installed[2].push(
        ...(await marked(manager, ItemType.novel, manager.getInstalledNovelExtensions())),
      );
      lists.available[0].push(...manager.availableAnimeExtensions);
      lists.available[1].push(...manager.availableMangaExtensions);
      lists.available[2].push(...manager.availableNovelExtensions);
    }
    if (run !== this.#sortRun) return;
    Utils.log(`ext: ${lists.available[0].length}`);
    runInAction(() => {
      [this.installedAnimeExtensions, this.installedMangaExtensions, this.installedNovelExtensions] =
        lists.installed;
      [this.availableAnimeExtensions, this.availableMangaExtensions, this.availableNovelExtensions] =
        lists.available;
      this.installedDownloaderExtensions = lists.installed[0].filter(
        (source) => source.name?.includes("Downloader") ?? false,
      );
    });
  }

  /** Has both families fetch their anime and manga repositories, then rebuilds; errors reach the caller. */
  async fetchRepos(): Promise<void> {
    for (const { type, anime, manga } of FAMILY_REPOS) {
      Utils.log(`Getting ${type.toString()} repo`);
      const manager = this.managerFor(type);
      await manager.fetchAvailableAnimeExtensions([this.repos[anime]]);
      await manager.fetchAvailableMangaExtensions([this.repos[manga]]);
    }
    await this.initExtensions();
  }

  /** Stores the four repository URLs in "theme-data" without waiting for the writes. */
  saveRepoSettings(): void {
    for (const key of REPO_KEYS) {
      putWithoutWaiting(this.#box.put(key, this.repos[key]), `the repository ${key}`);
    }
    if (REPO_KEYS.some((key) => this.repos[key] !== "")) {
      runInAction(() => {
        this.isRepoSet = true;
      });
    }
  }

  /** Makes the source the active one of its kind and stores its id; it is not checked against the lists. */
  setActiveSource(source: Source): void {
    const id = source.id ?? "";
    const store = (key: string) => putWithoutWaiting(this.#box.put(key, id), `the active source ${key}`);
    runInAction(() => {
      if (source.itemType === ItemType.manga) {
        this.activeMangaSource = source;
        this.activeSourceType = "MANGA";
        store(ThemeDataKeys.activeMangaSourceId);
      } else if (source.itemType === ItemType.anime) {
        this.activeSource = source;
        this.activeSourceType = "ANIME";
        store(ThemeDataKeys.activeSourceId);
      } else if (source.itemType === ItemType.novel) {
        this.activeNovelSource = source;
        this.activeSourceType = "NOVEL";
        store(ThemeDataKeys.activeNovelSourceId);
      }
    });
  }

  #setRepo(key: RepoKey, url: string): void {
    runInAction(() => {
      this.repos[key] = url;
    });
    this.saveRepoSettings();
  }
}

/**
 * The installed list of a kind with its update marks. The script family answers fresh records from the
 * database, without the marks its last repository fetch made, so the manager marks its list again.
 */
async function marked(manager: Extension, kind: ItemType, installed: Promise<Source[]>): Promise<Source[]> {
  const sources = await installed;
  // Marks in place: the list answered holds the manager's own entries.
  await manager.checkForUpdates(kind);
  return sources;
}

/** What start-up builds the controller from: the "theme-data" box and the platform's object store. */
export function sourceControllerOptions(box: KeyValueBox, platform = appPlatform()): SourceControllerOptions {
  const storage = new StorageProvider({
    documents: platform.folders?.documents ?? null,
    records: platform.records,
    schemas: bridgeSchemas,
    onPersistenceFailure: (failure) => Utils.log(`Could not store extension data: ${messageOf(failure)}`),
  });
  return { box, storage };
}

/** The app's "theme-data" box, looked up at each use: it may be opened after this is made. */
const appThemeData: KeyValueBox = {
  get: (key, defaultValue) => appBoxStore.box(BoxNames.themeData).get(key, defaultValue),
  put: (key, value) => appBoxStore.box(BoxNames.themeData).put(key, value),
};

/**
 * The registered controller. Start-up registers it; read before that, a fresh one is registered and
 * started over the app's "theme-data" box and platform, whose absence it reports when it starts.
 */
export function sourceController(): SourceController {
  if (!isControllerRegistered(SourceController)) {
    const storage = () => sourceControllerOptions(appThemeData).storage;
    putController(
      new SourceController({
        box: appThemeData,
        storage: {
          initDB: async () => storage().initDB(),
          requestPermission: async () => (await storage().requestPermission?.()) ?? true,
        },
      }),
    );
  }
  return findController(SourceController);
}

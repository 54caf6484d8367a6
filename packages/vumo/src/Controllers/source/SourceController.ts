import {
  type ControllerRegistry,
  controllers,
  Extension,
  ExtensionType,
  ItemType,
  type Source,
  VelmarinExtensionBridge,
} from "@vumo/velmarin_extension_bridge";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { BoxDefaults, BoxNames, ThemeDataKeys } from "../../BoxClass/boxes.ts";
import type { StorageProvider } from "../../storage_provider.ts";
import { type KeyValueBox, readTyped } from "../../utils/stored_records.ts";
import { Utils } from "../../utils/utils.ts";

export interface SourceControllerOptions {
  /** The "theme-data" box: active source ids and repository URLs. */
  readonly box: KeyValueBox;
  /** Opens the object database that the bridge keeps its collections in. */
  readonly storage: Pick<StorageProvider, "initDB">;
  readonly registry?: ControllerRegistry;
}

const isText = (value: unknown): value is string => typeof value === "string";

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const KINDS = [
  { kind: ItemType.anime, activeKey: ThemeDataKeys.activeSourceId },
  { kind: ItemType.manga, activeKey: ThemeDataKeys.activeMangaSourceId },
  { kind: ItemType.novel, activeKey: ThemeDataKeys.activeNovelSourceId },
] as const;

/** The extension sources of both families, the active source per kind and the four repositories. */
export class SourceController {
  installedExtensions: Source[] = [];
  installedMangaExtensions: Source[] = [];
  installedNovelExtensions: Source[] = [];
  availableExtensions: Source[] = [];
  availableMangaExtensions: Source[] = [];
  availableNovelExtensions: Source[] = [];
  activeSource: Source | null = null;
  activeMangaSource: Source | null = null;
  activeNovelSource: Source | null = null;
  activeAnimeRepo = "";
  activeMangaRepo = "";
  activeAniyomiAnimeRepo = "";
  activeAniyomiMangaRepo = "";
  /** Settles when the initialisation started at registration has ended, well or not. */
  initialization: Promise<void> = Promise.resolve();

  readonly #box: KeyValueBox;
  readonly #storage: Pick<StorageProvider, "initDB">;
  readonly #registry: ControllerRegistry;

  constructor(options: SourceControllerOptions) {
    this.#box = options.box;
    this.#storage = options.storage;
    this.#registry = options.registry ?? controllers;
    makeObservable(this, {
      installedExtensions: observableRef,
      installedMangaExtensions: observableRef,
      installedNovelExtensions: observableRef,
      availableExtensions: observableRef,
      availableMangaExtensions: observableRef,
      availableNovelExtensions: observableRef,
      activeSource: observableRef,
      activeMangaSource: observableRef,
      activeNovelSource: observableRef,
      activeAnimeRepo: observable,
      activeMangaRepo: observable,
      activeAniyomiAnimeRepo: observable,
      activeAniyomiMangaRepo: observable,
    });
  }

  onInit(): void {
    this.initialization = this.initialize().catch((error: unknown) => {
      Utils.log(`Extension sources could not start: ${messageOf(error)}`);
    });
  }

  /** Opens the object database, starts the bridge on it, then loads the extension lists. */
  async initialize(): Promise<void> {
    const database = await this.#storage.initDB();
    await new VelmarinExtensionBridge({ registry: this.#registry }).init(database);
    await this.initExtensions();
  }

  /** Reads the stored repositories and active ids and fills the lists; failures are logged here. */
  async initExtensions(): Promise<void> {
    try {
      const text = (key: string, fallback: string) =>
        readTyped(this.#box, BoxNames.themeData, key, fallback, isText);
      const repos = {
        activeAnimeRepo: text(ThemeDataKeys.activeAnimeRepo, BoxDefaults.activeRepo),
        activeMangaRepo: text(ThemeDataKeys.activeMangaRepo, BoxDefaults.activeRepo),
        activeAniyomiAnimeRepo: text(ThemeDataKeys.activeAniyomiAnimeRepo, BoxDefaults.activeRepo),
        activeAniyomiMangaRepo: text(ThemeDataKeys.activeAniyomiMangaRepo, BoxDefaults.activeRepo),
      };
      const managers = ExtensionType.values.map((type) => this.#registry.find(Extension, type.managerTag));
      const installed = await Promise.all(
        KINDS.map(async ({ kind }) => (await Promise.all(managers.map((m) => installedOf(m, kind)))).flat()),
      );
      const active = KINDS.map(({ activeKey }, index) => {
        const id = text(activeKey, BoxDefaults.activeSourceId);
        const sources = installed[index]!;
        return sources.find((source) => source.id === id) ?? sources[0] ?? null;
      });
      const available = KINDS.map(({ kind }) => managers.flatMap((manager) => manager.availableFor(kind)));
      runInAction(() => {
        Object.assign(this, repos);
        [this.installedExtensions, this.installedMangaExtensions, this.installedNovelExtensions] =
          installed as [Source[], Source[], Source[]];
        [this.availableExtensions, this.availableMangaExtensions, this.availableNovelExtensions] =
          available as [Source[], Source[], Source[]];
        [this.activeSource, this.activeMangaSource, this.activeNovelSource] = active as [
          Source | null,
          Source | null,
          Source | null,
        ];
      });
    } catch (error) {
      Utils.log(`Error initializing extensions: ${messageOf(error)}`);
    }
  }
}

function installedOf(manager: Extension, kind: ItemType): Promise<Source[]> {
  if (kind === ItemType.anime) return manager.getInstalledAnimeExtensions();
  if (kind === ItemType.manga) return manager.getInstalledMangaExtensions();
  return manager.getInstalledNovelExtensions();
}

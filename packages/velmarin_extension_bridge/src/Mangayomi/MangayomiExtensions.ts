/*
 * Presents the script extension records as `Source` lists and keeps those in step with the
 * database and the last index fetch. The inner manager downloads, stores and deletes records under
 * bigint ids; this class turns them into sources with text ids. Installed lists change through
 * collection watches, whereas offered lists are set explicitly after a fetch, install or
 * uninstall. Update marks are worked out against the manager's full fetched list, because the
 * offered list leaves installed sources out.
 */
import type { Watch } from "@vumo/object_db";
import { Extension } from "../Extensions/Extension.ts";
import { offeredByKey } from "../Extensions/updates.ts";
import type { ManagerContext } from "../extension_bridge.ts";
import { ExtensionType } from "../Models/ExtensionType.ts";
import { ItemType } from "../Models/ItemType.ts";
import { Source } from "../Models/Source.ts";
import { BRIDGE_SETTINGS_ID, bridgeSettings, updateBridgeSettings } from "../Settings/Settings.ts";
import { bindListStream, mapListStream } from "./list_stream.ts";
import {
  type DebugPrint,
  decimalId,
  MangayomiExtensionManager,
  requireKind,
  type ScriptExtensionManagerOptions,
} from "./MangayomiExtensionManager.ts";
import type { MSource } from "./Models/Source.ts";

/** A script record as the rest of the app sees it. */
export function scriptSource(record: MSource): Source {
  // The trip through JSON turns the id into decimal text, 77n into "77". `extensionType` comes
  // last so that it holds whatever the record's JSON contains.
  return Source.fromJson({ ...record.toJson(), extensionType: ExtensionType.mangayomi.index });
}

/**
 * Names the settings field that stores the repositories of a kind; a kind that is neither anime
 * nor novel falls to the manga field.
 */
const repoField = (kind: ItemType) =>
  kind === ItemType.anime
    ? "mangayomiAnimeExtensions"
    : kind === ItemType.novel
      ? "mangayomiNovelExtensions"
      : "mangayomiMangaExtensions";

/**
 * Checks only that there is an id; whether it is a decimal integer is checked by the manager.
 */
function requireId(source: Source, operation: string): void {
  if (source.id === undefined || source.id === "") throw new Error(`Source ID is required for ${operation}.`);
}

/** The script family's manager: its records as `Source` lists, its repositories and its update marks. */
export class MangayomiExtensions extends Extension {
  readonly manager: MangayomiExtensionManager;
  /**
   * One watch per kind, apart from the manager's own: the manager's watches fill its `MSource`
   * lists, these fill the `Source` lists here.
   */
  private readonly bindings = new Map<ItemType, Watch>();
  private readonly print: DebugPrint;

  constructor(
    private readonly context: ManagerContext,
    options: ScriptExtensionManagerOptions = {},
  ) {
    super();
    this.print = options.print ?? ((line) => console.debug(line));
    // The manager must exist and follow the collection before `initialize` starts, since the loads
    // read through it.
    this.manager = context.registry.put(new MangayomiExtensionManager(context.database, options));
    this.manager.onInit();
    // Nothing waits for the first loads; what did load stays, and a failure is printed.
    void this.initialize().catch((error: unknown) => this.print(`Error loading script extensions: ${error}`));
  }

  protected async initialLoad(): Promise<void> {
    const settings = bridgeSettings(this.context.database).getSync(BRIDGE_SETTINGS_ID);
    if (settings === null) throw new Error(`Bridge settings record ${BRIDGE_SETTINGS_ID} is missing`);
    const loads = await Promise.allSettled([
      this.getInstalledAnimeExtensions(),
      this.getInstalledMangaExtensions(),
      this.getInstalledNovelExtensions(),
      this.fetchAvailableAnimeExtensions(settings.mangayomiAnimeExtensions),
      this.fetchAvailableMangaExtensions(settings.mangayomiMangaExtensions),
      this.fetchAvailableNovelExtensions(settings.mangayomiNovelExtensions),
    ]);
    // The six loads run side by side and have all settled here, so one dead repository doesn't
    // stop the other kinds. Only the first failure in array order is thrown: if the anime and
    // novel fetches both fail, the anime reason is the one reported.
    const failed = loads.find((load) => load.status === "rejected");
    if (failed !== undefined) throw failed.reason;
  }

  getInstalledAnimeExtensions(): Promise<Source[]> {
    return this._getInstalled(ItemType.anime);
  }

  getInstalledMangaExtensions(): Promise<Source[]> {
    return this._getInstalled(ItemType.manga);
  }

  override getInstalledNovelExtensions(): Promise<Source[]> {
    return this._getInstalled(ItemType.novel);
  }

  fetchAvailableAnimeExtensions(repos: readonly string[]): Promise<Source[]> {
    return this._fetchAvailable(ItemType.anime, repos);
  }

  fetchAvailableMangaExtensions(repos: readonly string[]): Promise<Source[]> {
    return this._fetchAvailable(ItemType.manga, repos);
  }

  fetchAvailableNovelExtensions(repos: readonly string[]): Promise<Source[]> {
    return this._fetchAvailable(ItemType.novel, repos);
  }

  /**
   * Binds the installed `Source` list of the kind to the collection and gives the first list. A new
   * binding replaces the earlier one of the same kind, so repeated calls never pile up watches.
   */
  _getInstalled(kind: ItemType): Promise<Source[]> {
    // The old watch stops before the new one starts, so the two never both write the list.
    this.bindings.get(kind)?.stop();
    const stream = mapListStream(this.manager.getExtensionsStream(kind), scriptSource);
    const { watch, first } = bindListStream(stream, (sources) => this.setInstalled(kind, sources));
    this.bindings.set(kind, watch);
    return first;
  }

  /** Stores the repositories, fetches them and offers the entries not installed yet. */
  async _fetchAvailable(kind: ItemType, repos: readonly string[]): Promise<Source[]> {
    // Saved before the fetch, so the repositories stay stored even when fetching them fails. The
    // array is copied, which keeps the caller's one out of the settings record.
    updateBridgeSettings(this.context.database, (settings) => {
      settings[repoField(kind)] = [...repos];
    });
    const entries = await this.manager.fetchAvailableExtensionsStream(kind, repos);
    // Read after the fetch has finished, so a source installed in the meantime is left out as
    // well.
    const installed = new Set(this.installedFor(kind).map((source) => source.id));
    const offered = entries.map(scriptSource).filter((source) => !installed.has(source.id));
    this.setAvailable(kind, offered);
    await this.checkForUpdates(kind);
    return offered;
  }

  /**
   * The entries as fetched, including those already installed, unlike the filtered `availableFor`
   * list of this class.
   */
  _getAvailableList(kind: ItemType): MSource[] {
    return this.manager.availableFor(kind);
  }

  /**
   * The offer is withdrawn only after the manager has stored the record; a failed download throws
   * first and leaves the list alone. The filter drops every offer with that id, repeats from other
   * repositories included.
   */
  async installSource(source: Source): Promise<void> {
    requireId(source, "installation");
    await this.manager.installSource(source);
    const kind = requireKind(source);
    this.setAvailable(
      kind,
      this.availableFor(kind).filter((offered) => offered.id !== source.id),
    );
  }

  /**
   * No list is touched here: the rewritten record reaches the installed list through the watch.
   */
  async updateSource(source: Source): Promise<void> {
    requireId(source, "update");
    await this.manager.updateSource(source);
  }

  /**
   * Offers the source again, but only if the manager's fetched entries for the kind still contain
   * its id; otherwise there would be nothing to install it from.
   */
  async uninstallSource(source: Source): Promise<void> {
    requireId(source, "uninstallation");
    await this.manager.uninstallSource(source);
    const kind = requireKind(source);
    // The manager's entries carry bigint ids, so the text "77" has to become 77n before the
    // comparison.
    const id = decimalId(source.id);
    if (id !== undefined && this._getAvailableList(kind).some((entry) => entry.id === id)) {
      this.setAvailable(kind, [...this.availableFor(kind), source]);
    }
  }

  /** Marks installed sources whose offered entry (the later one for a repeated id) is newer. */
  async checkForUpdates(kind: ItemType): Promise<void> {
    // Keyed by bigint, which is why the lookup below converts the source's text id; an id that is
    // no decimal integer finds no entry.
    const offered = offeredByKey(this._getAvailableList(kind), (entry) => entry.id);
    this.markInstalledUpdates(
      kind,
      (source) => {
        const id = decimalId(source.id);
        return id === undefined ? undefined : offered.get(id);
      },
      { copyApkUrl: false },
    );
  }

  /** Stops following the collection. */
  dispose(): void {
    // Stops both layers of watches, first the ones here and then the manager's.
    for (const watch of this.bindings.values()) watch.stop();
    this.bindings.clear();
    this.manager.dispose();
  }
}

import type { ObjectDatabase, Watch } from "@vumo/object_db";
import { action, makeObservable, observableRef } from "mobx";
import { listName } from "../Extensions/Extension.ts";
import { ItemType } from "../Models/ItemType.ts";
import { parseJsonLossless } from "../Models/lossless_json.ts";
import type { Source } from "../Models/Source.ts";
import { getExtensionService } from "./Eval/extension_service.ts";
import { MClient } from "./http/m_client.ts";
import { bindListStream, type ListStream } from "./list_stream.ts";
import { installedSourcesOfKind, MSource, mSources, mSourcesFromJson } from "./Models/Source.ts";

/** Prints the managers' diagnostics; the debug console unless told otherwise. */
export type DebugPrint = (line: string) => void;

export interface ScriptExtensionManagerOptions {
  /** The client for index files and script code; the script HTTP client by default, made on first use. */
  readonly client?: MClient;
  readonly print?: DebugPrint;
}

/** The integer a source's id text stands for; undefined when it is absent or not a decimal integer. */
export function decimalId(id: string | undefined): bigint | undefined {
  return id !== undefined && /^[+-]?\d+$/.test(id.trim()) ? BigInt(id.trim()) : undefined;
}

export function requireKind(source: Source): ItemType {
  if (source.itemType === undefined) throw new Error(`Source "${source.id}" has no item type`);
  return source.itemType;
}

function requireId(source: Source): bigint {
  const id = decimalId(source.id);
  if (id === undefined) throw new Error(`Source id "${source.id}" is not a decimal integer`);
  return id;
}

/** A copy to work on, so that a failed install leaves the fetched entry as it was. */
const copyOf = (entry: MSource): MSource => MSource.fromJson(entry.toJson());

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Largest repository index read, as for APK repositories; a larger one fails the fetch as it streams in. */
export const MAX_INDEX_BYTES = 16 * 1024 * 1024;

/**
 * Owns the script extension records: the installed lists follow the "Sources" collection, the available
 * lists hold the entries of the last index fetch.
 *
 * Repositories may offer the same id more than once. Every choice among such entries takes the later
 * one, in fetch order: installing and updating here, and the update marking of the family's manager.
 */
export class MangayomiExtensionManager {
  installedAnimeExtensions: MSource[] = [];
  availableAnimeExtensions: MSource[] = [];
  installedMangaExtensions: MSource[] = [];
  availableMangaExtensions: MSource[] = [];
  installedNovelExtensions: MSource[] = [];
  availableNovelExtensions: MSource[] = [];

  private clientInUse: MClient | undefined;
  private readonly print: DebugPrint;
  private readonly bindings = new Map<ItemType, Watch>();

  constructor(
    private readonly database: ObjectDatabase,
    options: ScriptExtensionManagerOptions = {},
  ) {
    this.clientInUse = options.client;
    this.print = options.print ?? ((line) => console.debug(line));
    makeObservable<MangayomiExtensionManager, "setInstalled" | "setAvailable">(this, {
      installedAnimeExtensions: observableRef,
      availableAnimeExtensions: observableRef,
      installedMangaExtensions: observableRef,
      availableMangaExtensions: observableRef,
      installedNovelExtensions: observableRef,
      availableNovelExtensions: observableRef,
      setInstalled: action,
      setAvailable: action,
    });
  }

  /** Start-up on registration: the three installed lists follow the collection from now on. */
  onInit(): void {
    for (const kind of ItemType.values) this.bindInstalled(kind);
  }

  /** Binds the installed list of the kind to the collection, replacing any earlier binding of it. */
  bindInstalled(kind: ItemType): Promise<MSource[]> {
    this.bindings.get(kind)?.stop();
    const { watch, first } = bindListStream(this.getExtensionsStream(kind), (list) =>
      this.setInstalled(kind, list),
    );
    this.bindings.set(kind, watch);
    return first;
  }

  /** Stops following the collection. */
  dispose(): void {
    for (const watch of this.bindings.values()) watch.stop();
    this.bindings.clear();
  }

  installedFor(kind: ItemType): MSource[] {
    return this[listName("installed", kind)];
  }

  availableFor(kind: ItemType): MSource[] {
    return this[listName("available", kind)];
  }

  /** The stored records of the kind: now, and again after every change of the collection. */
  getExtensionsStream(kind: ItemType): ListStream<MSource> {
    return {
      listen: (listener) =>
        installedSourcesOfKind(this.database, kind).watch(listener, { fireImmediately: true }),
    };
  }

  /**
   * The entries of the kind from the index files, fetched one after another. A repository answering
   * other than 200 is skipped with a line on the console; any other failure fails the whole fetch and
   * leaves the available list as it was.
   */
  async fetchAvailableExtensionsStream(kind: ItemType, repos: readonly string[]): Promise<MSource[]> {
    if (repos.length === 0) return [];
    const entries: MSource[] = [];
    for (const repo of repos) {
      const url = repo.trim();
      if (url === "") continue;
      const response = await this.client().get(url, { maxBodyBytes: MAX_INDEX_BYTES });
      if (response.statusCode !== 200) {
        this.print(`Failed to fetch sources from ${repo}: ${response.statusCode}`);
        continue;
      }
      // Lossless, so ids near 2^63 keep every digit.
      for (const entry of mSourcesFromJson(parseJsonLossless(response.body))) {
        entry.repo = repo;
        if (entry.itemType === kind) entries.push(entry);
      }
    }
    this.setAvailable(kind, entries);
    return entries;
  }

  /** The offered entry of the kind with that id; the later one when repositories repeat an id. */
  async getAvailable(kind: ItemType, id: bigint): Promise<MSource> {
    const entry = this.availableFor(kind).findLast((candidate) => candidate.id === id);
    if (entry === undefined) throw new Error("Source not found");
    return entry;
  }

  async getInstalled(kind: ItemType, id: bigint): Promise<MSource> {
    const record = this.installedFor(kind).find((candidate) => candidate.id === id);
    if (record === undefined) throw new Error("Source not found");
    return record;
  }

  async installSource(source: Source): Promise<void> {
    await this.reporting("Error installing source: ", async () => this.store(await this.downloaded(source)));
  }

  /** Installs the offered entry again; the record takes the entry's version, so no update shows after. */
  async updateSource(source: Source): Promise<void> {
    await this.reporting("Error updating source: ", async () => this.store(await this.downloaded(source)));
  }

  async uninstallSource(source: Source): Promise<void> {
    await this.reporting("Error uninstalling source: ", async () => {
      const record = await this.getInstalled(requireKind(source), requireId(source));
      const id = record.id as bigint;
      this.database.writeTxnSync(() => mSources(this.database).deleteSync(id));
    });
  }

  /**
   * The offered entry with its code downloaded and its headers asked of the script. A download that
   * answers other than 2xx fails: an error page must never be installed as code.
   */
  private async downloaded(source: Source): Promise<MSource> {
    const kind = requireKind(source);
    const record = copyOf(await this.getAvailable(kind, requireId(source)));
    const codeUrl = record.sourceCodeUrl;
    if (codeUrl === undefined || codeUrl === "") {
      throw new Error(`Source "${record.name}" (${record.id}) has no code URL`);
    }
    const response = await this.client().get(codeUrl);
    if (!isSuccess(response.statusCode)) {
      throw new Error(
        `Downloading the code of source "${record.name}" from ${codeUrl} failed with status ${response.statusCode}`,
      );
    }
    record.sourceCode = response.body;
    const service = getExtensionService(record);
    record.headers = JSON.stringify(await (service.headersForInstall?.() ?? service.getHeaders()));
    return record;
  }

  private store(record: MSource): void {
    this.database.writeTxnSync(() => mSources(this.database).putSync(record));
  }

  private async reporting(prefix: string, body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      this.print(`${prefix}${error}`);
      throw error;
    }
  }

  private client(): MClient {
    this.clientInUse ??= MClient.init({ reqcopyWith: { useDartHttpClient: true } });
    return this.clientInUse;
  }

  private setInstalled(kind: ItemType, records: MSource[]): void {
    this[listName("installed", kind)] = records;
  }

  private setAvailable(kind: ItemType, records: MSource[]): void {
    this[listName("available", kind)] = records;
  }
}

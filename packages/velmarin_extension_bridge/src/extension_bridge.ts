import { ObjectDatabase, type PersistenceFailure } from "@vumo/object_db";
import type { FileSystem, RecordPersistence } from "@vumo/platform";
import { AniyomiExtensions } from "./Aniyomi/AniyomiExtensions.ts";
import { ExtensionManager } from "./ExtensionManager.ts";
import type { Extension } from "./Extensions/Extension.ts";
import { MangayomiExtensions } from "./Mangayomi/MangayomiExtensions.ts";
import { MSourceSchema } from "./Mangayomi/Models/Source.ts";
import {
  SourcePreferenceSchema,
  SourcePreferenceStringValueSchema,
} from "./Mangayomi/Models/SourcePreference.ts";
import { ExtensionType } from "./Models/ExtensionType.ts";
import { type ControllerRegistry, controllers } from "./registry.ts";
import {
  BRIDGE_SETTINGS_ID,
  BridgeSettings,
  BridgeSettingsSchema,
  bridgeSettings,
} from "./Settings/Settings.ts";

/** The instance name of the app's object database. */
export const BRIDGE_DATABASE_NAME = "Vumo";

/** The bridge's four collections, in the order the database is opened with them. */
export const bridgeSchemas = [
  MSourceSchema,
  SourcePreferenceSchema,
  SourcePreferenceStringValueSchema,
  BridgeSettingsSchema,
] as const;

export interface BridgeDatabaseOptions {
  /** Told when a committed write fails to persist (memory is rolled back by then); the app logs it. */
  readonly onPersistenceFailure?: (failure: PersistenceFailure) => void;
  readonly onError?: (error: unknown, context: string) => void;
}

/** Opens the object database "Vumo" with the bridge's four collections on the durable store. */
export function openBridgeDatabase(
  persistence: RecordPersistence,
  options: BridgeDatabaseOptions & { readonly instanceName?: string } = {},
): Promise<ObjectDatabase> {
  return ObjectDatabase.open({
    persistence,
    name: options.instanceName ?? BRIDGE_DATABASE_NAME,
    schemas: bridgeSchemas,
    onPersistenceFailure: options.onPersistenceFailure,
    onError: options.onError,
  });
}

/**
 * The opener in the shape the app's storage provider takes: it passes its documents folder and the
 * instance name; where the instance's records live is the records port's concern, so the folder is
 * not used here.
 */
export function bridgeDatabaseOpener(
  persistence: RecordPersistence,
  options: BridgeDatabaseOptions = {},
): (directory: FileSystem, instanceName: string) => Promise<ObjectDatabase> {
  return (_directory, instanceName) => openBridgeDatabase(persistence, { ...options, instanceName });
}

let database: ObjectDatabase | undefined;

/** The bridge's one process-wide handle on the open object database. */
export function bridgeDatabase(): ObjectDatabase {
  if (database === undefined)
    throw new Error("The bridge database is not set; run VelmarinExtensionBridge.init first");
  return database;
}

export function setBridgeDatabase(handle: ObjectDatabase): void {
  database = handle;
}

export interface ManagerContext {
  readonly database: ObjectDatabase;
  readonly registry: ControllerRegistry;
}

/** Builders of the two families' managers; each starts its own `initialize` without being awaited. */
export interface BridgeManagers {
  aniyomi(context: ManagerContext): Extension;
  /** Registers the family's inner manager (found by type) before it returns. */
  mangayomi(context: ManagerContext): Extension;
}

/** The managers the bridge registers unless told otherwise; the APK family's ports come from `configureApkExtensions`. */
export const defaultManagers: BridgeManagers = {
  aniyomi: (context) => new AniyomiExtensions(context),
  mangayomi: (context) => new MangayomiExtensions(context),
};

/** The bridge's entry: prepares it over an open object database. */
export class VelmarinExtensionBridge {
  private readonly registry: ControllerRegistry;
  private readonly managers: BridgeManagers;

  constructor(options: { registry?: ControllerRegistry; managers?: BridgeManagers } = {}) {
    this.registry = options.registry ?? controllers;
    this.managers = options.managers ?? defaultManagers;
  }

  /**
   * Keeps the handle, creates settings record 26 when it is missing, then registers the APK family's
   * manager, the script family's manager and the `ExtensionManager`. Only the settings query is
   * awaited; the managers' first loads go on afterwards.
   */
  async init(handle: ObjectDatabase): Promise<void> {
    setBridgeDatabase(handle);
    const settings = bridgeSettings(handle);
    const existing = await settings.filter().idEqualTo(BRIDGE_SETTINGS_ID).findFirst();
    if (existing === null) handle.writeTxnSync(() => settings.putSync(new BridgeSettings()));
    const context: ManagerContext = { database: handle, registry: this.registry };
    this.registry.put(this.managers.aniyomi(context), { tag: ExtensionType.aniyomi.managerTag });
    this.registry.put(this.managers.mangayomi(context), { tag: ExtensionType.mangayomi.managerTag });
    const manager = new ExtensionManager(handle, this.registry);
    manager.initialize();
    this.registry.put(manager);
  }
}

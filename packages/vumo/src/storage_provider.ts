import { BoxStore } from "@vumo/box_store";
import { type CollectionSchema, ObjectDatabase, type PersistenceFailure } from "@vumo/object_db";
import type { FileSystem, KeyStore, RecordPersistence } from "@vumo/platform";
import { BOX_OPENING_ORDER, TOKEN_KEYS } from "./BoxClass/boxes.ts";
import { THEME_CLASS_TYPE_ID, ThemeClassAdapter } from "./BoxClass/ThemeClass.ts";
import { UI_SETTING_CLASS_TYPE_ID, UiSettingClassAdapter } from "./BoxClass/UiSettingClass.ts";
import { TokenCipher, tokenSealer } from "./utils/token_cipher.ts";

/** The process-wide key-value store: start-up opens its boxes, everything else finds them by name. */
export const appBoxStore = new BoxStore();

export interface AppBoxesOptions {
  /** The application documents folder; the box files sit at its top. */
  readonly documents: FileSystem;
  /** Holds the key of the login tokens, outside the documents folder. */
  readonly keyStore: KeyStore;
  /** The app log, for tokens that can't be decrypted (their key names only). */
  readonly log: (message: string) => void;
  readonly store?: BoxStore;
}

/**
 * Initialises the store in the documents folder, registers the two record adapters (type ids 3, then
 * 4) and opens the five boxes one after the other, the token keys sealed. A box that can't be opened
 * fails the whole call.
 */
export async function openAppBoxes(options: AppBoxesOptions): Promise<BoxStore> {
  const store = options.store ?? appBoxStore;
  store.init(options.documents, "", { log: options.log });
  store.registerAdapter(THEME_CLASS_TYPE_ID, new ThemeClassAdapter());
  store.registerAdapter(UI_SETTING_CLASS_TYPE_ID, new UiSettingClassAdapter());
  const cipher = new TokenCipher(options.keyStore);
  for (const name of BOX_OPENING_ORDER) {
    const tokenKeys = TOKEN_KEYS[name];
    await store.openBox(name, tokenKeys ? { sealer: tokenSealer(cipher, name, tokenKeys, options.log) } : {});
  }
  return store;
}

/** The object database's instance name. */
export const OBJECT_DATABASE_NAME = "Vumo";

/** The bridge's collections, in the order the database is opened with them. */
export const OBJECT_DATABASE_COLLECTIONS = [
  "Sources",
  "SourcePreferences",
  "SourcePreferenceStringValue",
  "BridgeSettings",
] as const;

/** Asks for access to all files where a platform has such a permission. */
export interface StoragePermission {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
}

export interface StorageProviderOptions {
  readonly documents: FileSystem | null;
  /** The object database's durable home. */
  readonly records: RecordPersistence;
  /** The extension bridge's schemas of `OBJECT_DATABASE_COLLECTIONS`, in that order; the bridge supplies them. */
  readonly schemas: readonly CollectionSchema<unknown>[];
  /** Told when a committed transaction could not be persisted. */
  readonly onPersistenceFailure?: (failure: PersistenceFailure) => void;
  /** Absent where no such permission exists (outside Android): access is then granted. */
  readonly permission?: StoragePermission;
}

/** Opens the object database that holds the extension bridge's collections. */
export class StorageProvider {
  constructor(private readonly options: StorageProviderOptions) {}

  /** The application documents folder, or null where there is none. */
  async getDatabaseDirectory(): Promise<FileSystem | null> {
    return this.options.documents;
  }

  /** Fails when there is no documents folder or the database can't be opened; it catches neither. */
  async initDB(): Promise<ObjectDatabase> {
    const directory = await this.getDatabaseDirectory();
    if (directory === null) throw new Error("Cannot open the object database: no documents folder.");
    const names = this.options.schemas.map((schema) => schema.name);
    if (names.join() !== OBJECT_DATABASE_COLLECTIONS.join()) {
      throw new Error(
        `The object database opens with the collections ${OBJECT_DATABASE_COLLECTIONS.join(", ")}, got ${names.join(", ")}.`,
      );
    }
    return ObjectDatabase.open({
      persistence: this.options.records,
      name: OBJECT_DATABASE_NAME,
      schemas: this.options.schemas,
      onPersistenceFailure: this.options.onPersistenceFailure,
    });
  }

  async requestPermission(): Promise<boolean> {
    const permission = this.options.permission;
    if (permission === undefined) return true;
    if (await permission.isGranted()) return true;
    return permission.request();
  }
}

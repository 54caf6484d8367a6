import { BoxStore } from "@vumo/box_store";
import type { FileSystem, KeyStore } from "@vumo/platform";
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
  store.init(options.documents, "");
  store.registerAdapter(THEME_CLASS_TYPE_ID, new ThemeClassAdapter());
  store.registerAdapter(UI_SETTING_CLASS_TYPE_ID, new UiSettingClassAdapter());
  const cipher = new TokenCipher(options.keyStore);
  for (const name of BOX_OPENING_ORDER) {
    const tokenKeys = TOKEN_KEYS[name];
    await store.openBox(name, tokenKeys ? { sealer: tokenSealer(cipher, name, tokenKeys, options.log) } : {});
  }
  return store;
}

/** The object database's instance name; its file names derive from it. */
export const OBJECT_DATABASE_NAME = "Vumo";

/** The bridge's collections, in the order the database is opened with them. */
export const OBJECT_DATABASE_COLLECTIONS = [
  "Sources",
  "SourcePreferences",
  "SourcePreferenceStringValue",
  "BridgeSettings",
] as const;

/** Opens the object database in `directory`; supplied by the object database package. */
export type OpenObjectDatabase<Database> = (directory: FileSystem, instanceName: string) => Database;

/** Asks for access to all files where a platform has such a permission. */
export interface StoragePermission {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
}

export interface StorageProviderOptions<Database> {
  readonly documents: FileSystem | null;
  /** TO BE SUPPLIED: the object database's opener, with the four collection schemas in order. */
  readonly openObjectDatabase: OpenObjectDatabase<Database>;
  /** Absent where no such permission exists (outside Android): access is then granted. */
  readonly permission?: StoragePermission;
}

/** Opens the object database that holds the extension bridge's collections. */
export class StorageProvider<Database> {
  constructor(private readonly options: StorageProviderOptions<Database>) {}

  /** The application documents folder, or null where there is none. */
  async getDatabaseDirectory(): Promise<FileSystem | null> {
    return this.options.documents;
  }

  /** Fails when there is no documents folder or the database can't be opened; it catches neither. */
  async initDB(): Promise<Database> {
    const directory = await this.getDatabaseDirectory();
    if (directory === null) throw new Error("Cannot open the object database: no documents folder.");
    return this.options.openObjectDatabase(directory, OBJECT_DATABASE_NAME);
  }

  async requestPermission(): Promise<boolean> {
    const permission = this.options.permission;
    if (permission === undefined) return true;
    if (await permission.isGranted()) return true;
    return permission.request();
  }
}

import { type Collection, defineCollection, type ObjectDatabase, text, textList } from "@vumo/object_db";

/** The id of the one settings record; the bridge reads and writes no other. */
export const BRIDGE_SETTINGS_ID = 26n;

type ListField =
  | "sortedAnimeExtensions"
  | "sortedMangaExtensions"
  | "sortedNovelExtensions"
  | "aniyomiAnimeExtensions"
  | "aniyomiMangaExtensions"
  | "mangayomiAnimeExtensions"
  | "mangayomiMangaExtensions"
  | "mangayomiNovelExtensions";

/** The bridge's settings: the repository URLs each family last fetched from. */
export class BridgeSettings {
  id: bigint = BRIDGE_SETTINGS_ID;
  /** Display text of the current family; nothing writes it, so it stays absent. */
  currentManager?: string;
  sortedAnimeExtensions: string[] = [];
  sortedMangaExtensions: string[] = [];
  sortedNovelExtensions: string[] = [];
  aniyomiAnimeExtensions: string[] = [];
  aniyomiMangaExtensions: string[] = [];
  mangayomiAnimeExtensions: string[] = [];
  mangayomiMangaExtensions: string[] = [];
  mangayomiNovelExtensions: string[] = [];

  constructor(fields: Partial<Pick<BridgeSettings, "id" | "currentManager" | ListField>> = {}) {
    Object.assign(this, fields);
  }
}

// A list stored as absent reads back as an empty list.
const list = (name: ListField) =>
  textList<BridgeSettings>(name, {
    get: (settings) => settings[name],
    set: (settings, value) => {
      settings[name] = value ?? [];
    },
  });

/** "BridgeSettings": one record, id 26. Slots in property-id order. */
export const BridgeSettingsSchema = defineCollection<BridgeSettings>({
  name: "BridgeSettings",
  id: 8010510632874811587n,
  accessor: "bridgeSettings",
  create: () => new BridgeSettings(),
  getId: (settings) => settings.id,
  setId: (settings, id) => {
    settings.id = id;
  },
  properties: [
    list("aniyomiAnimeExtensions"),
    list("aniyomiMangaExtensions"),
    text<BridgeSettings>("currentManager"),
    list("mangayomiAnimeExtensions"),
    list("mangayomiMangaExtensions"),
    list("mangayomiNovelExtensions"),
    list("sortedAnimeExtensions"),
    list("sortedMangaExtensions"),
    list("sortedNovelExtensions"),
  ],
});

export function bridgeSettings(database: ObjectDatabase): Collection<BridgeSettings> {
  return database.collection(BridgeSettingsSchema);
}

/**
 * Reads record 26, lets the change edit it and puts it back in one write transaction, with no waiting
 * in between, so two fetches that each change their own list never lose the other's change.
 */
export function updateBridgeSettings(
  database: ObjectDatabase,
  change: (settings: BridgeSettings) => void,
): void {
  const collection = bridgeSettings(database);
  database.writeTxnSync(() => {
    const settings = collection.getSync(BRIDGE_SETTINGS_ID);
    if (settings === null) throw new Error(`Bridge settings record ${BRIDGE_SETTINGS_ID} is missing`);
    change(settings);
    collection.putSync(settings);
  });
}

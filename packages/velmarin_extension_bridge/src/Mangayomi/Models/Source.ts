/*
 * Defines the script source record and the ways it is read and written: from repository JSON, back
 * to JSON, and as a row of the object database. An index passes through `mSourcesFromJson` and
 * `MSource.fromJson`, which check each value strictly, while the schema encodes the same fields
 * for storage. `toJson` followed by `fromJson` also serves as the copying route, so the key lists,
 * the `toJson` literal and the schema properties must name the same fields.
 */
import {
  bool,
  type Collection,
  computedBool,
  defineCollection,
  enumeration,
  type ObjectDatabase,
  type Query,
  text,
} from "@vumo/object_db";
import type { FieldsOf } from "../../Models/fields.ts";
import { ItemType } from "../../Models/ItemType.ts";
import {
  boolOrAbsent,
  conversionError,
  indexOf,
  integerOrAbsent,
  type JsonMap,
  textOrAbsent,
} from "../../Models/json.ts";

/** The language a script source is written in; stored and sent as its index. */
export class SourceCodeLanguage {
  /**
   * The index is what gets stored and sent, and it must equal the position in `values`. Reordering
   * the languages would change the meaning of existing records; a new one belongs at the end.
   */
  static readonly dart = new SourceCodeLanguage(0, "dart");
  static readonly javascript = new SourceCodeLanguage(1, "javascript");
  static readonly values: readonly SourceCodeLanguage[] = [
    SourceCodeLanguage.dart,
    SourceCodeLanguage.javascript,
  ];

  /**
   * Private, so the two constants are the only instances and can be compared with ===.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `SourceCodeLanguage.${this.name}`;
  }
}

/**
 * Bounds of a signed 64-bit integer, which the id must fit.
 */
const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/**
 * The keys that `fromJson` reads as text. A text field left out here would be dropped silently
 * when an entry is read or copied through JSON. `as const` keeps the literal names, so that
 * `source[key]` type-checks.
 */
const TEXT_KEYS = [
  "name",
  "baseUrl",
  "lang",
  "sourceCode",
  "sourceCodeUrl",
  "typeSource",
  "iconUrl",
  "dateFormat",
  "dateFormatLocale",
  "apiUrl",
  "version",
  "versionLast",
  "headers",
  "appMinVerReq",
  "additionalParams",
  "repo",
] as const;
/**
 * The keys that `fromJson` reads as booleans; the same rule holds for a flag left out.
 */
const BOOL_KEYS = [
  "isActive",
  "isAdded",
  "isPinned",
  "isNsfw",
  "isFullData",
  "hasCloudflare",
  "lastUsed",
  "isManga",
  "isLocal",
  "isObsolete",
] as const;

/**
 * `isTorrent` is excluded because it is a getter without a setter: `Object.assign` in the
 * constructor would throw on it.
 */
export type MSourceFields = Omit<FieldsOf<MSource>, "isTorrent"> & { itemType: ItemType };

/**
 * A script extension source: an entry of a repository index and, once installed, the stored record
 * with its downloaded code. `id` is the repository's 64-bit id, kept as bigint so ids above 2^53 stay
 * distinct.
 */
export class MSource {
  /**
   * Undefined until the record is first stored, when the collection assigns the next free id.
   */
  id?: bigint;
  name?: string;
  baseUrl?: string;
  lang?: string;
  isActive?: boolean;
  isAdded?: boolean;
  isPinned?: boolean;
  isNsfw?: boolean;
  sourceCode?: string;
  sourceCodeUrl?: string;
  typeSource?: string;
  iconUrl?: string;
  isFullData?: boolean;
  hasCloudflare?: boolean;
  lastUsed?: boolean;
  dateFormat?: string;
  dateFormatLocale?: string;
  apiUrl?: string;
  version?: string;
  versionLast?: string;
  /** JSON text of the header map the script gave when it was installed. */
  headers?: string;
  isManga?: boolean;
  /**
   * Always set, unlike most other fields: queries for installed sources select by it.
   */
  itemType: ItemType;
  appMinVerReq?: string;
  additionalParams?: string;
  isLocal?: boolean;
  isObsolete?: boolean;
  /** The repository index that offered the entry. */
  repo?: string;
  sourceCodeLanguage: SourceCodeLanguage = SourceCodeLanguage.dart;

  constructor(fields: MSourceFields) {
    // Assigned on its own because TypeScript can't see that `Object.assign` sets it.
    this.itemType = fields.itemType;
    Object.assign(this, fields);
    // `Object.assign` also copies a key whose value is undefined, which would wipe out the field's
    // default; this line restores Dart in that case.
    this.sourceCodeLanguage = fields.sourceCodeLanguage ?? SourceCodeLanguage.dart;
  }

  /**
   * Worked out from `typeSource` on every read, so the two can't disagree: "TorRent" gives true,
   * "torrents" and an absent value give false.
   */
  get isTorrent(): boolean {
    return (this.typeSource ?? "").toLowerCase() === "torrent";
  }

  /** One repository index entry; fails on a value of the wrong kind or an index out of range. */
  static fromJson(json: JsonMap): MSource {
    const id = integerOrAbsent("MSource", json, "id");
    // A bigint has no upper limit, so 2^64 would pass the integer check and has to be refused
    // here. Both ends of the range are allowed.
    if (id !== undefined && (id < MIN_INT64 || id > MAX_INT64)) {
      throw new RangeError(`MSource: "id" ${id} is outside the 64-bit range`);
    }
    const source = new MSource({
      id,
      itemType: indexOf("MSource", json, "itemType", ItemType.values, ItemType.manga),
      sourceCodeLanguage: indexOf(
        "MSource",
        json,
        "sourceCodeLanguage",
        SourceCodeLanguage.values,
        SourceCodeLanguage.dart,
      ),
    });
    for (const key of TEXT_KEYS) source[key] = textOrAbsent("MSource", json, key);
    for (const key of BOOL_KEYS) source[key] = boolOrAbsent("MSource", json, key);
    // An entry read from JSON gets empty text here, whereas a record built with the constructor
    // keeps an absent value.
    source.additionalParams ??= "";
    return source;
  }

  /**
   * Absent fields are written as null, so every key is present, and enumerations as their indexes.
   * `id` stays a bigint, which plain `JSON.stringify` can't serialise. The key order is pinned by
   * a test.
   */
  toJson(): JsonMap {
    return {
      apiUrl: this.apiUrl ?? null,
      appMinVerReq: this.appMinVerReq ?? null,
      baseUrl: this.baseUrl ?? null,
      dateFormat: this.dateFormat ?? null,
      dateFormatLocale: this.dateFormatLocale ?? null,
      hasCloudflare: this.hasCloudflare ?? null,
      headers: this.headers ?? null,
      iconUrl: this.iconUrl ?? null,
      id: this.id ?? null,
      isActive: this.isActive ?? null,
      isAdded: this.isAdded ?? null,
      isFullData: this.isFullData ?? null,
      isManga: this.isManga ?? null,
      itemType: this.itemType.index,
      isNsfw: this.isNsfw ?? null,
      isPinned: this.isPinned ?? null,
      lang: this.lang ?? null,
      lastUsed: this.lastUsed ?? null,
      name: this.name ?? null,
      sourceCode: this.sourceCode ?? null,
      sourceCodeUrl: this.sourceCodeUrl ?? null,
      typeSource: this.typeSource ?? null,
      version: this.version ?? null,
      versionLast: this.versionLast ?? null,
      additionalParams: this.additionalParams ?? null,
      sourceCodeLanguage: this.sourceCodeLanguage.index,
      isObsolete: this.isObsolete ?? null,
      isLocal: this.isLocal ?? null,
      repo: this.repo ?? null,
    };
  }
}

/** The repository index read as a list of entries; any bad entry fails the whole list. */
export function mSourcesFromJson(json: unknown): MSource[] {
  if (!Array.isArray(json)) throw conversionError("MSource list", "(index)", "a list", json);
  return json.map((entry, i) => {
    // `typeof` says "object" for null and for arrays too, so both are ruled out separately. The
    // error names the position, [1] for the second entry.
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw conversionError("MSource list", `[${i}]`, "a map", entry);
    }
    return MSource.fromJson(entry as JsonMap);
  });
}

/** "Sources": installed script sources keyed by their repository id. Slots in property-id order. */
export const MSourceSchema = defineCollection<MSource>({
  name: "Sources",
  id: 897746782445124704n,
  accessor: "mSources",
  // A blank record to fill while decoding. The constructor demands a kind, so manga stands in, the
  // kind with index 0.
  create: () => new MSource({ itemType: ItemType.manga }),
  getId: (source) => source.id,
  // Lets the store attach the id, which isn't part of the encoded bytes, both after decoding and
  // when it assigns a new one.
  setId: (source, id) => {
    source.id = id;
  },
  properties: [
    text<MSource>("additionalParams"),
    text<MSource>("apiUrl"),
    text<MSource>("appMinVerReq"),
    text<MSource>("baseUrl"),
    text<MSource>("dateFormat"),
    text<MSource>("dateFormatLocale"),
    bool<MSource>("hasCloudflare"),
    text<MSource>("headers"),
    text<MSource>("iconUrl"),
    bool<MSource>("isActive"),
    bool<MSource>("isAdded"),
    bool<MSource>("isFullData"),
    bool<MSource>("isLocal"),
    bool<MSource>("isManga"),
    bool<MSource>("isNsfw"),
    bool<MSource>("isObsolete"),
    bool<MSource>("isPinned"),
    computedBool<MSource>("isTorrent", (source) => source.isTorrent),
    enumeration<MSource, ItemType>("itemType", ItemType.values),
    text<MSource>("lang"),
    bool<MSource>("lastUsed"),
    text<MSource>("name"),
    text<MSource>("repo"),
    text<MSource>("sourceCode"),
    enumeration<MSource, SourceCodeLanguage>("sourceCodeLanguage", SourceCodeLanguage.values),
    text<MSource>("sourceCodeUrl"),
    text<MSource>("typeSource"),
    text<MSource>("version"),
    text<MSource>("versionLast"),
  ],
});

export function mSources(database: ObjectDatabase): Collection<MSource> {
  return database.collection(MSourceSchema);
}

/** The installed sources of one kind: `idIsNotNull` and `itemTypeEqualTo(kind)`. */
export function installedSourcesOfKind(database: ObjectDatabase, kind: ItemType): Query<MSource> {
  // Builds the query without running it; the caller decides whether to read it once or watch it.
  return mSources(database).filter().idIsNotNull().equalTo("itemType", kind);
}

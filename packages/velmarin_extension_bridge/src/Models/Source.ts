import { ExtensionType } from "./ExtensionType.ts";
import type { FieldsOf } from "./fields.ts";
import { ItemType } from "./ItemType.ts";
import { boolOrAbsent, indexOf, type JsonMap, textForm, textOrAbsent } from "./json.ts";

/** One extension source, installed or offered, of either family. Plain and mutable. */
export class Source {
  /** Within its family: the package name of an APK extension, the decimal repository id of a script. */
  id?: string;
  name?: string;
  baseUrl?: string;
  lang?: string;
  isNsfw?: boolean;
  iconUrl?: string;
  /** What is installed (or offered). */
  version?: string;
  /** The newer version offered, once an update is known. */
  versionLast?: string;
  itemType?: ItemType;
  isObsolete?: boolean;
  repo?: string;
  hasUpdate?: boolean;
  apkUrl?: string;
  apkName?: string;
  extensionType?: ExtensionType;

  constructor(fields: FieldsOf<Source> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Source {
    const t = (key: string) => textOrAbsent("Source", json, key);
    const b = (key: string) => boolOrAbsent("Source", json, key);
    return new Source({
      id: textForm(json.id),
      name: t("name"),
      baseUrl: t("baseUrl"),
      lang: t("lang"),
      isNsfw: b("isNsfw"),
      iconUrl: t("iconUrl"),
      version: t("version"),
      versionLast: t("versionLast"),
      itemType: indexOf("Source", json, "itemType", ItemType.values, ItemType.manga),
      isObsolete: b("isObsolete"),
      repo: t("repo"),
      hasUpdate: b("hasUpdate") ?? false,
      apkUrl: t("apkUrl"),
      apkName: t("apkName"),
      extensionType: indexOf("Source", json, "extensionType", ExtensionType.values, ExtensionType.mangayomi),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      baseUrl: this.baseUrl ?? null,
      apkUrl: this.apkUrl ?? null,
      apkName: this.apkName ?? null,
      lang: this.lang ?? null,
      iconUrl: this.iconUrl ?? null,
      isNsfw: this.isNsfw ?? null,
      version: this.version ?? null,
      versionLast: this.versionLast ?? null,
      itemType: this.itemType?.index ?? 0,
      isObsolete: this.isObsolete ?? null,
      repo: this.repo ?? null,
      hasUpdate: this.hasUpdate ?? null,
      extensionType: this.extensionType?.index ?? 0,
    };
  }
}

import { ExtensionType } from "../Models/ExtensionType.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../Models/json.ts";
import { Source } from "../Models/Source.ts";
import { getAnimeApkUrl } from "./apk_url.ts";

/** A channel element as a map with text keys; the codec may hand maps over as `Map`s. */
function textKeyed(element: unknown, index: number): JsonMap {
  if (element instanceof Map) {
    return Object.fromEntries([...element].map(([key, value]) => [String(key), value as JsonValue]));
  }
  if (!isJsonMap(element)) throw new TypeError(`Source list element ${index} is not a map`);
  return { ...element };
}

const textOrEmpty = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The sources of a channel reply: each element a map, its "apkUrl" derived from its icon URL and APK
 * name and its family set to the APK one. Fails as a whole on an element that breaks the rules.
 */
export function parseSources(list: readonly unknown[]): Source[] {
  return list.map((element, index) => {
    const map = textKeyed(element, index);
    map.apkUrl = getAnimeApkUrl(textOrEmpty(map.iconUrl), textOrEmpty(map.apkName));
    map.extensionType = ExtensionType.aniyomi.index;
    return Source.fromJson(map);
  });
}

/** A copy of the APK family, read back through its JSON so absent enumerations and flags get defaults. */
export function apkFamilyCopy(source: Source): Source {
  return Source.fromJson({ ...source.toJson(), extensionType: ExtensionType.aniyomi.index });
}

import type { HttpTransport } from "@vumo/platform";
import type { ApkKind, JsonObject } from "./apk_manifest.ts";

/**
 * A repository as the stand-in reads it: a JSON list at the repository URL, one entry per package
 * with "pkg" (package name), "name", "apk" (file name under apk/ beside the index), "version",
 * "lang", and optionally "nsfw" (boolean or 0/1) and "baseUrl". Icons live under icon/ beside the
 * index, named after the package, which is what the manager derives the download URL from.
 */
export interface RepositoryEntry {
  readonly pkg: string;
  readonly name: string;
  readonly apk: string;
  readonly version: string;
  readonly lang: string;
  readonly nsfw?: boolean | 0 | 1;
  readonly baseUrl?: string;
}

const REQUIRED = ["pkg", "name", "apk", "version", "lang"] as const;

const MAX_INDEX_BYTES = 16 * 1024 * 1024;

function isEntry(value: unknown): value is RepositoryEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    REQUIRED.every((key) => typeof entry[key] === "string" && entry[key] !== "") &&
    (entry.baseUrl === undefined || typeof entry.baseUrl === "string")
  );
}

/** The source map the channel gives for one offered package. */
export function offeredSourceMap(entry: RepositoryEntry, repoUrl: string, kind: ApkKind): JsonObject {
  return {
    id: entry.pkg,
    name: entry.name,
    baseUrl: entry.baseUrl ?? null,
    lang: entry.lang,
    isNsfw: entry.nsfw === true || entry.nsfw === 1,
    iconUrl: new URL(`icon/${encodeURIComponent(entry.pkg)}.png`, repoUrl).href,
    version: entry.version,
    versionLast: null,
    itemType: kind === "anime" ? 1 : 0,
    isObsolete: false,
    repo: repoUrl,
    hasUpdate: false,
    apkName: entry.apk,
  };
}

/**
 * What the repositories offer, in their order. A repository that can't be fetched or read is left
 * out, and so is an entry without its required texts, so one broken repository hides nothing else.
 */
export async function fetchRepositories(
  http: HttpTransport,
  repoUrls: readonly string[],
  kind: ApkKind,
): Promise<JsonObject[]> {
  const offered: JsonObject[] = [];
  for (const repoUrl of repoUrls) {
    let entries: unknown;
    try {
      const response = await http.request({
        method: "GET",
        url: repoUrl,
        redirect: { follow: true },
        maxBodyBytes: MAX_INDEX_BYTES,
      });
      if (response.status !== 200 || response.body.byteLength > MAX_INDEX_BYTES) continue;
      entries = JSON.parse(new TextDecoder().decode(response.body));
    } catch {
      continue;
    }
    if (!Array.isArray(entries)) continue;
    for (const entry of entries) if (isEntry(entry)) offered.push(offeredSourceMap(entry, repoUrl, kind));
  }
  return offered;
}

import type { Source } from "../Models/Source.ts";
import { compareVersions } from "./versions.ts";

/** What a repository offers for one id. */
export interface OfferedVersion {
  readonly version?: string | null;
  readonly apkUrl?: string | null;
}

/** A lookup from key to offered entry; when two entries share a key, the later one wins. */
export function offeredByKey<K, E>(entries: Iterable<E>, keyOf: (entry: E) => K): Map<K, E> {
  const lookup = new Map<K, E>();
  for (const entry of entries) lookup.set(keyOf(entry), entry);
  return lookup;
}

/**
 * Marks, in place, every installed source whose offered version is newer: `hasUpdate` true and
 * `versionLast` the offered version (and `apkUrl` too when asked). A source or entry without a version
 * is left alone, and nothing is ever marked back to false. Gives the sources as a new list.
 */
export function markUpdates(
  installed: readonly Source[],
  offeredFor: (source: Source) => OfferedVersion | undefined,
  options: { copyApkUrl: boolean },
): Source[] {
  for (const source of installed) {
    const offered = offeredFor(source);
    // An empty version text is still a version: only an absent one skips the comparison.
    if (offered === undefined || source.version == null || offered.version == null) continue;
    if (compareVersions(source.version, offered.version) === -1) {
      source.hasUpdate = true;
      source.versionLast = offered.version;
      if (options.copyApkUrl) source.apkUrl = offered.apkUrl ?? undefined;
    }
  }
  return [...installed];
}

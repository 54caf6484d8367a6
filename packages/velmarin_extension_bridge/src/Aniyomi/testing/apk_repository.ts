import { type ApkManifest, encodeApkManifest, type RepositoryEntry } from "@vumo/host";
import { jsonReply, type VirtualHostStandin } from "@vumo/standins";

export type PackageFixture = Parameters<typeof encodeApkManifest>[0];

/** A package of the stand-in's format, with the fields a test does not care about filled in. */
export function packageFixture(
  packageName: string,
  version: string,
  extra: Partial<Omit<ApkManifest, "format">> = {},
): PackageFixture {
  return { packageName, label: `Label ${packageName}`, lang: "en", version, kind: "anime", ...extra };
}

const apkName = (fixture: PackageFixture) => `${fixture.packageName}-v${fixture.version}.apk`;

/**
 * Serves a repository on the stand-in: its index at /<folder>/index.min.json and every package file
 * under /<folder>/apk/. Gives the index URL.
 */
export function serveRepository(
  standin: VirtualHostStandin,
  host: string,
  folder: string,
  packages: readonly PackageFixture[],
): string {
  const entries: RepositoryEntry[] = packages.map((fixture) => ({
    pkg: fixture.packageName,
    name: fixture.label,
    apk: apkName(fixture),
    version: fixture.version,
    lang: fixture.lang,
  }));
  standin.fixture(host, `/${folder}/index.min.json`, jsonReply(entries));
  for (const fixture of packages) {
    standin.fixture(host, `/${folder}/apk/${apkName(fixture)}`, { body: encodeApkManifest(fixture) });
  }
  return `https://${host}/${folder}/index.min.json`;
}

/** Where the release check looks: the code-hosting service's API and the app's repository on it. */
export interface ReleaseSource {
  /** Base of the hosting service's REST API, without a trailing slash. */
  readonly apiBase: string;
  readonly owner: string;
  readonly repository: string;
  /** The web page of the latest release, which "Update" opens. */
  readonly releasePage: string;
}

/** The published app's repository; tests and forks pass their own. */
export const defaultReleaseSource: ReleaseSource = {
  apiBase: "https://api.github.com",
  owner: "vumo-app",
  repository: "vumo",
  releasePage: "https://github.com/vumo-app/vumo/releases/latest",
};

export function latestReleaseUrl(source: ReleaseSource): string {
  const segment = (text: string) => encodeURIComponent(text);
  return `${source.apiBase}/repos/${segment(source.owner)}/${segment(source.repository)}/releases/latest`;
}

/** The environment file's names for the release check; each one left out keeps its default. */
export const ReleaseEnvKeys = {
  apiBase: "RELEASE_API_BASE",
  owner: "RELEASE_OWNER",
  repository: "RELEASE_REPOSITORY",
  releasePage: "RELEASE_PAGE",
} as const;

function webAddress(text: string | undefined, name: string): string | undefined {
  if (text === undefined) return undefined;
  try {
    const { protocol } = new URL(text);
    if (protocol === "http:" || protocol === "https:") return text.replace(/\/+$/, "");
  } catch {
    // reported below
  }
  throw new Error(`${name} must be an http(s) address`);
}

/**
 * The release check's source as the environment file sets it (a fork publishes its own releases),
 * else the defaults. An address that isn't http(s) fails with the name that holds it.
 */
export function releaseSourceFrom(lookup: (key: string) => string | undefined): ReleaseSource {
  return {
    apiBase:
      webAddress(lookup(ReleaseEnvKeys.apiBase), ReleaseEnvKeys.apiBase) ?? defaultReleaseSource.apiBase,
    owner: lookup(ReleaseEnvKeys.owner) ?? defaultReleaseSource.owner,
    repository: lookup(ReleaseEnvKeys.repository) ?? defaultReleaseSource.repository,
    releasePage:
      webAddress(lookup(ReleaseEnvKeys.releasePage), ReleaseEnvKeys.releasePage) ??
      defaultReleaseSource.releasePage,
  };
}

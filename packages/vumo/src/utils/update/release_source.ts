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

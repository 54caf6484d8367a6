// The process-wide environment: the OAuth client ids, secrets and redirect URL of the user's own
// registered applications, loaded once at start-up. The values go only to their own service; nothing
// here prints them.

/** The names the tracking services read. */
export const EnvKeys = {
  anilistClientId: "CLIENT_ID",
  anilistClientSecret: "CLIENT_SECRET",
  anilistRedirectUrl: "REDIRECT_URL",
  malClientId: "MAL_CLIENT_ID",
  malClientSecret: "MAL_CLIENT_SECRET",
} as const;

/** A strict lookup of a name the environment file does not set (or sets to ""). */
export class EnvironmentKeyMissingError extends Error {
  constructor(readonly key: string) {
    super(`${key} is not set in the environment file`);
    this.name = "EnvironmentKeyMissingError";
  }
}

/** A login attempted while the environment file lacks the service's values. */
export class LoginNotConfiguredError extends Error {
  constructor(
    readonly service: string,
    readonly missing: readonly string[],
  ) {
    // Short enough to read whole in a short message on a phone.
    super(`${service} login not configured: set ${missing.join(", ")} in .env`);
    this.name = "LoginNotConfiguredError";
  }
}

export class Environment {
  #values = new Map<string, string>();

  /** Replaces the whole map. */
  load(values: Readonly<Record<string, string>>): void {
    this.#values = new Map(Object.entries(values).filter(([, value]) => typeof value === "string"));
  }

  /** The value, failing when the name is not set. */
  get(key: string): string {
    const value = this.maybeGet(key);
    if (value === undefined) throw new EnvironmentKeyMissingError(key);
    return value;
  }

  /** The value, or nothing when the name is not set; "" counts as not set. */
  maybeGet(key: string): string | undefined {
    const value = this.#values.get(key);
    return value === "" ? undefined : value;
  }

  /** The names of `keys` that have no value, in their order. */
  missing(keys: readonly string[]): string[] {
    return keys.filter((key) => this.maybeGet(key) === undefined);
  }

  /** The values of `keys`, or a `LoginNotConfiguredError` naming every one that is missing. */
  loginValues<K extends string>(service: string, keys: readonly K[]): Record<K, string> {
    const missing = this.missing(keys);
    if (missing.length > 0) throw new LoginNotConfiguredError(service, missing);
    return Object.fromEntries(keys.map((key) => [key, this.get(key)])) as Record<K, string>;
  }

  /** Names only: the environment may end up in a log line by mistake, its values must not. */
  toJSON(): { keys: string[] } {
    return { keys: [...this.#values.keys()] };
  }

  toString(): string {
    return `Environment(${[...this.#values.keys()].join(", ")})`;
  }
}

/** The one environment of the process; start-up fills it before any controller exists. */
export const env = new Environment();

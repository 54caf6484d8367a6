import {
  type EnvAsset,
  type HttpTransport,
  isSecretEnvKey,
  type OAuthService,
  SECRET_HELD_BY_HOST,
  type TokenExchange,
  type TokenExchangeReply,
} from "@vumo/platform";

/** Where each service's token endpoint is, and which environment value is its client secret. */
interface ServiceEndpoint {
  /** Environment name of the OAuth base URL, and its default. */
  readonly baseKey: string;
  readonly defaultBase: string;
  readonly tokenPath: string;
  readonly secretKey: string;
}

export const OAUTH_ENDPOINTS: Readonly<Record<OAuthService, ServiceEndpoint>> = {
  anilist: {
    baseKey: "ANILIST_OAUTH_URL",
    defaultBase: "https://anilist.co/api/v2/oauth",
    tokenPath: "/token",
    secretKey: "CLIENT_SECRET",
  },
  mal: {
    baseKey: "MAL_OAUTH_URL",
    defaultBase: "https://myanimelist.net/v1/oauth2",
    tokenPath: "/token",
    secretKey: "MAL_CLIENT_SECRET",
  },
};

export class TokenExchangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TokenExchangeError";
  }
}

const isService = (value: unknown): value is OAuthService =>
  typeof value === "string" && Object.hasOwn(OAUTH_ENDPOINTS, value);

/**
 * The token request with the secret added on the host. The page names only the service: the address
 * comes from the host's own environment file, so the secret goes to that service's endpoint alone.
 */
export class HostTokenExchange implements TokenExchange {
  constructor(
    private readonly http: HttpTransport,
    private readonly env: EnvAsset,
  ) {}

  async exchange(service: OAuthService, form: Readonly<Record<string, string>>): Promise<TokenExchangeReply> {
    if (!isService(service))
      throw new TokenExchangeError(`No token endpoint is known for ${String(service)}`);
    const fields = Object.entries(form ?? {});
    if (fields.some(([name, value]) => typeof name !== "string" || typeof value !== "string"))
      throw new TokenExchangeError("The token form must hold texts only");
    if (fields.some(([name]) => name === "client_secret"))
      throw new TokenExchangeError("The token form must not carry a client secret");
    const endpoint = OAUTH_ENDPOINTS[service];
    const values = await this.env.load();
    const base = values[endpoint.baseKey] || endpoint.defaultBase;
    const secret = values[endpoint.secretKey];
    const body = new URLSearchParams(fields);
    // A service without a secret (a MyAnimeList app of type "other") still exchanges its code.
    if (secret) body.set("client_secret", secret);
    const reply = await this.http.request({
      method: "POST",
      url: `${base.replace(/\/+$/, "")}${endpoint.tokenPath}`,
      headers: [
        ["Content-Type", "application/x-www-form-urlencoded"],
        ["Accept", "application/json"],
      ],
      body: new TextEncoder().encode(body.toString()),
      redirect: { follow: false },
    });
    return { status: reply.status, body: new TextDecoder().decode(reply.body) };
  }
}

/** The environment as the page may see it: every secret replaced by a marker that says it is set. */
export class PageEnvAsset implements EnvAsset {
  constructor(private readonly env: EnvAsset) {}

  async load(): Promise<Readonly<Record<string, string>>> {
    const values = await this.env.load();
    return Object.fromEntries(
      Object.entries(values).map(([key, value]) => [
        key,
        isSecretEnvKey(key) && value !== "" ? SECRET_HELD_BY_HOST : value,
      ]),
    );
  }
}

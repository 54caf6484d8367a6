/** The tracking services whose OAuth token endpoint the host knows. */
export type OAuthService = "anilist" | "mal";

export interface TokenExchangeReply {
  readonly status: number;
  /** The token endpoint's answer as text (JSON with the tokens on success). */
  readonly body: string;
}

/**
 * The OAuth token request, made by the host: it knows each service's token endpoint and adds the
 * client secret there, so no secret ever reaches the page.
 */
export interface TokenExchange {
  /** Posts `form` (without any secret) to the service's token endpoint. */
  exchange(service: OAuthService, form: Readonly<Record<string, string>>): Promise<TokenExchangeReply>;
}

/**
 * What the page's environment map holds in place of a secret the host keeps: the page can tell that
 * a login is configured without ever seeing the value.
 */
export const SECRET_HELD_BY_HOST = "(kept by the host)";

/** Environment names whose values only the host reads. */
export const isSecretEnvKey = (key: string): boolean => key.endsWith("_SECRET");

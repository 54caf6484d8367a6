import { type Clock, type HeaderPair, type HttpTransport, headerValue, systemClock } from "@vumo/platform";
import type { Environment } from "../../utils/environment.ts";

/** Environment names of the AniList endpoints, and their real addresses. */
export const AnilistEndpoints = {
  graphqlKey: "ANILIST_GRAPHQL_URL",
  graphqlDefault: "https://graphql.anilist.co",
  oauthKey: "ANILIST_OAUTH_URL",
  oauthDefault: "https://anilist.co/api/v2/oauth",
} as const;

export function anilistGraphqlUrl(environment: Environment): string {
  return environment.maybeGet(AnilistEndpoints.graphqlKey) ?? AnilistEndpoints.graphqlDefault;
}

export function anilistOAuthUrl(environment: Environment): string {
  return (environment.maybeGet(AnilistEndpoints.oauthKey) ?? AnilistEndpoints.oauthDefault).replace(
    /\/+$/,
    "",
  );
}

export interface GraphqlReply {
  readonly status: number;
  /** The answer as text, for the developer log. */
  readonly body: string;
  /** The answer read as JSON; undefined when it is not JSON. */
  readonly json: unknown;
}

export interface AnilistGraphqlOptions {
  readonly http: () => HttpTransport;
  readonly environment: Environment;
  readonly clock?: Clock;
}

/** Longest `Retry-After` honoured; AniList asks for about a minute at most. */
const MAX_RETRY_AFTER_S = 120;

/**
 * POSTs GraphQL documents to AniList. A 429 is waited out once, for its `Retry-After`; a second
 * refusal is handed back as it came. The token, when given, goes only into the Authorization header.
 */
export class AnilistGraphql {
  readonly #http: () => HttpTransport;
  readonly #environment: Environment;
  readonly #clock: Clock;

  constructor(options: AnilistGraphqlOptions) {
    this.#http = options.http;
    this.#environment = options.environment;
    this.#clock = options.clock ?? systemClock;
  }

  async post(
    query: string,
    variables?: Readonly<Record<string, unknown>>,
    token?: string,
  ): Promise<GraphqlReply> {
    const headers: HeaderPair[] = [
      ["Content-Type", "application/json"],
      ["Accept", "application/json"],
    ];
    if (token !== undefined) headers.push(["Authorization", `Bearer ${token}`]);
    const body = new TextEncoder().encode(
      JSON.stringify(variables === undefined ? { query } : { query, variables }),
    );
    const send = () =>
      this.#http().request({ method: "POST", url: anilistGraphqlUrl(this.#environment), headers, body });
    let reply = await send();
    if (reply.status === 429) {
      await this.#clock.sleep(retryAfterSeconds(headerValue(reply.headers, "Retry-After")) * 1000);
      reply = await send();
    }
    const text = new TextDecoder().decode(reply.body);
    return { status: reply.status, body: text, json: parseJson(text) };
  }
}

function retryAfterSeconds(header: string | undefined): number {
  const seconds = Number(header?.trim());
  if (!Number.isFinite(seconds) || seconds < 0) return 1;
  return Math.min(seconds, MAX_RETRY_AFTER_S);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The answer's "errors" member when it has one that is not null. */
export function graphqlErrors(reply: GraphqlReply): unknown {
  const errors = (reply.json as { errors?: unknown } | undefined)?.errors;
  return errors === null ? undefined : errors;
}

/** The first error message of an answer with its field messages, else its status. */
export function graphqlErrorText(reply: GraphqlReply): string {
  const errors = graphqlErrors(reply);
  const first = Array.isArray(errors)
    ? (errors[0] as { message?: unknown; validation?: unknown } | undefined)
    : undefined;
  if (typeof first?.message !== "string") return `AniList answered ${reply.status}`;
  const fields =
    typeof first.validation === "object" && first.validation !== null
      ? Object.values(first.validation).flatMap((messages) => (Array.isArray(messages) ? messages : []))
      : [];
  return fields.length > 0 ? `${first.message}: ${fields.join(" ")}` : first.message;
}

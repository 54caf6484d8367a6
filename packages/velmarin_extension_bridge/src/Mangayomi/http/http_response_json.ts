import { DartDouble } from "@vumo/dart_interpreter";
import { charsetOf, encodeText } from "./charset.ts";
import { MClient } from "./m_client.ts";
import type { MRequest } from "./m_request.ts";
import type { MBaseResponse, MResponse, MStreamedResponse } from "./m_response.ts";
import type { RequestBody } from "./request_body.ts";
import { type ScriptWebEnvironment, scriptWeb } from "./script_web_environment.ts";
import { isAnyMap, ToMapExtension } from "./to_map_extension.ts";

export interface RequestJson {
  contentLength: number | null;
  finalized: boolean;
  followRedirects: boolean;
  headers: Record<string, string>;
  maxRedirects: number;
  method: string;
  persistentConnection: boolean;
  url: string;
}

export interface ResponseJson {
  body: string;
  headers: Record<string, string>;
  isRedirect: boolean;
  persistentConnection: boolean;
  reasonPhrase: string | null;
  statusCode: number;
  request: RequestJson;
}

function requestJson(request: MRequest): RequestJson {
  return {
    contentLength: request.contentLength,
    finalized: request.finalized,
    followRedirects: request.followRedirects,
    headers: request.headers.toRecord(),
    maxRedirects: request.maxRedirects,
    method: request.method,
    persistentConnection: request.persistentConnection,
    url: request.url.href,
  };
}

function replyJson(response: MBaseResponse, body: string): ResponseJson {
  return {
    body,
    headers: { ...response.headers },
    isRedirect: response.isRedirect,
    persistentConnection: response.persistentConnection,
    reasonPhrase: response.reasonPhrase,
    statusCode: response.statusCode,
    request: requestJson(response.request),
  };
}

export const ResponseExtexsion = {
  /** The reply map that JavaScript scripts receive, keys in their order. */
  toJson(response: MResponse): ResponseJson {
    return replyJson(response, response.body);
  },
};

/** Maps, Dart doubles and big integers in the shapes JSON.stringify can write. */
function jsonReady(_key: string, value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof DartDouble) return value.value;
  if (typeof value === "bigint") return Number(value);
  return value;
}

function channelBody(args: readonly unknown[]): RequestBody | undefined {
  if (args.length < 5) return undefined;
  const body = args[4];
  if (typeof body === "string" || Array.isArray(body)) return body;
  if (isAnyMap(body)) return ToMapExtension.toMapStringDynamic(body) as Map<string, unknown>;
  return undefined;
}

function channelHeaders(value: unknown): [string, string][] {
  if (!isAnyMap(value)) return [];
  const headers: [string, string][] = [];
  for (const [name, text] of ToMapExtension.toMapStringString(value)) {
    if (name !== null && text !== null) headers.push([name, text]);
  }
  return headers;
}

async function sendJson(
  client: MClient,
  method: string,
  url: string,
  headers: [string, string][],
  body: RequestBody | undefined,
  contentType: string,
): Promise<ResponseJson> {
  const request = client.request(method, url, headers);
  const json = JSON.stringify(body ?? null, jsonReady);
  request.bodyBytes = encodeText(json, charsetOf(contentType) ?? "utf-8");
  const response: MStreamedResponse = await client.send(request);
  const text = new TextDecoder("utf-8", { fatal: true }).decode(await response.stream.toBytes());
  return replyJson(response, text);
}

function plainCall(
  client: MClient,
  method: string,
  url: string,
  headers: [string, string][],
  body?: RequestBody,
) {
  switch (method) {
    case "HEAD":
      return client.head(url, { headers });
    case "GET":
      return client.get(url, { headers });
    case "POST":
      return client.post(url, { headers, body });
    case "PUT":
      return client.put(url, { headers, body });
    case "DELETE":
      return client.delete(url, { headers, body });
    default:
      return client.patch(url, { headers, body });
  }
}

/**
 * Serves the HTTP channels of JavaScript scripts: args are [ignored, options, url, headers?, body?].
 * Every error reaches the channel.
 */
export async function toHttpResponse(
  client: MClient,
  method: string,
  args: readonly unknown[],
): Promise<string> {
  const url = args[2];
  if (typeof url !== "string") throw new Error(`The request URL must be text, not ${typeof url}`);
  const headers = channelHeaders(args[3]);
  const body = channelBody(args);
  const contentType = headers.find(([name]) => name.toLowerCase() === "content-type")?.[1];
  if (contentType?.includes("application/json")) {
    return JSON.stringify(await sendJson(client, method, url, headers, body, contentType));
  }
  return JSON.stringify(ResponseExtexsion.toJson(await plainCall(client, method, url, headers, body)));
}

/** One HTTP channel call of a JavaScript script: a fresh client with the call's options (element 1). */
export function httpChannelReply(
  method: string,
  args: readonly unknown[],
  environment: ScriptWebEnvironment = scriptWeb(),
): Promise<string> {
  const options = args[1];
  return toHttpResponse(new MClient(environment, isAnyMap(options) ? options : null), method, args);
}

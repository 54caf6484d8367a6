import type { HttpTransport } from "@vumo/platform";
import { appPlatform } from "../../utils/app_platform.ts";
import { type Environment, env } from "../../utils/environment.ts";

/** Environment names of the metadata services' addresses, and the real services' defaults. */
export const MetadataEndpoints = {
  recommendationKey: "RECOMMENDATION_API_URL",
  recommendationDefault: "https://anibrain.ai",
  idMappingKey: "ID_MAPPING_URL",
  /** The raw files of the id-mapping repository's master branch. */
  idMappingDefault: "https://raw.githubusercontent.com/bal-mackup/mal-backup/master",
} as const;

/** What the recommendation and id-mapping clients reach the world with; the app's by default. */
export interface MetadataClientOptions {
  readonly http?: () => HttpTransport;
  readonly environment?: Environment;
}

export interface MetadataReply {
  readonly status: number;
  readonly text: string;
}

/** A plain GET without credentials; network failures reach the caller. */
export async function metadataGet(url: string, options: MetadataClientOptions): Promise<MetadataReply> {
  const http = (options.http ?? (() => appPlatform().http))();
  const reply = await http.request({ method: "GET", url, headers: [["Accept", "application/json"]] });
  return { status: reply.status, text: new TextDecoder().decode(reply.body) };
}

export function metadataBase(options: MetadataClientOptions, key: string, fallback: string): string {
  return ((options.environment ?? env).maybeGet(key) ?? fallback).replace(/\/+$/, "");
}

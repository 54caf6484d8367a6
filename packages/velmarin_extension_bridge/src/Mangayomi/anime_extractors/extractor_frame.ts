import { type Clock, cryptoRandom, type RandomSource, systemClock } from "@vumo/platform";
import { unpackPackedScripts } from "../cryptoaes/packed_script_unpacker.ts";
import { MClient } from "../http/m_client.ts";
import { type ScriptWebEnvironment, scriptWeb } from "../http/script_web_environment.ts";
import { type ExtractorSettings, extractorSettings } from "./extractor_settings.ts";
import { type CloudDriveSaveMemory, inMemorySaveMemory } from "./quark_uc/save_memory.ts";

/** What every extractor reaches the world through; one per app, shared by all calls. */
export interface ExtractorContext {
  readonly settings: ExtractorSettings;
  readonly clock: Pick<Clock, "now">;
  readonly random: RandomSource;
  /** Pauses between polls; tests pass one that returns at once. */
  readonly sleep: Clock["sleep"];
  /** The cloud drives' record of the app's own copies. */
  readonly cloudDriveMemory: CloudDriveSaveMemory;
  /** The clients' environment; none means the app's configured one, read when a client is made. */
  readonly environment?: ScriptWebEnvironment;
}

export interface ExtractorContextOptions {
  readonly settings?: Partial<ExtractorSettings>;
  readonly clock?: Pick<Clock, "now">;
  readonly random?: RandomSource;
  readonly sleep?: Clock["sleep"];
  readonly cloudDriveMemory?: CloudDriveSaveMemory;
  readonly environment?: ScriptWebEnvironment;
}

export function extractorContext(options: ExtractorContextOptions = {}): ExtractorContext {
  return {
    settings: extractorSettings(options.settings),
    clock: options.clock ?? systemClock,
    random: options.random ?? cryptoRandom,
    sleep: options.sleep ?? systemClock.sleep,
    cloudDriveMemory: options.cloudDriveMemory ?? inMemorySaveMemory(),
    environment: options.environment,
  };
}

/** A client of its own for one extractor call, with the options every extractor asks for. */
export function extractorClient(context: ExtractorContext): MClient {
  return new MClient(context.environment ?? scriptWeb(), { useDartHttpClient: true });
}

/**
 * Runs one extractor operation so that any failure gives the empty list: callers rely on a list, and
 * records gathered before a failure are dropped with it.
 */
export async function guarded<T>(operation: () => Promise<T[]>): Promise<T[]> {
  try {
    return await operation();
  } catch {
    return [];
  }
}

/** The first packed block of a script, unpacked by text substitution (page script never runs); "" when none. */
export function unpackScript(script: string): string {
  try {
    return unpackPackedScripts(script)[0] ?? "";
  } catch {
    return "";
  }
}

/** The parsed address, failing with a message that names it. */
export function parseAddress(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new Error(`Not an address: ${address}`);
  }
}

export function hostOf(address: string): string {
  return parseAddress(address).hostname;
}

/** "https://" + host + the path cut before its last "/", then "/": the base StreamWish and Sendvid use. */
export function httpsPathBase(address: string): string {
  const url = parseAddress(address);
  const path = url.pathname;
  return `https://${url.hostname}${path.slice(0, Math.max(0, path.lastIndexOf("/")))}/`;
}

/**
 * Scheme, host and the directory of the path, ending in exactly one "/". A path whose only "/" is the
 * first gives the root, so no address built on it carries "//".
 */
export function directoryBase(address: string): string {
  const url = parseAddress(address);
  const path = url.pathname;
  const cut = path.lastIndexOf("/");
  const directory = cut <= 0 ? "" : path.slice(0, cut);
  return `${url.protocol}//${url.hostname}${directory}/`;
}

/** A copy of the script's headers whose referer, in any letter case, is replaced by ours. */
export function withReferer(headers: Readonly<Record<string, string>>, referer: string): Map<string, string> {
  const copy = new Map(Object.entries(headers).filter(([name]) => name.toLowerCase() !== "referer"));
  copy.set("referer", referer);
  return copy;
}

export function headerMap(entries: Readonly<Record<string, string>>): Map<string, string> {
  return new Map(Object.entries(entries));
}

/** The first value of an XPath answer, failing when there is none. */
export function firstMatch(values: readonly string[], what: string): string {
  const first = values[0];
  if (first === undefined) throw new Error(`No ${what} on the page`);
  return first;
}

import os from "node:os";
import path from "node:path";
import { type HostResolver, tableResolver } from "./http/resolver.ts";
import { DEFAULT_MEDIA_IDLE_MS } from "./media/media_proxy.ts";

/** Root of the checkout, found from this file's place in it. */
export const REPO_ROOT = path.resolve(import.meta.dirname, "../../..");
export const DEFAULT_PORT = 4870;
export const DEFAULT_BIND = "127.0.0.1";
export const DEFAULT_RECONNECT_GRACE_MS = 30_000;
export const DEFAULT_WEB_AUTH_TIMEOUT_MS = 5 * 60_000;
export const DEFAULT_HTTP_MAX_BODY_BYTES = 128 * 1024 * 1024;

/** Where video plays: the page's own video element, or mpv's window on the host's desktop. */
export type PlayerChoice = "page" | "mpv";

export interface HostSettings {
  /** The documents folder (boxes, records). */
  readonly dataDir: string;
  readonly tempDir: string;
  /** Where the keys live; apart from the data folder so a copy of one doesn't carry the other. */
  readonly keyDir: string;
  /** The environment file, or null for none. */
  readonly envFile: string | null;
  readonly port: number;
  readonly bind: string;
  /** Host name in the printed address and the one origin the page may connect from (bound to all: a LAN name). */
  readonly publicHost?: string;
  /** The built app the server hands out. */
  readonly staticDir: string;
  readonly appPackageJson: string;
  /** Note launched URLs instead of opening them. */
  readonly recordLaunches: boolean;
  /** How long a page whose connection dropped keeps its locks and record stores for its return. */
  readonly reconnectGraceMs: number;
  /** How long a login waits for the service's callback. */
  readonly webAuthTimeoutMs?: number;
  /** Sends chosen host names to local ports (stand-ins) instead of DNS. */
  readonly resolver?: HostResolver;
  /** Largest HTTP answer body the transport takes; a request may ask for less, never more. */
  readonly httpMaxBodyBytes?: number;
  /** Default "page". */
  readonly player?: PlayerChoice;
  /** The mpv binary the mpv engine starts; default "mpv" on PATH. */
  readonly mpvBinary?: string;
  /** A media-proxy token unused this long is forgotten; default 2 h. */
  readonly mediaIdleMs?: number;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value;
}

function parsePort(text: string, name: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65_535)
    throw new SettingsError(`${name} must be a port number 0-65535, not ${JSON.stringify(text)}`);
  return port;
}

/** "name=port" pairs separated by commas; "*" stands for every other host name. */
export function parseResolveSetting(text: string): HostResolver {
  const table: Record<string, number> = {};
  for (const entry of text
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)) {
    const [name, port] = entry.split("=");
    if (!name || port === undefined)
      throw new SettingsError(`VUMO_RESOLVE entry is not name=port: ${JSON.stringify(entry)}`);
    table[name.toLowerCase()] = parsePort(port, "VUMO_RESOLVE");
  }
  const named = tableResolver(table);
  const fallback = table["*"];
  return (hostname, port, protocol) =>
    named(hostname.toLowerCase(), port, protocol) ??
    (fallback === undefined ? undefined : { host: "127.0.0.1", port: fallback, tls: false });
}

/** Milliseconds, `fallback` unless set. */
function parseMilliseconds(text: string | undefined, name: string, fallback: number): number {
  const given = nonEmpty(text)?.trim();
  if (given === undefined) return fallback;
  const value = Number(given);
  // setTimeout can't wait longer than this.
  if (!/^\d+$/.test(given) || value > 2_147_483_647)
    throw new SettingsError(`${name} must be milliseconds, not ${JSON.stringify(text)}`);
  return value;
}

/** Bytes; 128 MiB unless set, which fits the largest file the app downloads (an APK). */
function parseBodyCap(text: string | undefined): number {
  const given = nonEmpty(text)?.trim();
  if (given === undefined) return DEFAULT_HTTP_MAX_BODY_BYTES;
  const value = Number(given);
  if (!/^\d+$/.test(given) || !Number.isSafeInteger(value) || value === 0)
    throw new SettingsError(`VUMO_HTTP_MAX_BODY must be a number of bytes, not ${JSON.stringify(text)}`);
  return value;
}

function parsePlayer(text: string | undefined): PlayerChoice {
  const given = nonEmpty(text)?.trim() ?? "page";
  if (given !== "page" && given !== "mpv")
    throw new SettingsError(`VUMO_PLAYER must be page or mpv, not ${JSON.stringify(text)}`);
  return given;
}

/** Settings from the environment, each with its default. */
export function readHostSettings(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): HostSettings {
  const dataHome = nonEmpty(env.XDG_DATA_HOME) ?? path.join(home, ".local", "share");
  const configHome = nonEmpty(env.XDG_CONFIG_HOME) ?? path.join(home, ".config");
  const envFile =
    env.VUMO_ENV_FILE === undefined ? path.join(REPO_ROOT, ".env") : (nonEmpty(env.VUMO_ENV_FILE) ?? null);
  const resolve = nonEmpty(env.VUMO_RESOLVE);
  const publicHost = nonEmpty(env.VUMO_PUBLIC_HOST);
  return {
    dataDir: path.resolve(nonEmpty(env.VUMO_DATA_DIR) ?? path.join(dataHome, "vumo")),
    tempDir: path.resolve(nonEmpty(env.VUMO_TEMP_DIR) ?? path.join(os.tmpdir(), `vumo-${os.userInfo().uid}`)),
    keyDir: path.resolve(nonEmpty(env.VUMO_KEY_DIR) ?? path.join(configHome, "vumo")),
    envFile: envFile === null ? null : path.resolve(envFile),
    port: env.VUMO_PORT === undefined ? DEFAULT_PORT : parsePort(env.VUMO_PORT, "VUMO_PORT"),
    bind: nonEmpty(env.VUMO_BIND) ?? DEFAULT_BIND,
    staticDir: path.join(REPO_ROOT, "packages", "vumo", "dist"),
    appPackageJson: path.join(REPO_ROOT, "packages", "vumo", "package.json"),
    recordLaunches: env.VUMO_LAUNCHER === "record",
    reconnectGraceMs: parseMilliseconds(
      env.VUMO_RECONNECT_GRACE_MS,
      "VUMO_RECONNECT_GRACE_MS",
      DEFAULT_RECONNECT_GRACE_MS,
    ),
    player: parsePlayer(env.VUMO_PLAYER),
    mpvBinary: nonEmpty(env.VUMO_MPV) ?? "mpv",
    mediaIdleMs: parseMilliseconds(env.VUMO_MEDIA_IDLE_MS, "VUMO_MEDIA_IDLE_MS", DEFAULT_MEDIA_IDLE_MS),
    webAuthTimeoutMs: parseMilliseconds(
      env.VUMO_LOGIN_TIMEOUT_MS,
      "VUMO_LOGIN_TIMEOUT_MS",
      DEFAULT_WEB_AUTH_TIMEOUT_MS,
    ),
    httpMaxBodyBytes: parseBodyCap(env.VUMO_HTTP_MAX_BODY),
    ...(resolve ? { resolver: parseResolveSetting(resolve) } : {}),
    ...(publicHost ? { publicHost } : {}),
  };
}

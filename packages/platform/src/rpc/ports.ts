/**
 * The methods each port offers over the host connection. Both sides use this one table: the page
 * client builds its proxies from it and the host refuses anything not listed.
 *
 * Objects a port hands out (a file lock, an opened record store) stay on the host; the page gets a
 * numeric handle and calls the handle ports ("lock", "recordStore") with it as the first argument.
 */
const fileSystemMethods = [
  "exists",
  "size",
  "readFile",
  "readAt",
  "writeFile",
  "append",
  "writeAt",
  "truncate",
  "sync",
  "rename",
  "delete",
  "mkdir",
  "list",
  "lock",
] as const;

export const RPC_PORTS = {
  http: ["request"],
  documents: fileSystemMethods,
  temp: fileSystemMethods,
  lock: ["release"],
  records: ["open"],
  recordStore: ["loadAll", "commit", "close"],
  keyStore: ["key"],
  webView: ["run", "cookies"],
  mediaProxy: ["register"],
  player: [
    "open",
    "play",
    "pause",
    "seek",
    "setRate",
    "setSubtitle",
    "setProperty",
    "stop",
    "subscribe",
    "unsubscribe",
    // Which engine plays: "page" (the page's own) or "mpv" (on the host).
    "kind",
  ],
  nativeChannel: ["invokeMethod"],
  packages: ["install", "isInstalled", "uninstall"],
  webAuth: ["authenticate"],
  tokenExchange: ["exchange"],
  device: [
    "getVolume",
    "setVolume",
    "getBrightness",
    "setBrightness",
    "setOrientation",
    "setImmersive",
    "setWakeLock",
    "hapticLight",
    "dynamicColors",
  ],
  launcher: ["openUrl"],
  appInfo: ["version"],
  env: ["load"],
} as const satisfies Record<string, readonly string[]>;

export type RpcPortName = keyof typeof RPC_PORTS;

/** Topic of the player's pushed events. */
export const PLAYER_EVENT_TOPIC = "player";

export function isRpcMethod(port: string, method: string): port is RpcPortName {
  if (!Object.hasOwn(RPC_PORTS, port)) return false;
  return (RPC_PORTS[port as RpcPortName] as readonly string[]).includes(method);
}

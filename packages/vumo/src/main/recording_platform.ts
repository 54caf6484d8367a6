// A platform for start-up tests: box files in memory, records in memory, and one list of the port
// calls in the order they were made.
import { MemoryFileSystem } from "@vumo/box_store/testing";
import { MemoryRecordPersistence } from "@vumo/object_db";
import type { Device, HttpTransport, Platform, PlayerEngine } from "@vumo/platform";

export interface RecordingPlatformOptions {
  readonly documents?: MemoryFileSystem;
  readonly records?: MemoryRecordPersistence;
  /** What the environment asset gives, or the error it fails with. */
  readonly env?: Readonly<Record<string, string>> | Error;
  readonly omit?: readonly ("player" | "folders")[];
}

export interface RecordingPlatform {
  readonly platform: Platform;
  readonly documents: MemoryFileSystem;
  /** "port.method firstTextArgument", in call order; obtaining the player reads "player". */
  readonly events: string[];
}

function recorded<T extends object>(name: string, target: T, events: string[]): T {
  return new Proxy(target, {
    get(object, property, receiver) {
      const value: unknown = Reflect.get(object, property, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const subject = typeof args[0] === "string" ? ` ${args[0]}` : "";
        events.push(`${name}.${String(property)}${subject}`);
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
}

/** A port a start-up test must not reach; using it fails with its name. */
function untouched<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_object, property) {
      if (property === "then") return undefined;
      return () => Promise.reject(new Error(`${name}.${String(property)} is not part of start-up`));
    },
  });
}

/**
 * What the tracking services load in the background once the controllers start (home rows, the
 * calendar): every request is answered as an empty GraphQL answer, so a start-up test sees a quiet
 * service instead of a failure. These requests are not among the recorded events.
 */
const emptyRemote: HttpTransport = {
  request: async (request) => ({
    status: 200,
    reason: "OK",
    headers: [["Content-Type", "application/json"]],
    body: new TextEncoder().encode('{"data":{}}'),
    url: request.url,
  }),
};

const device: Device = {
  getVolume: async () => 1,
  setVolume: async () => {},
  getBrightness: async () => 1,
  setBrightness: async () => {},
  setOrientation: async () => {},
  setImmersive: async () => {},
  setWakeLock: async () => {},
  hapticLight: async () => {},
  dynamicColors: async () => null,
};

const player: PlayerEngine = {
  open: async () => {},
  play: async () => {},
  pause: async () => {},
  seek: async () => {},
  setRate: async () => {},
  setSubtitle: async () => {},
  setProperty: async () => {},
  stop: async () => {},
  subscribe: () => () => {},
};

export function recordingPlatform(options: RecordingPlatformOptions = {}): RecordingPlatform {
  const events: string[] = [];
  const documents = options.documents ?? new MemoryFileSystem();
  const envValues = options.env ?? {};
  const omitted = new Set(options.omit ?? []);
  const ports: Platform = {
    http: emptyRemote,
    folders: { documents: recorded("documents", documents, events), temp: new MemoryFileSystem() },
    records: recorded("records", options.records ?? new MemoryRecordPersistence(), events),
    keyStore: recorded("keyStore", { key: async () => new Uint8Array(32).fill(7) }, events),
    webView: untouched("webView"),
    mediaProxy: untouched("mediaProxy"),
    player: recorded("player", player, events),
    nativeChannel: untouched("nativeChannel"),
    packages: untouched("packages"),
    webAuth: untouched("webAuth"),
    tokenExchange: untouched("tokenExchange"),
    device: recorded("device", device, events),
    launcher: untouched("launcher"),
    appInfo: untouched("appInfo"),
    env: recorded(
      "env",
      { load: async () => (envValues instanceof Error ? Promise.reject(envValues) : envValues) },
      events,
    ),
  };
  const platform = new Proxy(ports, {
    get(object, property, receiver) {
      if (omitted.has(property as "player")) return undefined;
      if (property === "player") events.push("player");
      return Reflect.get(object, property, receiver);
    },
  });
  return { platform, documents, events };
}

import {
  type Clock,
  cryptoRandom,
  type FileSystem,
  type HttpTransport,
  type NativeChannel,
  type PackageServices,
  type Platform,
  type RandomSource,
  systemClock,
} from "@vumo/platform";
import { configureSourceMethods } from "../SourceMethods/SourceMethods.ts";

/** Writes one line to the debug console. */
export type DebugPrint = (line: string) => void;

/** Largest APK file the manager downloads; repositories' packages are far below it. */
export const DEFAULT_MAX_APK_BYTES = 128 * 1024 * 1024;

/** What the APK family reaches the device through. A platform without APK extensions leaves the ports out. */
export interface ApkExtensionsEnvironment {
  readonly channel?: NativeChannel;
  readonly packages?: PackageServices;
  readonly http?: HttpTransport;
  /** The app's temporary folder, where downloaded APK files wait for the installer. */
  readonly temp?: FileSystem;
  readonly clock: Clock;
  /** Makes the temporary file names unique. */
  readonly random: RandomSource;
  readonly print: DebugPrint;
  readonly maxApkBytes: number;
}

let environment: ApkExtensionsEnvironment = {
  clock: systemClock,
  random: cryptoRandom,
  print: (line) => console.debug(line),
  maxApkBytes: DEFAULT_MAX_APK_BYTES,
};

/** Set at start-up, before the bridge's init; what is not given keeps its current value. */
export function configureApkExtensions(change: Partial<ApkExtensionsEnvironment>): ApkExtensionsEnvironment {
  environment = { ...environment, ...change };
  return environment;
}

/**
 * Start-up's one call for the APK family: the manager's ports and the source adapter's channel from
 * the platform's, so both reach the same native side.
 */
export function configureApkPlatform(
  platform: Pick<Platform, "nativeChannel" | "packages" | "http" | "folders">,
): ApkExtensionsEnvironment {
  configureSourceMethods({ channel: platform.nativeChannel });
  return configureApkExtensions({
    channel: platform.nativeChannel,
    packages: platform.packages,
    http: platform.http,
    temp: platform.folders.temp,
  });
}

export function apkExtensionsEnvironment(): ApkExtensionsEnvironment {
  return environment;
}

/** The port, or a failure that says this platform has none. */
export function requirePort<T>(port: T | undefined, what: string): T {
  if (port === undefined) throw new Error(`APK extensions are not available here: no ${what}`);
  return port;
}

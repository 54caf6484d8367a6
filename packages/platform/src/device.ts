export type Orientation = "portrait" | "landscape" | "auto";

export interface Device {
  /** Media volume from 0 to 1. */
  getVolume(): Promise<number>;
  setVolume(value: number): Promise<void>;
  /** Screen brightness from 0 to 1. */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  setOrientation(orientation: Orientation): Promise<void>;
  setImmersive(on: boolean): Promise<void>;
  setWakeLock(on: boolean): Promise<void>;
  hapticLight(): Promise<void>;
  /** The device's own colour palette as ARGB integers, or null where it has none. */
  dynamicColors(): Promise<readonly number[] | null>;
}

export interface Launcher {
  /** Opens an http(s) URL outside the app; false when it could not. */
  openUrl(url: string): Promise<boolean>;
}

export interface AppVersion {
  readonly name: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  version(): Promise<AppVersion>;
}

/** The environment file: OAuth client ids, secrets and the redirect URL. Values are never logged. */
export interface EnvAsset {
  /** Empty when there is no file. */
  load(): Promise<Readonly<Record<string, string>>>;
}

export interface WebAuth {
  /**
   * Opens the authorisation URL and gives the full callback URL once the flow reaches the callback
   * (the scheme's URL, or on a web host its loopback address). The URL must carry a "state" query value:
   * a callback is matched to its flow by it. A cancelled, timed-out or superseded flow fails.
   */
  authenticate(url: string, callbackScheme: string): Promise<string>;
}

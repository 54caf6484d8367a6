import type { Device, Orientation } from "@vumo/platform";
import type { ChosenPlayerEngine } from "./chosen_player_engine.ts";

/** The browser APIs the device reaches, so tests can hand in others. */
export interface DeviceEnvironment {
  readonly document: Pick<Document, "documentElement" | "fullscreenElement" | "exitFullscreen">;
  readonly navigator: Partial<Pick<Navigator, "wakeLock" | "vibrate">>;
  readonly screen: {
    readonly orientation?: Partial<Pick<ScreenOrientation, "unlock">> & {
      lock?: (o: string) => Promise<void>;
    };
  };
}

export interface PageDeviceOptions {
  readonly player: ChosenPlayerEngine;
  /** The host's device: the volume while mpv plays there. */
  readonly host: Device;
  readonly environment: DeviceEnvironment;
  readonly log?: (message: string) => void;
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

/**
 * The device port in the page: the volume is the playing engine's, the brightness a dim layer over
 * the video, and orientation, full screen, wake lock and vibration the browser's own. Where the
 * browser lacks an API or refuses (no user gesture, a desktop), the call is a logged no-op.
 */
export class PageDevice implements Device {
  readonly #options: PageDeviceOptions;
  readonly #log: (message: string) => void;
  #brightness = 1;
  #wakeLock: WakeLockSentinel | null = null;

  constructor(options: PageDeviceOptions) {
    this.#options = options;
    this.#log = options.log ?? ((message) => console.info(message));
  }

  async getVolume(): Promise<number> {
    const { page } = await this.#options.player.chosen();
    return page ? page.volume : this.#options.host.getVolume();
  }

  async setVolume(value: number): Promise<void> {
    const { page } = await this.#options.player.chosen();
    if (page) page.volume = clamp(value);
    else await this.#options.host.setVolume(clamp(value));
  }

  async getBrightness(): Promise<number> {
    return this.#brightness;
  }

  async setBrightness(value: number): Promise<void> {
    this.#brightness = clamp(value);
    (await this.#options.player.chosen()).page?.setDim(this.#brightness);
  }

  async setOrientation(orientation: Orientation): Promise<void> {
    const screenOrientation = this.#options.environment.screen.orientation;
    if (orientation === "auto")
      return this.#try("orientation unlock", async () => screenOrientation?.unlock?.());
    // Browsers lock the orientation only in full screen, and most desktops never.
    await this.#try("orientation lock", async () => {
      if (!screenOrientation?.lock) throw new Error("no orientation lock");
      await screenOrientation.lock(orientation);
    });
  }

  async setImmersive(on: boolean): Promise<void> {
    const { document } = this.#options.environment;
    if (on === (document.fullscreenElement !== null)) return;
    await this.#try(on ? "full screen" : "leaving full screen", async () => {
      if (on) await document.documentElement.requestFullscreen({ navigationUI: "hide" });
      else await document.exitFullscreen();
    });
  }

  async setWakeLock(on: boolean): Promise<void> {
    if (!on) {
      const held = this.#wakeLock;
      this.#wakeLock = null;
      await held?.release().catch(() => undefined);
      return;
    }
    if (this.#wakeLock && !this.#wakeLock.released) return;
    await this.#try("wake lock", async () => {
      const wakeLock = this.#options.environment.navigator.wakeLock;
      if (!wakeLock) throw new Error("no wake lock API");
      this.#wakeLock = await wakeLock.request("screen");
    });
  }

  async hapticLight(): Promise<void> {
    const { navigator } = this.#options.environment;
    if (typeof navigator.vibrate === "function") navigator.vibrate(10);
  }

  /** A browser gives the page no device colour palette: the theme then takes its fallback seed. */
  async dynamicColors(): Promise<readonly number[] | null> {
    return null;
  }

  async #try(what: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.#log(
        `Device: ${what} unavailable here (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
}

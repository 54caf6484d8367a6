import type { Device, Orientation } from "@vumo/platform";

/** The engine whose volume the device's volume is: mpv on this host. */
export interface VolumeControl {
  getVolume(): Promise<number>;
  setVolume(value: number): Promise<void>;
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

/**
 * The host's device port. Volume is the host engine's; the desktop has no screen brightness, screen
 * orientation, immersive mode, wake lock or vibration for the host to set, so it remembers the
 * brightness and takes the rest as no-ops. The page does those itself where its browser can.
 */
export class NodeDevice implements Device {
  #brightness = 1;
  #volume = 1;

  constructor(private readonly volume: VolumeControl | null = null) {}

  async getVolume(): Promise<number> {
    return this.volume ? this.volume.getVolume() : this.#volume;
  }

  async setVolume(value: number): Promise<void> {
    if (this.volume) await this.volume.setVolume(clamp(value));
    else this.#volume = clamp(value);
  }

  async getBrightness(): Promise<number> {
    return this.#brightness;
  }

  async setBrightness(value: number): Promise<void> {
    this.#brightness = clamp(value);
  }

  async setOrientation(_orientation: Orientation): Promise<void> {}

  async setImmersive(_on: boolean): Promise<void> {}

  async setWakeLock(_on: boolean): Promise<void> {}

  async hapticLight(): Promise<void> {}

  /** A desktop has no device colour palette: the theme then takes its fallback seed. */
  async dynamicColors(): Promise<readonly number[] | null> {
    return null;
  }
}

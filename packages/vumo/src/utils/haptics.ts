import { appPlatform } from "./app_platform.ts";

/**
 * A light haptic tap. Never waited for and never in the way of the tap that asked for it: a device
 * without haptics (or ports not set yet) simply gives none.
 */
export function hapticTap(): void {
  try {
    appPlatform()
      .device.hapticLight()
      .catch(() => undefined);
  } catch {
    // no ports yet: no tap
  }
}

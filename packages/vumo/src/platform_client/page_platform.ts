import type { Platform } from "@vumo/platform";
import { ChosenPlayerEngine } from "./chosen_player_engine.ts";
import { type DeviceEnvironment, PageDevice } from "./page_device.ts";
import { PagePlayerEngine } from "./page_player_engine.ts";

export interface PagePlatform extends Platform {
  readonly player: ChosenPlayerEngine;
}

/**
 * The host's ports with the player and the device the page serves itself: the engine the host
 * names (the page's video element by default, else mpv on the host) and the browser's device APIs.
 */
export function withPagePlayer(
  platform: Platform,
  environment: DeviceEnvironment & { readonly document: Document },
): PagePlatform {
  const player = new ChosenPlayerEngine(
    platform.player,
    () => new PagePlayerEngine(platform.mediaProxy, environment.document),
  );
  const device = new PageDevice({ player, host: platform.device, environment });
  return { ...platform, player, device };
}

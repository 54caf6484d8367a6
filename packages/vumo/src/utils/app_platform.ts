import type { Platform } from "@vumo/platform";

let current: Platform | undefined;

/** Start-up hands over the ports once; controllers built later reach them here. */
export function setAppPlatform(platform: Platform): void {
  current = platform;
}

/** The ports of this process; fails before start-up has handed them over. */
export function appPlatform(): Platform {
  if (current === undefined) throw new Error("The platform ports are not set; start-up has not run");
  return current;
}

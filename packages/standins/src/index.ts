export * from "./anilist/index.ts";
export * from "./delay_switch.ts";
export * from "./episode_mapping/index.ts";
export * from "./mal/index.ts";
export * from "./media_fixtures.ts";
export * from "./metadata/index.ts";
export * from "./virtual_host.ts";
export * from "./watch_extension.ts";

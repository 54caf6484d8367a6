export * from "./anilist/index.ts";
export * from "./virtual_host.ts";

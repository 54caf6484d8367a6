export * from "./virtual_host.ts";

export * from "./codec.ts";
export * from "./messages.ts";
export * from "./page_control.ts";
export * from "./ports.ts";

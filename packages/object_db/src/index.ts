export * from "./bytes.ts";
export * from "./collection.ts";
export * from "./database.ts";
export * from "./errors.ts";
export * from "./memory_persistence.ts";
export * from "./properties.ts";
export * from "./query.ts";
export * from "./schema.ts";

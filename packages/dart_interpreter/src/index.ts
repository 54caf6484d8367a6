export * from "./values/dart_json.ts";
export * from "./values/dart_string.ts";
export * from "./values/dart_value.ts";

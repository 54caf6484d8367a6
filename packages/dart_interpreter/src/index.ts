export * from "./values/dart_value.ts";

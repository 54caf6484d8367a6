import { dartToString } from "@vumo/dart_interpreter";

/**
 * A value's text as Dart's toString writes it. Objects decoded from a JavaScript channel's JSON stand for
 * Dart maps, so they print as {k: v} too.
 */
export function dartTextForm(value: unknown): string {
  return dartToString(value, {
    describe: (object) =>
      Object.getPrototypeOf(object) === Object.prototype || Object.getPrototypeOf(object) === null
        ? `{${Object.entries(object)
            .map(([key, item]) => `${key}: ${dartTextForm(item)}`)
            .join(", ")}}`
        : undefined,
  });
}

/*
 * Checks which relative paths `pathSegments` splits and which it refuses.
 */
import { describe, expect, it } from "vitest";
import { PathRefusedError, pathSegments } from "./files.ts";

describe("pathSegments", () => {
  it.each([
    ["boxes/theme-data.vbox", ["boxes", "theme-data.vbox"]],
    ["./a//b/", ["a", "b"]],
  ])("splits %s", (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // "." is refused as empty, because dropping "." segments leaves nothing to name.
  it.each(["../x", "a/../../x", "/etc/passwd", "\\\\server\\x", "C:\\x", "a\0b", "", "."])(
    "refuses %j",
    (path) => {
      expect(() => pathSegments(path)).toThrow(PathRefusedError);
    },
  );
});

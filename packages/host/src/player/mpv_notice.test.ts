/*
 * Checks the notice for a program found on the path, for a missing one, and for an absolute path
 * that names nothing.
 */
import { describe, expect, it } from "vitest";
import { mpvNotice } from "./mpv_notice.ts";

describe("mpvNotice", () => {
  it("says nothing when mpv is there, and plainly what follows when it is not", () => {
    expect(mpvNotice("page", "sh", "/usr/bin:/bin")).toBeNull();
    expect(mpvNotice("page", "mpv", "/nowhere")).toMatch(/^mpv is not installed: video plays in the page/);
    expect(mpvNotice("mpv", "/nowhere/mpv")).toMatch(/opening a video fails with "mpv not found"/);
  });
});

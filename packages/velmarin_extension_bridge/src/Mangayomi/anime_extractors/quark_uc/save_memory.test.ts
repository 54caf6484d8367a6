/*
 * Checks the file-backed save memory on an in-memory file system: what one memory object writes, a
 * second one reads back, and a file that holds no usable state loads as undefined instead of
 * throwing.
 */
import { MemoryFileSystem } from "@vumo/box_store/testing";
import { describe, expect, it } from "vitest";
import { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";
import { fileSaveMemory } from "./save_memory.ts";

const path = "cloud_drive_copies.json";

describe("the cloud-drive save memory in a file", () => {
  it("keeps each drive's folder and copies across runs", async () => {
    const folder = new MemoryFileSystem();
    const first = fileSaveMemory(folder, path);
    // Both stores start at once, and each rewrites the whole file, so they must run in turn or one
    // drive's entry would be lost.
    await Promise.all([
      first.store(CloudDriveType.quark, { folderId: "q1", copies: { a: "ca" } }),
      first.store(CloudDriveType.uc, { folderId: "u1", copies: {} }),
    ]);
    // The second memory shares only the file with the first, which stands for a new run.
    const later = fileSaveMemory(folder, path);
    expect(await later.load(CloudDriveType.quark)).toEqual({ folderId: "q1", copies: { a: "ca" } });
    expect(await later.load(CloudDriveType.uc)).toEqual({ folderId: "u1", copies: {} });
  });

  it.each([
    ["no file", null],
    ["text that is not JSON", "{"],
    ["a state of the wrong shape", JSON.stringify({ 0: { folderId: 7, copies: {} } })],
    ["a copy id that is not text", JSON.stringify({ 0: { folderId: "q", copies: { a: 1 } } })],
  ])("reads %s as no state", async (_what, text) => {
    const folder = new MemoryFileSystem();
    if (text !== null) await folder.writeFile(path, new TextEncoder().encode(text));
    expect(await fileSaveMemory(folder, path).load(CloudDriveType.quark)).toBeUndefined();
  });
});

/*
 * Stages a path that comes into being while `realLocation` is resolving it: the first `realpath`
 * of that path runs a chosen action, then fails with ENOENT. Later looks reach the real function,
 * so everything else happens on a real temporary folder. The last case stages nothing.
 */
import fs from "node:fs/promises";
import path from "node:path";
import { PathRefusedError } from "@vumo/platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useTempFolder } from "../testing/temp_folder.ts";
import { realLocation } from "./inside_folder.ts";

const tempFolder = useTempFolder("inside");

afterEach(() => vi.restoreAllMocks());

/** The first look at `target` finds nothing, and `meanwhile` runs before the next look. */
function firstLookMisses(target: string, meanwhile: () => Promise<void>) {
  // Taken before the spy goes in; looked up later, it would be the mock calling itself.
  const realpath = fs.realpath;
  let missed = false;
  vi.spyOn(fs, "realpath").mockImplementation((async (at: string) => {
    if (at === target && !missed) {
      // Set before `meanwhile` runs, so a look at `target` during it is already a real one.
      missed = true;
      await meanwhile();
      throw Object.assign(new Error(`ENOENT: ${at}`), { code: "ENOENT" });
    }
    return realpath(at);
  }) as typeof fs.realpath);
}

describe("the real location of a path that appears between two looks", () => {
  it("is the parent's with its name when a folder is made in between (a sibling call made it)", async () => {
    // The temporary folder may itself lie behind a link, and the expected paths must be real ones.
    const root = await fs.realpath(tempFolder());
    const target = path.join(root, "made");
    firstLookMisses(target, () => fs.mkdir(target));
    await expect(realLocation(target, "made")).resolves.toBe(target);
  });

  it("follows a link made in between along with its target", async () => {
    const root = await fs.realpath(tempFolder());
    const target = path.join(root, "link");
    firstLookMisses(target, async () => {
      await fs.mkdir(path.join(root, "there"));
      await fs.symlink(path.join(root, "there"), target);
    });
    await expect(realLocation(target, "link")).resolves.toBe(path.join(root, "there"));
  });

  it("still refuses a link that leads nowhere", async () => {
    const root = await fs.realpath(tempFolder());
    const target = path.join(root, "dangling");
    // `nothing` is never made, so the link exists while each `realpath` of it fails with ENOENT.
    await fs.symlink(path.join(root, "nothing"), target);
    await expect(realLocation(target, "dangling")).rejects.toThrow(PathRefusedError);
  });
});

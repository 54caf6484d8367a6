/*
 * Runs the store on a real temporary folder with a second Node process beside it, to check the
 * lock between processes and what a killed writer leaves behind. Parent and child meet only in
 * that folder, which the child gets as its first argument and `openHere` opens here. The tests
 * steer by the lines the child prints, so this process acts only once the child is known to have
 * got that far.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { NodeFileSystem } from "@vumo/host";
import { FileLockedError } from "@vumo/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxStore } from "./box_store.ts";

const CHILD = path.join(import.meta.dirname, "testing", "putter_child.ts");
const REPO = path.resolve(import.meta.dirname, "../../..");

let root: string;
let child: ChildProcess | undefined;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "vumo-box-"));
});

afterEach(async () => {
  child?.kill("SIGKILL");
  child = undefined;
  await rm(root, { recursive: true, force: true });
});

/** Starts the child and resolves once a line of its output passes `done`. */
function runChild(args: string[], done: (line: string) => boolean): Promise<ChildProcess> {
  const started = spawn(process.execPath, ["--import", "tsx", CHILD, root, ...args], {
    cwd: REPO,
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = started;
  return new Promise((resolve, reject) => {
    let output = "";
    started.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk can end in the middle of a line, so the whole output is split again each time;
      // `done` therefore sees earlier lines repeatedly and may see an unfinished last one.
      if (output.split("\n").some(done)) resolve(started);
    });
    // Once a line was accepted the promise is settled, and a later exit, such as the kill after a
    // test, changes nothing.
    started.once("exit", (code) => reject(new Error(`child exited with ${code}: ${output}`)));
  });
}

async function kill(process: ChildProcess): Promise<void> {
  // Listening starts before the signal is sent, so the exit cannot be missed; waiting for it keeps
  // the reopening from meeting a live writer.
  const exited = new Promise((resolve) => process.once("exit", resolve));
  process.kill("SIGKILL");
  await exited;
}

function openHere() {
  const store = new BoxStore();
  store.init(new NodeFileSystem(root), "", { log: () => undefined });
  return store.openBox("items");
}

describe("box files on a real disk", () => {
  it("keeps a second process off a box that one holds", async () => {
    const box = await openHere();
    let answer = "";
    // A child that exits without an accepted line rejects; swallowing that lets the assertion
    // below show the last line seen.
    await runChild([], (line) => {
      answer = line;
      return line.startsWith("failed") || line === "open";
    }).catch(() => undefined);
    expect(answer).toBe("failed: FileLockedError");
    await box.close();
  }, 20_000);

  it("refuses this process while another holds the box", async () => {
    await runChild(["hold"], (line) => line === "open");
    await expect(openHere()).rejects.toThrow(FileLockedError);
  }, 20_000);

  it.each([0, 7, 23])(
    "opens with a prefix of the puts after the writer is killed mid-way (%i ms late)",
    async (delay) => {
      // Text gives NaN and a cut-off "30" is below 300, so neither passes early.
      const writer = await runChild([], (line) => Number(line) >= 300);
      await new Promise((resolve) => setTimeout(resolve, delay));
      await kill(writer);
      const box = await openHere();
      const written = box.keys().filter((key) => key !== "counter");
      const count = written.length;
      expect(count).toBeGreaterThan(300);
      // No gaps are allowed: 350 keys must be exactly k0 to k349.
      expect(new Set(written)).toEqual(new Set(Array.from({ length: count }, (_, i) => `k${i}`)));
      for (let i = 0; i < count; i++) expect(box.get(`k${i}`)).toBe(`value-${i}`.repeat(8));
      // The kill can land between the put of an item and that of the counter, so with 350 items
      // the counter may be 349 or 348.
      expect([count - 1, count - 2]).toContain(box.get("counter"));
      await box.put("after", true);
      await box.close();
    },
    30_000,
  );
});

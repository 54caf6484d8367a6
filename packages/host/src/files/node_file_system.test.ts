/*
 * Exercises NodeFileSystem on a real temporary folder, comparing what its methods return with what
 * is on disk. The escape and link suites build tables of operations as closures and cross them
 * with bad paths or link layouts; the closures read the shared `files` when called, so a fresh or
 * replaced instance is picked up. Files are also placed beside the root, so an operation that got
 * out would leave a visible change. The lock suite adds a second process, because a holder that
 * dies can't be played within this one.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdir, readdir, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { FileLockedError, PathRefusedError } from "@vumo/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useTempFolder } from "../testing/temp_folder.ts";
import { NodeFileSystem } from "./node_file_system.ts";

/**
 * Four levels up from this folder. The child process runs from here, since Node resolves the `tsx`
 * given to `--import` from the working directory.
 */
const repoRoot = path.resolve(import.meta.dirname, "../../../..");
const tempFolder = useTempFolder("fs");
let files: NodeFileSystem;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

// The constructor creates nothing: `documents` appears with the first write or mkdir. Keeping it
// one level down leaves room beside it for files that count as outside.
beforeEach(() => {
  files = new NodeFileSystem(path.join(tempFolder(), "documents"));
});

describe("NodeFileSystem operations", () => {
  it("writes, appends, writes at an offset, truncates and reads back", async () => {
    await files.writeFile("boxes/a.vbox", bytes("hello"));
    await files.append("boxes/a.vbox", bytes(" world"));
    // Overwrites one byte in place: "hello world" becomes "Jello world", still 11 bytes. An
    // append-mode descriptor would ignore the offset on Linux.
    await files.writeAt("boxes/a.vbox", 0, bytes("J"));
    await files.sync("boxes/a.vbox");
    expect(text(await files.readFile("boxes/a.vbox"))).toBe("Jello world");
    await files.truncate("boxes/a.vbox", 4);
    expect(await files.size("boxes/a.vbox")).toBe(4);
    expect(await files.list("boxes")).toEqual(["a.vbox"]);
    // The mask drops the file type bits, leaving the permissions: the owner alone may enter the
    // root.
    expect((await stat(files.root)).mode & 0o777).toBe(0o700);
  });

  it("renames over an existing file, deletes idempotently and reports absence", async () => {
    await files.writeFile("x", bytes("new"));
    await files.writeFile("y", bytes("old"));
    await files.rename("x", "y");
    expect(text(await files.readFile("y"))).toBe("new");
    expect(await files.exists("x")).toBe(false);
    await files.delete("y");
    await files.delete("y");
    expect(await files.size("y")).toBeNull();
    expect(await files.list("no/such/folder")).toEqual([]);
  });

  it("reads back files on either side of the first read's size exactly, many at once", async () => {
    const KiB = 1024;
    const sizes = [0, 1, 64 * KiB - 1, 64 * KiB, 64 * KiB + 1, 1024 * KiB + 3];
    // 31 * 256 is a multiple of 256, so the first term alone repeats every 256 bytes and would
    // hide misplaced 64 KiB blocks. `at >> 16` adds one per block: in the last file, byte 0 is 35
    // and byte 65536 is 36.
    const contents = sizes.map((size, index) =>
      new Uint8Array(size).map((_, at) => (at * 31 + index * 7 + (at >> 16)) % 256),
    );
    await Promise.all(contents.map((content, index) => files.writeFile(`sized/${index}`, content)));
    const read = await Promise.all(
      sizes.flatMap((_, index) => [0, 1].map(() => files.readFile(`sized/${index}`))),
    );
    expect(read.map((data) => data.length)).toEqual(sizes.flatMap((size) => [size, size]));
    // Each file was read twice in a row, so results 4 and 5 both belong to content 2, hence the
    // halved index.
    read.forEach((data, at) => {
      expect(Buffer.compare(data, contents[at >> 1]!)).toBe(0);
      // The result must own a buffer of exactly its size, not be a view into a larger one.
      expect(data.buffer.byteLength).toBe(data.length);
    });
  });

  it("fails the read of a folder and of a missing file", async () => {
    await files.mkdir("folder");
    await expect(files.readFile("folder")).rejects.toThrow(/EISDIR/);
    await expect(files.readFile("missing")).rejects.toThrow(/ENOENT/);
  });

  it("fails the read of a named pipe at once rather than waiting for a writer", async () => {
    await files.mkdir("pipes");
    // Opening a pipe for reading normally blocks until a writer comes, and `openSync` would block
    // the whole process with it. The non-blocking flag lets the open return, so the file's kind
    // can be refused.
    execFileSync("mkfifo", [path.join(files.root, "pipes", "fifo")]);
    await expect(files.readFile("pipes/fifo")).rejects.toThrow("pipes/fifo is not a regular file");
  });

  it("refuses a positioned write to a missing file", async () => {
    // `writeAt` opens without O_CREAT, unlike `writeFile` and `append`, so it can't make the file.
    await expect(files.writeAt("missing", 0, bytes("x"))).rejects.toThrow(/ENOENT/);
  });
});

describe("NodeFileSystem path checks", () => {
  // No links are involved here: the text of the path must be enough to refuse it.
  // "a/../../outside" enters one folder and leaves two, ending beside the root.
  const escapes = ["../outside", "a/../../outside", "/etc/passwd", "C:\\x", "a\0b"];
  const operations: [string, (path: string) => Promise<unknown>][] = [
    ["readFile", (p) => files.readFile(p)],
    ["writeFile", (p) => files.writeFile(p, bytes("x"))],
    ["append", (p) => files.append(p, bytes("x"))],
    ["delete", (p) => files.delete(p)],
    ["rename from", (p) => files.rename(p, "inside")],
    ["rename to", (p) => files.rename("inside", p)],
    ["list", (p) => files.list(p)],
    ["lock", (p) => files.lock(p)],
  ];
  // The segments are checked before the root's real path is asked for. In the other order the
  // missing root would win: `exists` would answer false and the others would fail with ENOENT.
  it.each([
    ["readFile", (p: string) => files.readFile(p)],
    ["exists", (p: string) => files.exists(p)],
    ["truncate", (p: string) => files.truncate(p, 0)],
  ])("%s refuses an escape even before the folder exists", async (_name, run) => {
    await expect(run("../../etc/passwd")).rejects.toThrow(PathRefusedError);
  });

  it.each(operations.flatMap(([name, run]) => escapes.map((refused) => [name, refused, run] as const)))(
    "%s refuses %j",
    async (_name, refused, run) => {
      await writeFile(path.join(tempFolder(), "outside"), "keep");
      // This also creates the root. Without it, "rename to" would fail with ENOENT while locating
      // its source, before looking at the refused destination.
      await files.writeFile("inside", bytes("in"));
      await expect(run(refused)).rejects.toThrow(PathRefusedError);
      expect(await readFile(path.join(tempFolder(), "outside"), "utf8")).toBe("keep");
    },
  );
});

describe("NodeFileSystem links", () => {
  const outside = () => path.join(tempFolder(), "elsewhere");
  const inRoot = (...names: string[]) => path.join(files.root, ...names);
  interface Layout {
    readonly make: () => Promise<void>;
    readonly path: string;
    /** The link is the path's own name: operations on names (rename, lock) move the link itself. */
    readonly last: boolean;
  }
  const layouts: Record<string, Layout> = {
    "a link to a file as the last component": {
      make: () => symlink(path.join(outside(), "secret"), inRoot("x")),
      path: "x",
      last: true,
    },
    "a dangling link as the last component": {
      // Resolving this link gives ENOENT, just as a missing name does, so it must be told apart: a
      // creating open that followed it would make `missing` outside.
      make: () => symlink(path.join(outside(), "missing"), inRoot("x")),
      path: "x",
      last: true,
    },
    "a link to a folder in the middle": {
      make: () => symlink(outside(), inRoot("x")),
      path: "x/secret",
      last: false,
    },
    "a link to a folder deeper down": {
      make: async () => {
        await mkdir(inRoot("a"));
        await symlink(outside(), inRoot("a", "x"));
      },
      path: "a/x/secret",
      last: false,
    },
  };
  // The flag says whether the operation follows the path's last name. "mkdir below" does, because
  // the link becomes a parent of the folder to make.
  const operations: [string, (p: string) => Promise<unknown>, boolean][] = [
    ["readFile", (p) => files.readFile(p), true],
    ["readAt", (p) => files.readAt(p, 0, 4), true],
    ["writeFile", (p) => files.writeFile(p, bytes("stolen")), true],
    ["append", (p) => files.append(p, bytes("stolen")), true],
    ["writeAt", (p) => files.writeAt(p, 0, bytes("stolen")), true],
    ["truncate", (p) => files.truncate(p, 0), true],
    ["sync", (p) => files.sync(p), true],
    ["size", (p) => files.size(p), true],
    ["exists", (p) => files.exists(p), true],
    ["list", (p) => files.list(p), true],
    ["mkdir below", (p) => files.mkdir(`${p}/deeper`), true],
    ["rename from", (p) => files.rename(p, "moved"), false],
    ["rename to", (p) => files.rename("inside", p), false],
    ["delete", (p) => files.delete(p), false],
    ["lock", (p) => files.lock(p), false],
  ];
  // Operations on names skip the layouts where the link is the last component, as they may act on
  // the link itself. That leaves 2 * 11 + 2 * 15 = 52 cases.
  const cases = Object.entries(layouts).flatMap(([layout, shape]) =>
    operations
      .filter(([, , followsName]) => followsName || !shape.last)
      .map(([name, run]) => [layout, name, shape, run] as const),
  );

  // Comparing all names and contents catches a file created or removed outside as well as one
  // changed.
  async function outsideContent(): Promise<Record<string, string>> {
    const names = (await readdir(outside())).sort();
    return Object.fromEntries(
      await Promise.all(
        names.map(async (name) => [name, await readFile(path.join(outside(), name), "utf8")]),
      ),
    );
  }

  it.each(cases)("%s: %s is refused and nothing outside changes", async (_layout, _name, shape, run) => {
    await mkdir(outside());
    await writeFile(path.join(outside(), "secret"), "keep");
    // Creates the root, which must exist before a layout can put its link there.
    await files.writeFile("inside", bytes("in"));
    await shape.make();
    await expect(run(shape.path)).rejects.toThrow(PathRefusedError);
    expect(await outsideContent()).toEqual({ secret: "keep" });
  });

  it.each([
    ["readFile", () => files.readFile("a/secret")],
    ["writeFile", () => files.writeFile("a/secret", bytes("stolen"))],
    ["append", () => files.append("a/secret", bytes("stolen"))],
    ["truncate", () => files.truncate("a/secret", 0)],
  ])("refuses %s when a link is swapped in after the check", async (_name, run) => {
    await mkdir(outside());
    await writeFile(path.join(outside(), "secret"), "keep");
    // The hook runs after the path is settled and before the open. O_NOFOLLOW guards just the last
    // name, so a swapped parent folder is caught by where the descriptor points; this needs
    // `/proc/self/fd`.
    files = new NodeFileSystem(files.root, {
      afterCheck: async () => {
        await rm(inRoot("a"), { recursive: true });
        await symlink(outside(), inRoot("a"));
      },
    });
    // Set up with plain fs calls, because a write through `files` would fire the hook and swap the
    // folder too early.
    await mkdir(inRoot("a"), { recursive: true });
    await writeFile(inRoot("a", "secret"), "mine");
    await expect(run()).rejects.toThrow(PathRefusedError);
    expect(await outsideContent()).toEqual({ secret: "keep" });
  });

  it("follows links that stay inside, and a folder that is itself reached through a link", async () => {
    await files.writeFile("real/file", bytes("inner"));
    await symlink(inRoot("real"), inRoot("alias"));
    expect(text(await files.readFile("alias/file"))).toBe("inner");
    await files.append("alias/file", bytes("+"));
    // The file holds "inner+", 6 bytes, so 100 bytes asked from offset 2 are cut to 4.
    expect(text(await files.readAt("real/file", 2, 100))).toBe("ner+");
    const linkedRoot = path.join(tempFolder(), "linked-documents");
    await symlink(files.root, linkedRoot);
    // The root is itself resolved before paths are compared with it; otherwise every real path
    // would seem to lie outside the linked name.
    expect(text(await new NodeFileSystem(linkedRoot).readFile("real/file"))).toBe("inner+");
  });
});

describe("NodeFileSystem lock", () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill("SIGKILL");
    child = undefined;
  });

  async function holdInChild(name: string): Promise<ChildProcess> {
    const script = path.join(import.meta.dirname, "lock_holder_child.ts");
    const holder = spawn(process.execPath, ["--import", "tsx", script, files.root, name], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "inherit"],
    });
    await new Promise<void>((resolve, reject) => {
      holder.stdout?.on("data", (chunk: Buffer) => {
        // The child prints this once it has the lock, so resolving here means the lock is held,
        // not just that the process started.
        if (chunk.toString().includes("held")) resolve();
      });
      // Reports a child that dies before taking the lock. After the promise has resolved, a later
      // exit, such as the kill, has no effect on it.
      holder.once("exit", (code) => reject(new Error(`lock holder exited early with ${code}`)));
    });
    return holder;
  }

  it("refuses a second holder in the same process until released", async () => {
    const lock = await files.lock("boxes/app.lock");
    await expect(files.lock("boxes/app.lock")).rejects.toThrow(FileLockedError);
    await lock.release();
    await (await files.lock("boxes/app.lock")).release();
  });

  it("refuses while a live process holds it and takes over once that process is killed", async () => {
    child = await holdInChild("app.lock");
    await expect(files.lock("app.lock")).rejects.toThrow(FileLockedError);
    // Listens before the kill so the exit can't be missed; the lock is tried again only once the
    // process is gone.
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
    const lock = await files.lock("app.lock");
    await expect(files.lock("app.lock")).rejects.toThrow(FileLockedError);
    await lock.release();
  }, 20_000);

  it("takes over a lock whose pid now belongs to a later process", async () => {
    // The pid is this running process, so a check of the pid alone would find a live holder. The
    // start value is what marks the record as an earlier process's.
    const stale = { pid: process.pid, start: "1", host: os.hostname(), token: "old" };
    await files.mkdir("locks");
    await writeFile(files.resolve("locks/app.lock"), JSON.stringify(stale));
    await (await files.lock("locks/app.lock")).release();
  });

  it("leaves an unreadable lock file alone while it is fresh", async () => {
    // Empty content is not valid JSON and names no holder, yet the file was written just now, so
    // the lock must count as taken.
    await files.writeFile("half.lock", bytes(""));
    await expect(files.lock("half.lock")).rejects.toThrow(FileLockedError);
  });
});

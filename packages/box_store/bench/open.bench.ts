// Opening a box of 10,000 entries (about 1 MB) against an outside anchor measured in the same run:
// node:fs reading the file and Node's zlib.crc32 over its bytes. Also the file-system calls that one
// put costs. Run: npm run bench box_store
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { NodeFileSystem } from "@vumo/host";
import type { FileSystem } from "@vumo/platform";
import { BoxStore } from "../src/box_store.ts";
import { MemoryFileSystem } from "../src/testing/memory_file_system.ts";

const ENTRIES = 10_000;
const WARM_UP = 15;
const ROUNDS = 50;
const TARGET_RATIO = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Counts the calls made through a file system, by operation. */
function counting(files: FileSystem): { files: FileSystem; calls: Map<string, number> } {
  const calls = new Map<string, number>();
  const proxy = new Proxy(files, {
    get(target, property, receiver) {
      const member = Reflect.get(target, property, receiver);
      if (typeof member !== "function") return member;
      return (...args: unknown[]) => {
        calls.set(String(property), (calls.get(String(property)) ?? 0) + 1);
        return member.apply(target, args);
      };
    },
  });
  return { files: proxy, calls };
}

const root = await mkdtemp(path.join(os.tmpdir(), "vumo-box-bench-"));
try {
  const files = new NodeFileSystem(root);
  const store = new BoxStore();
  store.init(files, "");
  const seeded = await store.openBox("bench");
  const entries = new Map<string, unknown>();
  for (let i = 0; i < ENTRIES; i++) {
    entries.set(
      `title-${i}`,
      `https://example.org/anime/${i}/episode-list?page=1&sort=desc&lang=en#${"x".repeat(i % 20)}`,
    );
  }
  await seeded.putAll(entries);
  await seeded.close();
  const size = (await files.size("bench.vbox"))!;

  const openTimes: number[] = [];
  const floorTimes: number[] = [];
  // The same in memory: what decoding and indexing add, without the disk and the lock file.
  const memory = new MemoryFileSystem();
  memory.files.set("bench.vbox", await files.readFile("bench.vbox"));
  const memoryOpenTimes: number[] = [];
  const memoryFloorTimes: number[] = [];
  for (let round = -WARM_UP; round < ROUNDS; round++) {
    let started = performance.now();
    const bytes = await readFile(path.join(root, "bench.vbox"));
    const checksum = zlib.crc32(bytes);
    if (round >= 0) floorTimes.push(performance.now() - started);
    if (checksum === 0) console.log("(checksum 0)");

    const reader = new BoxStore();
    reader.init(files, "", { log: () => undefined });
    started = performance.now();
    const box = await reader.openBox("bench");
    if (round >= 0) openTimes.push(performance.now() - started);
    if (box.length !== ENTRIES) throw new Error(`opened ${box.length} entries, expected ${ENTRIES}`);
    await box.close();

    started = performance.now();
    zlib.crc32(memory.bytes("bench.vbox").slice());
    if (round >= 0) memoryFloorTimes.push(performance.now() - started);
    const inMemory = new BoxStore();
    inMemory.init(memory, "", { log: () => undefined });
    started = performance.now();
    const memoryBox = await inMemory.openBox("bench");
    if (round >= 0) memoryOpenTimes.push(performance.now() - started);
    await memoryBox.close();
  }
  const open = median(openTimes);
  const floor = median(floorTimes);
  const ratio = open / floor;
  console.log(`box of ${ENTRIES} entries, ${(size / 1e6).toFixed(2)} MB`);
  console.log(`open:            ${open.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`fs.readFile + zlib.crc32: ${floor.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(
    `ratio:           ${ratio.toFixed(2)} (goal <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? "met" : "missed"}`,
  );
  const memoryOpen = median(memoryOpenTimes);
  const memoryFloor = median(memoryFloorTimes);
  console.log(
    `in memory:       open ${memoryOpen.toFixed(2)} ms, copy + CRC-32 ${memoryFloor.toFixed(2)} ms, ` +
      `ratio ${(memoryOpen / memoryFloor).toFixed(2)}`,
  );

  const counted = counting(files);
  const writer = new BoxStore();
  writer.init(counted.files, "");
  const box = await writer.openBox("bench");
  counted.calls.clear();
  await box.put("title-1", "changed");
  console.log(`one put: ${[...counted.calls].map(([name, count]) => `${name} x${count}`).join(", ")}`);
  await box.close();
} finally {
  await rm(root, { recursive: true, force: true });
}

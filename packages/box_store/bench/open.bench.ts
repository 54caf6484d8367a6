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
// A loaded machine swings single timings widely: many rounds, each side going first in every other
// round so a burst of load falls on both alike, and the figure is the median of the rounds' ratios.
const WARM_UP = 40;
const ROUNDS = 301;
const TARGET_RATIO = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Pairs of timings taken in the same round: the anchor and what is measured against it. */
class Comparison {
  private readonly anchors: number[] = [];
  private readonly measured: number[] = [];

  async round(
    kept: boolean,
    anchorFirst: boolean,
    anchor: () => Promise<number>,
    measure: () => Promise<number>,
  ): Promise<void> {
    const first = await (anchorFirst ? anchor() : measure());
    const second = await (anchorFirst ? measure() : anchor());
    if (!kept) return;
    this.anchors.push(anchorFirst ? first : second);
    this.measured.push(anchorFirst ? second : first);
  }

  ratio(): number {
    return median(this.measured.map((took, round) => took / this.anchors[round]!));
  }

  medianAnchor(): number {
    return median(this.anchors);
  }

  medianMeasured(): number {
    return median(this.measured);
  }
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

  const boxPath = path.join(root, "bench.vbox");
  // The same in memory: what decoding and indexing add, without the disk and the lock file.
  const memory = new MemoryFileSystem();
  memory.files.set("bench.vbox", await files.readFile("bench.vbox"));

  /** node:fs reading the file and zlib.crc32 over it. */
  async function readAndChecksum(): Promise<number> {
    const started = performance.now();
    const bytes = await readFile(boxPath);
    const checksum = zlib.crc32(bytes);
    const took = performance.now() - started;
    if (checksum === 0) console.log("(checksum 0)");
    return took;
  }

  async function openBench(fileSystem: FileSystem): Promise<number> {
    const reader = new BoxStore();
    reader.init(fileSystem, "", { log: () => undefined });
    const started = performance.now();
    const box = await reader.openBox("bench");
    const took = performance.now() - started;
    if (box.length !== ENTRIES) throw new Error(`opened ${box.length} entries, expected ${ENTRIES}`);
    await box.close();
    return took;
  }

  /** A copy of the bytes held in memory and its CRC-32: what an open in memory can't go below. */
  async function copyAndChecksum(): Promise<number> {
    const started = performance.now();
    zlib.crc32(memory.bytes("bench.vbox").slice());
    return performance.now() - started;
  }

  const disk = new Comparison();
  const inMemory = new Comparison();
  for (let round = -WARM_UP; round < ROUNDS; round++) {
    const anchorFirst = round % 2 === 0;
    await disk.round(round >= 0, anchorFirst, readAndChecksum, () => openBench(files));
    await inMemory.round(round >= 0, anchorFirst, copyAndChecksum, () => openBench(memory));
  }
  const ratio = disk.ratio();
  console.log(`box of ${ENTRIES} entries, ${(size / 1e6).toFixed(2)} MB, ${ROUNDS} rounds`);
  console.log(`open:            ${disk.medianMeasured().toFixed(2)} ms (median)`);
  console.log(`fs.readFile + zlib.crc32: ${disk.medianAnchor().toFixed(2)} ms (median)`);
  console.log(
    `ratio:           ${ratio.toFixed(2)} (median of the rounds' ratios; goal <= ${TARGET_RATIO}) ` +
      `${ratio <= TARGET_RATIO ? "met" : "missed"}`,
  );
  console.log(
    `in memory:       open ${inMemory.medianMeasured().toFixed(2)} ms, ` +
      `copy + CRC-32 ${inMemory.medianAnchor().toFixed(2)} ms, ratio ${inMemory.ratio().toFixed(2)}`,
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

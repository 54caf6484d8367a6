// Run by the real-file tests as a separate process: opens box "items" and puts until it is killed.
import { NodeFileSystem } from "@vumo/host";
import { BoxStore } from "../box_store.ts";

const [root, mode] = process.argv.slice(2);
if (!root) throw new Error("usage: putter_child <folder> [hold]");
const store = new BoxStore();
store.init(new NodeFileSystem(root), "");
try {
  const box = await store.openBox("items");
  process.stdout.write("open\n");
  if (mode === "hold") setInterval(() => undefined, 60_000);
  else {
    // Each step puts a new key, then the counter, so any prefix of the writes is recognisable.
    for (let i = 0; ; i++) {
      await box.put(`k${i}`, `value-${i}`.repeat(8));
      await box.put("counter", i);
      if (i % 50 === 0) process.stdout.write(`${i}\n`);
    }
  }
} catch (error) {
  process.stdout.write(`failed: ${error instanceof Error ? error.name : String(error)}\n`);
}

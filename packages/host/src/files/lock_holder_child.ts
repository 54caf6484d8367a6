// Run by the lock test as a separate process: takes a lock, says so, then waits to be killed.
import { NodeFileSystem } from "./node_file_system.ts";

const [root, name] = process.argv.slice(2);
if (!root || !name) throw new Error("usage: lock_holder_child <root> <lock name>");
await new NodeFileSystem(root).lock(name);
process.stdout.write("held\n");
setInterval(() => {}, 60_000);

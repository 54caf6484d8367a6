export { frameOf, hex } from "./frames.ts";
export { type FileCall, type FileOperation, MemoryFileSystem } from "./memory_file_system.ts";

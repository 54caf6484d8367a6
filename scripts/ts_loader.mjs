// Loads the project's TypeScript in Node the way the app's builds compile it: esbuild's transform of
// each file with the project's compiler settings and nothing added. The benchmarks run under it rather
// than tsx, whose name-keeping wrappers add a property definition to every function the code makes
// (a closure compiler makes thousands an operation) that no built app pays.
// Use: node --import ./scripts/ts_loader.mjs file.ts
import { register } from "node:module";

register("./ts_loader_hooks.mjs", import.meta.url);

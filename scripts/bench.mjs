// `npm run bench`: runs every packages/*/bench/*.bench.ts. Files written with vitest's `bench` run under
// `vitest bench`; plain scripts run under our TypeScript loader (see ts_loader.mjs) and print their own
// figures.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Package folder names given as arguments narrow the run; with none, every package is searched.
 */
const only = process.argv.slice(2);
/**
 * Node's --import takes a module specifier, so the path is passed as a file URL; a Windows drive
 * path would be misread as a URL scheme.
 */
const tsLoader = pathToFileURL(path.join(root, "scripts", "ts_loader.mjs")).href;

const files = [];
for (const name of readdirSync(path.join(root, "packages")).sort()) {
  if (only.length > 0 && !only.includes(name)) continue;
  const folder = path.join(root, "packages", name, "bench");
  if (!existsSync(folder)) continue;
  for (const file of readdirSync(folder).sort()) {
    if (file.endsWith(".bench.ts")) files.push({ pkg: name, file: path.join(folder, file) });
  }
}

if (files.length === 0) {
  console.log("No benchmarks found (packages/*/bench/*.bench.ts).");
  process.exit(0);
}

let failed = 0;
for (const { pkg, file } of files) {
  console.log(`\n== ${pkg}: ${path.relative(root, file)}`);
  // The file's text decides the runner: an import from "vitest" selects vitest bench, anything
  // else runs directly under the loader.
  const usesVitest = /from\s+["']vitest["']/.test(readFileSync(file, "utf8"));
  const args = usesVitest
    ? [
        path.join(root, "node_modules", "vitest", "vitest.mjs"),
        "bench",
        "--run",
        "--root",
        path.join(root, "packages", pkg),
        file,
      ]
    : ["--import", tsLoader, file];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  // A child killed by a signal has status null, which counts as failed too, and the signal is
  // printed instead. The loop goes on, so one failure doesn't hide later results.
  if (result.status !== 0) {
    failed++;
    console.error(`benchmark failed: ${path.relative(root, file)} (${result.status ?? result.signal})`);
  }
}
process.exit(failed === 0 ? 0 : 1);

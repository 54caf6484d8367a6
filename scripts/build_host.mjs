// Builds the host into one JavaScript file, so `npm start` runs it with plain Node (no TypeScript
// loader at run time). Our workspace packages are bundled in; installed libraries stay outside and load
// from node_modules as usual (better-sqlite3 is native, playwright-core loads on first use only).
import { readdirSync, renameSync, statSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Where the built host goes; `npm start` runs it. */
export const hostBundle = path.join(root, "packages", "host", "dist", "main.mjs");

/** The workspace packages the host is built from. */
const hostSourcePackages = ["host", "platform", "box_store", "object_db"];

/** Modification time in ms, 0 when missing. */
export function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of the files under `folder`, skipping installs and builds. */
export function newest(folder) {
  let latest = mtime(folder);
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return latest;
  }
  for (const entry of entries) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const full = path.join(folder, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : mtime(full));
  }
  return latest;
}

/** Whether the built host is missing or older than what it is built from. */
export function hostBuildIsStale(sourceTime = (name) => newest(path.join(root, "packages", name, "src"))) {
  const built = mtime(hostBundle);
  const changed = Math.max(
    ...hostSourcePackages.map(sourceTime),
    mtime(fileURLToPath(import.meta.url)),
    mtime(path.join(root, "package-lock.json")),
  );
  return built === 0 || changed > built;
}

export async function buildHost() {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: [path.join(root, "packages", "host", "src", "main.ts")],
    outfile: hostBundle,
    write: false,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // Everything not ours is installed: only "@vumo/…" and relative imports go into the bundle.
    plugins: [
      {
        name: "installed-libraries-outside",
        setup(builder) {
          builder.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith("@vumo/") ? undefined : { path: args.path, external: true },
          );
        },
      },
    ],
    logLevel: "warning",
  });
  // Written aside and renamed into place: a host starting meanwhile never loads half a file.
  await mkdir(path.dirname(hostBundle), { recursive: true });
  const aside = `${hostBundle}.${process.pid}.tmp`;
  writeFileSync(aside, result.outputFiles[0].contents);
  renameSync(aside, hostBundle);
}

/** Builds the host when its build is stale; says so on `log`. */
export async function ensureHostBuilt(log = () => {}, sourceTime = undefined) {
  if (!hostBuildIsStale(sourceTime)) return;
  log("Building the host…");
  await buildHost();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await buildHost();

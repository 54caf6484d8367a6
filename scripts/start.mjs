// `npm start`: installs what is missing, builds the app when its build is missing or older than its
// sources, then runs the host (which prints the address to open). Plain Node: it runs before any install.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (...parts) => path.join(root, ...parts);

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of the files under `folder`, skipping installs and builds. */
function newest(folder) {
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

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(
      `\`${[path.basename(command), ...args].join(" ")}\` failed (${result.status ?? result.signal})`,
    );
    process.exit(1);
  }
}

function npm(...args) {
  // Under `npm start` the running npm is known; otherwise take the one on PATH.
  const cli = process.env.npm_execpath;
  if (cli?.endsWith(".js")) run(process.execPath, [cli, ...args]);
  else run(process.platform === "win32" ? "npm.cmd" : "npm", args);
}

// npm keeps its own record of the last install; a lock file newer than it means the install is stale.
const installRecord = at("node_modules", ".package-lock.json");
if (!existsSync(installRecord) || mtime(at("package-lock.json")) > mtime(installRecord)) {
  console.log("Installing dependencies (npm ci)…");
  npm("ci", "--no-audit", "--no-fund");
}

const builtPage = at("packages", "vumo", "dist", "index.html");
const packages = readdirSync(at("packages")).filter((name) => name !== "host" && name !== "standins");
const sourcesChanged = Math.max(
  ...packages.map((name) => newest(at("packages", name, "src"))),
  mtime(at("packages", "vumo", "index.html")),
  mtime(at("packages", "vumo", "vite.config.ts")),
  mtime(at("package-lock.json")),
);
if (!existsSync(builtPage) || sourcesChanged > mtime(builtPage)) {
  console.log("Building the app…");
  run(process.execPath, [at("node_modules", "vite", "bin", "vite.js"), "build", at("packages", "vumo")]);
}

const host = spawn(process.execPath, ["--import", "tsx", at("packages", "host", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => host.kill(signal));
host.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

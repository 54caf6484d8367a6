// `npm start`: installs what is missing, builds the app and the host when a build is missing or older
// than its sources, then runs the built host in this process (it prints the address to open). Plain
// Node: it runs before any install.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureHostBuilt, hostBundle, mtime, newest } from "./build_host.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const at = (...parts) => path.join(root, ...parts);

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

const sourcesChanged = new Map();
const packageChanged = (name) => {
  if (!sourcesChanged.has(name)) sourcesChanged.set(name, newest(at("packages", name, "src")));
  return sourcesChanged.get(name);
};
const newestOf = (names) => Math.max(...names.map(packageChanged));
const lockChanged = mtime(at("package-lock.json"));

const builtPage = at("packages", "vumo", "dist", "index.html");
const appPackages = readdirSync(at("packages")).filter((name) => name !== "host" && name !== "standins");
const appChanged = Math.max(
  newestOf(appPackages),
  mtime(at("packages", "vumo", "index.html")),
  mtime(at("packages", "vumo", "vite.config.ts")),
  lockChanged,
);
if (!existsSync(builtPage) || appChanged > mtime(builtPage)) {
  console.log("Building the app…");
  run(process.execPath, [at("node_modules", "vite", "bin", "vite.js"), "build", at("packages", "vumo")]);
}

await ensureHostBuilt((line) => console.log(line), packageChanged);

// The host takes over this process: its own signal handlers stop it, and its exit is ours.
await import(pathToFileURL(hostBundle).href);

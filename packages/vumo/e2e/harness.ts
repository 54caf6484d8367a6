import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { BoxStore } from "@vumo/box_store";
import {
  createNodePlatform,
  findChromium,
  type HostResolver,
  type HostServer,
  NodeFileSystem,
  NodeKeyStore,
  type NodePlatform,
  REPO_ROOT,
  readHostSettings,
  sandboxAllowed,
  startHostServer,
} from "@vumo/host";
import type { Platform } from "@vumo/platform";
import { type Browser, chromium, type Page } from "playwright-core";
import { ensureHostBuilt, hostBundle } from "../../../scripts/build_host.mjs";
import { BOX_OPENING_ORDER } from "../src/BoxClass/boxes.ts";
import { openAppBoxes } from "../src/storage_provider.ts";

export const APP_DIST = path.join(REPO_ROOT, "packages", "vumo", "dist");

export interface RunningHost {
  /** The address to open, secret included. */
  readonly url: string;
  readonly dataDir: string;
  /** The host's own ports (in-process hosts only). */
  readonly platform: NodePlatform | null;
  /** What the host printed so far (child hosts only). */
  readonly output?: () => string;
  stop(): Promise<void>;
}

export interface InProcessHost extends RunningHost {
  readonly platform: NodePlatform;
  /**
   * Stops the server and starts it again on the same port, with the launch secret unless given
   * another (as a real restart would make).
   */
  restartServer(secret?: string): Promise<void>;
}

export interface HostOptions {
  /** Where remote host names go; tests pass a stand-in's resolver. */
  readonly resolver?: HostResolver;
  /** Replaces single ports of the in-process host. */
  readonly overrides?: Partial<Platform>;
  /**
   * The folder for the host's data, temp and key folders. Given, it outlives the host, so a second
   * host started on it finds what the first one stored; the caller removes it.
   */
  readonly root?: string;
}

/**
 * Settings for a throw-away host: every folder inside `root`, launches recorded, no env file, and every
 * remote host name sent to a closed local port, so the app's own requests (the release check) never
 * reach the internet; tests that want answers pass a stand-in.
 */
function testEnvironment(root: string): NodeJS.ProcessEnv {
  return {
    VUMO_RESOLVE: "*=1",
    VUMO_DATA_DIR: path.join(root, "data"),
    VUMO_TEMP_DIR: path.join(root, "temp"),
    VUMO_KEY_DIR: path.join(root, "keys"),
    VUMO_ENV_FILE: "",
    VUMO_LAUNCHER: "record",
  };
}

/** Builds the app when there is no build yet (`npm test` builds it first anyway). */
export async function ensureAppBuilt(): Promise<void> {
  if (existsSync(path.join(APP_DIST, "index.html"))) return;
  const { build } = await import("vite");
  await build({ configFile: path.join(REPO_ROOT, "packages", "vumo", "vite.config.ts"), logLevel: "warn" });
}

/** Starts the host in this process on a temp data folder and a free port. */
export async function startTestHost(options: HostOptions = {}): Promise<InProcessHost> {
  await ensureAppBuilt();
  const root = options.root ?? (await mkdtemp(path.join(os.tmpdir(), "vumo-e2e-")));
  const removeRoot = () =>
    options.root === undefined ? rm(root, { recursive: true, force: true }) : Promise.resolve();
  const settings = {
    ...readHostSettings(testEnvironment(root)),
    ...(options.resolver ? { resolver: options.resolver } : {}),
  };
  const platform = createNodePlatform(settings, options.overrides);
  const serverOptions = { staticDir: APP_DIST, bind: "127.0.0.1", keyDir: settings.keyDir };
  let server: HostServer;
  try {
    server = await startHostServer({ platform, ...serverOptions, port: 0 });
  } catch (error) {
    await removeRoot();
    throw error;
  }
  const launchSecret = server.secret;
  return {
    url: server.url,
    dataDir: settings.dataDir,
    platform,
    async restartServer(secret = launchSecret) {
      const { port } = server;
      await server.close();
      server = await startHostServer({ platform, ...serverOptions, port, secret });
    },
    async stop() {
      await server.close();
      await platform.close();
      await removeRoot();
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ChildHostOptions {
  /**
   * The folder that holds the host's data, temp and key folders. Given, it outlives the host, so a
   * second host started on it finds what the first one stored; the caller removes it.
   */
  readonly root?: string;
  readonly args?: readonly string[];
  /** A port of the caller's choosing (a restart on the same origin); a free one by default. */
  readonly port?: number;
}

/** A throw-away folder for `ChildHostOptions.root`. */
export function makeHostRoot(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), "vumo-e2e-"));
}

/**
 * Starts the host as `npm start` does, as a child process running the built host (built first when
 * stale), and waits for the URL it prints. `env` adds settings, e.g. VUMO_RESOLVE for stand-ins;
 * `args` are the host's command-line arguments.
 */
export async function startChildHost(
  env: NodeJS.ProcessEnv = {},
  options: ChildHostOptions = {},
): Promise<RunningHost> {
  await Promise.all([ensureAppBuilt(), ensureHostBuilt()]);
  const root = options.root ?? (await makeHostRoot());
  const port = options.port ?? (await freePort());
  const child: ChildProcess = spawn(process.execPath, [hostBundle, ...(options.args ?? [])], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...testEnvironment(root),
      VUMO_PORT: String(port),
      VUMO_BIND: "127.0.0.1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host printed no URL in time:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/\S+#k=\S+/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code} before printing its URL:\n${output}`));
    });
  });
  return {
    url,
    dataDir: path.join(root, "data"),
    platform: null,
    output: () => output,
    async stop() {
      child.kill("SIGTERM");
      await exited;
      if (options.root === undefined) await rm(root, { recursive: true, force: true });
    },
  };
}

/** Keeps the browser from reaching out on its own while tests run. */
const QUIET_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-sync",
  "--disable-extensions",
  "--disable-dev-shm-usage",
  "--disable-features=Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider",
  "--metrics-recording-only",
  "--no-first-run",
  "--no-default-browser-check",
  "--password-store=basic",
];

/**
 * Debian's chromium (the VUMO_CHROMIUM setting, else "chromium" on PATH), headless and quiet. `extraArgs`
 * adds switches, such as host-resolver rules that send a service's pages to a stand-in.
 */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [...QUIET_ARGS, ...extraArgs];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: sandboxAllowed() ? args : [...args, "--no-sandbox"],
  });
}

/** A browser in a process of its own that a test can kill, as a crash would end it. */
export async function launchKillableBrowser(): Promise<{ browser: Browser; kill: () => void }> {
  const server = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: sandboxAllowed() ? QUIET_ARGS : [...QUIET_ARGS, "--no-sandbox"],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  // The whole process group at once, network service included: no close frame reaches the host.
  return { browser, kill: () => process.kill(-server.process().pid!, "SIGKILL") };
}

/** Opens the host's URL and waits until the page reports its connection open. */
export async function openConnectedPage(browser: Browser, host: RunningHost): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(host.url);
  try {
    await page.locator('#host-status[data-state="open"]').waitFor({ timeout: 15_000 });
  } catch (error) {
    const status = await page
      .locator("#host-status")
      .textContent()
      .catch(() => null);
    throw new Error(`page did not connect (status ${JSON.stringify(status)})`, { cause: error });
  }
  return page;
}

/** The boxes of a stopped host's data folder under `root`, opened the way the app opens them. */
export async function openHostBoxes(root: string) {
  const store = new BoxStore();
  await openAppBoxes({
    documents: new NodeFileSystem(path.join(root, "data")),
    keyStore: new NodeKeyStore(path.join(root, "keys")),
    log: () => undefined,
    store,
  });
  return {
    store,
    close: async () => {
      for (const name of BOX_OPENING_ORDER) await store.box(name).close();
    },
  };
}

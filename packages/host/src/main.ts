// The host process `npm start` runs: the Node platform behind the server, on the settings from the environment.
import { FileLockedError } from "@vumo/platform";
import { createNodePlatform } from "./node_platform.ts";
import { mpvNotice } from "./player/mpv_notice.ts";
import { Pairings } from "./server/pairings.ts";
import { startHostServer } from "./server/server.ts";
import { readHostSettings } from "./settings.ts";

const HOST_LOCK = "host.lock";

/** `npm start -- --unpair`: browsers paired before must open the printed address again. */
const UNPAIR_FLAG = "--unpair";

async function main(): Promise<void> {
  const settings = readHostSettings();
  const platform = createNodePlatform(settings);
  // One host per data folder: two would write the same boxes.
  const lock = await platform.folders.documents.lock(HOST_LOCK).catch((error: unknown) => {
    if (error instanceof FileLockedError) {
      throw new Error(`Another Vumo host is running on the data folder ${settings.dataDir}`);
    }
    throw error;
  });
  if (process.argv.slice(2).includes(UNPAIR_FLAG)) {
    await Pairings.forgetAll(settings.keyDir);
    process.stdout.write("Every paired browser was forgotten.\n");
  }
  const server = await startHostServer({
    platform,
    staticDir: settings.staticDir,
    port: settings.port,
    bind: settings.bind,
    reconnectGraceMs: settings.reconnectGraceMs,
    keyDir: settings.keyDir,
    ...(settings.publicHost ? { publicHost: settings.publicHost } : {}),
  });
  process.stdout.write(`Vumo is running. Open this address in your browser:\n\n  ${server.url}\n\n`);
  const notice = mpvNotice(settings.player ?? "page", settings.mpvBinary ?? "mpv");
  if (notice) process.stdout.write(`${notice}\n`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await lock.release();
    await platform.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Vumo host could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});

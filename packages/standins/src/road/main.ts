// `npm run standins`: the road's stand-ins on 127.0.0.1 for trying the app by hand, with the
// environment file a host needs to use them, and the command that starts that host.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { mediaFixtures } from "../media_fixtures.ts";
import { VirtualHostStandin } from "../virtual_host.ts";
import { ROAD_REPO_INDEX } from "./extension.ts";
import { environmentFileText, installRoadWorld } from "./index.ts";

/**
 * Four levels up from this module's own folder is the repository root, so the count has to change
 * if the module moves.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "..");
const hostPort = Number(process.env.VUMO_PORT ?? 4870);
const hostOrigin = `http://127.0.0.1:${hostPort}`;
const folder = path.join(root, ".vumo-data");

const [media, standin] = await Promise.all([mediaFixtures(), VirtualHostStandin.start()]);
const pageImage = new Uint8Array(readFileSync(path.join(root, "packages", "vumo", "public", "icon-192.png")));
const world = installRoadWorld(standin, { hostOrigin, media, pageImage });
mkdirSync(folder, { recursive: true });
const envFile = path.join(folder, "standins.env");
// Written on every run, because the login URLs in it carry the port the system picked for this
// start. The mode asks for owner-only access when the file is created, since the values include
// client secrets.
writeFileSync(envFile, environmentFileText(world.environment(hostOrigin)), { mode: 0o600 });

const data = path.join(folder, "road");
console.log(`The road's stand-ins listen on 127.0.0.1:${standin.port} (Ctrl+C stops them).

In another terminal, start Vumo on them, with data and keys of its own:

  VUMO_PORT=${hostPort} VUMO_RESOLVE='*=${standin.port}' VUMO_ENV_FILE=${envFile} VUMO_DATA_DIR=${data}/data VUMO_KEY_DIR=${data}/keys npm start

and open the address it prints. The login pages are served at http://127.0.0.1:${standin.port}, so any
browser reaches them as it is. Under Extensions → Repositories (MangaYomi) give ${ROAD_REPO_INDEX}
as both addresses and install "Road Anime" and "Road Manga".`);

/**
 * `close` drops open connections before it waits, so an idle browser can't hold up the exit. After
 * `once` has fired, a second Ctrl+C meets Node's default and ends the process.
 */
const stop = () => void standin.close().then(() => process.exit(0));
process.once("SIGINT", stop);
process.once("SIGTERM", stop);

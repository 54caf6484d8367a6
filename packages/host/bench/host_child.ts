// A host in a process of its own, as `npm start` runs it, for the benchmarks: the page side runs in
// the benchmark's process, as a browser would in its own. Settings come from the environment; it
// prints its address and secret as one JSON line.
import { createNodePlatform } from "../src/node_platform.ts";
import { startHostServer } from "../src/server/server.ts";
import { readHostSettings } from "../src/settings.ts";

const settings = readHostSettings();
const platform = createNodePlatform(settings);
const server = await startHostServer({ platform, staticDir: settings.dataDir, port: 0, bind: "127.0.0.1" });
process.stdout.write(
  `${JSON.stringify({ port: server.port, secret: server.secret, origin: server.origin })}\n`,
);
process.on("SIGTERM", () => {
  void server.close().then(() => platform.close().then(() => process.exit(0)));
});

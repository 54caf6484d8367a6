import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { textReply, VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createNodePlatform, type NodePlatform } from "../node_platform.ts";
import { type HostServer, startHostServer } from "../server/server.ts";
import { readHostSettings } from "../settings.ts";

let folder: string;
let standin: VirtualHostStandin;
let platform: NodePlatform;
let server: HostServer;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-media-route-"));
  standin = await VirtualHostStandin.start();
  // Echoing method and path makes the reply body show what the proxy asked its target for.
  standin.handle("cdn.example", (request) => textReply(`${request.method} ${request.path}`));
  const settings = readHostSettings({ VUMO_DATA_DIR: path.join(folder, "data"), VUMO_KEY_DIR: folder });
  platform = createNodePlatform({ ...settings, resolver: standin.resolver });
  // Port 0 lets the system choose a free port, so the test reads the address from `server.origin`.
  server = await startHostServer({ platform, staticDir: folder, port: 0, bind: "127.0.0.1" });
});
afterAll(async () => {
  await server.close();
  await platform.close();
  await standin.close();
  await rm(folder, { recursive: true, force: true });
});

describe("the media route on the host's server", () => {
  it("serves a registered URL at the host's origin, to the page only", async () => {
    const url = await platform.mediaProxy.register("https://cdn.example/v.mp4", [
      ["Referer", "https://a.example/"],
    ]);
    expect(url.startsWith(`${server.origin}/media/`)).toBe(true);
    expect(await (await fetch(url)).text()).toBe("GET /v.mp4");
    expect(await (await fetch(url, { headers: { "Sec-Fetch-Site": "same-origin" } })).text()).toBe(
      "GET /v.mp4",
    );
    const head = await fetch(url, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
    const cases: Record<string, string>[] = [
      { Origin: "https://evil.example" },
      { "Sec-Fetch-Site": "cross-site" },
    ];
    // The token is valid here: the 403 comes from the header check, which runs before the lookup.
    for (const headers of cases) expect((await fetch(url, { headers })).status).toBe(403);
    expect((await fetch(`${server.origin}/media/unknown`)).status).toBe(404);
  });
});

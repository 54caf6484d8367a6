import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  createNodePlatform,
  type HostServer,
  type NodePlatform,
  readHostSettings,
  startHostServer,
} from "@vumo/host";
import { FileLockedError, PathRefusedError, type Platform } from "@vumo/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { HostConnection, type SocketLike } from "./connection.ts";
import { createPlatformClient } from "./platform_client.ts";

// The page client against a real host, in Node: ws stands in for the browser's WebSocket.
let folder: string;
let hostPlatform: NodePlatform;
let server: HostServer;
let connection: HostConnection;
let client: Platform;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-client-"));
  await mkdir(path.join(folder, "dist"));
  hostPlatform = createNodePlatform(
    readHostSettings({
      VUMO_DATA_DIR: path.join(folder, "data"),
      VUMO_KEY_DIR: path.join(folder, "keys"),
      VUMO_ENV_FILE: "",
    }),
  );
  server = await startHostServer({
    platform: hostPlatform,
    staticDir: path.join(folder, "dist"),
    port: 0,
    bind: "127.0.0.1",
  });
  connection = new HostConnection({
    url: `ws://127.0.0.1:${server.port}/rpc`,
    secret: server.secret,
    createSocket: (url, protocols) =>
      new WebSocket(url, protocols, { origin: server.origin }) as unknown as SocketLike,
  });
  client = createPlatformClient(connection);
});
afterAll(async () => {
  connection.close();
  await server.close();
  await hostPlatform.close();
  await rm(folder, { recursive: true, force: true });
});

describe("platform client on a real host", () => {
  it("opens a record store, commits and loads it back as a map", async () => {
    const store = await client.records.open("Vumo", ["Sources", "BridgeSettings"]);
    await store.commit([
      { kind: "put", collection: "Sources", id: 9_007_199_254_740_993n, data: new Uint8Array([1]) },
      { kind: "put", collection: "BridgeSettings", id: 1n, data: new Uint8Array([2]) },
    ]);
    const loaded = await store.loadAll();
    expect(loaded).toBeInstanceOf(Map);
    expect(loaded.get("Sources")).toEqual([{ id: 9_007_199_254_740_993n, data: new Uint8Array([1]) }]);
    await store.close();
  });

  it("gives file errors back as the platform's error classes", async () => {
    const lock = await client.folders.documents.lock("boxes/app.lock");
    await expect(client.folders.documents.lock("boxes/app.lock")).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    await (await client.folders.documents.lock("boxes/app.lock")).release();
    await expect(client.folders.temp.readFile("../../etc/passwd")).rejects.toBeInstanceOf(PathRefusedError);
  });

  it("reads the key and app version through the host", async () => {
    expect(await client.keyStore.key("auth")).toHaveLength(32);
    expect((await client.appInfo.version()).name).toBe("Vumo");
    await expect(client.device.getVolume()).rejects.toThrow(
      "not available on this host yet: device.getVolume",
    );
  });
});

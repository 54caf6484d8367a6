// A bare WebSocket server in a process of its own, for the link benchmark's outside anchor: what any
// host reached over a WebSocket pays, with no RPC of ours. "read <path>" answers the file's bytes as
// one binary message, read with node:fs; anything else is echoed. Prints its port as one JSON line.
import { readFile } from "node:fs/promises";
import { RPC_MAX_MESSAGE_BYTES } from "@vumo/platform/rpc";
import { WebSocketServer } from "ws";

const server = new WebSocketServer({ port: 0, host: "127.0.0.1", maxPayload: RPC_MAX_MESSAGE_BYTES });
server.on("connection", (connection) => {
  connection.on("message", (data) => {
    const text = String(data);
    if (!text.startsWith("read ")) return connection.send(text);
    void readFile(text.slice("read ".length)).then((bytes) => connection.send(bytes, { binary: true }));
  });
});
server.on("listening", () => {
  const address = server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof address === "object" && address !== null ? address.port : 0 })}\n`,
  );
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));

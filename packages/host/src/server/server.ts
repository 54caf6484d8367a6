import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Platform } from "@vumo/platform";
import { RPC_PATH, RPC_PROTOCOL } from "@vumo/platform/rpc";
import { Hono } from "hono";
import { WebSocketServer } from "ws";
import { offeredSecret, sameSecret, servedOrigins } from "./origin.ts";
import { RpcSession } from "./rpc_session.ts";

export interface HostServerOptions {
  readonly platform: Platform;
  /** The built app. */
  readonly staticDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly bind: string;
  /** Defaults to a fresh random one; tests pass their own. */
  readonly secret?: string;
  /** Host name the printed URL uses; defaults to the bind address (127.0.0.1 when bound to all). */
  readonly publicHost?: string;
}

export interface HostServer {
  /** What to open: the app with the launch secret in the fragment (never sent to a server or a Referer). */
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  readonly secret: string;
  close(): Promise<void>;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function appRoutes(staticDir: string): Hono {
  const app = new Hono();
  app.use("*", async (context, next) => {
    await next();
    context.header("Referrer-Policy", "no-referrer");
    context.header("X-Content-Type-Options", "nosniff");
    context.header("Cache-Control", "no-cache");
  });
  app.use("*", serveStatic({ root: staticDir }));
  // Paths the app routes itself get the page.
  app.get("*", serveStatic({ root: staticDir, path: "index.html" }));
  return app;
}

/** Serves the built app and the one RPC endpoint; resolves once listening. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const secret = options.secret ?? randomBytes(32).toString("base64url");
  const sockets = new WebSocketServer({ noServer: true, handleProtocols: () => RPC_PROTOCOL });
  const sessions = new Set<RpcSession>();
  const server = await new Promise<Server>((resolve, reject) => {
    const created = serve(
      { fetch: appRoutes(options.staticDir).fetch, port: options.port, hostname: options.bind },
      () => resolve(created as Server),
    ) as Server;
    created.once("error", reject);
  });
  const port = (server.address() as AddressInfo).port;
  const host =
    options.publicHost ?? (options.bind === "0.0.0.0" || options.bind === "::" ? "127.0.0.1" : options.bind);
  const origins = servedOrigins(host, port);
  const [origin] = origins;

  // Every raw connection, upgraded ones included, so closing ends them all rather than leaving a
  // handshake hanging.
  const connections = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    connections.add(socket);
    socket.once("close", () => connections.delete(socket));
  });
  let closing = false;

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (closing) return refuse(socket, "503 Service Unavailable");
    const path = (request.url ?? "").split("?")[0];
    if (path !== RPC_PATH) return refuse(socket, "404 Not Found");
    if (!origins.has(request.headers.origin ?? "")) return refuse(socket, "403 Forbidden");
    const given = offeredSecret(request.headers["sec-websocket-protocol"]);
    if (given === null || !sameSecret(given, secret)) return refuse(socket, "403 Forbidden");
    sockets.handleUpgrade(request, socket, head, (connection) => {
      const session = new RpcSession(options.platform, (text) => connection.send(text));
      sessions.add(session);
      connection.on("message", (data, isBinary) => {
        if (isBinary) {
          connection.send(
            JSON.stringify({
              type: "error",
              id: null,
              error: { name: "RpcCodecError", message: "Binary messages are not understood" },
            }),
          );
          return;
        }
        void session.receive(data.toString());
      });
      // A broken frame from the page ends that connection, not the host.
      connection.on("error", () => connection.terminate());
      connection.on("close", () => {
        sessions.delete(session);
        void session.close();
      });
    });
  });

  return {
    url: `${origin}/#k=${secret}`,
    origin: origin!,
    port,
    secret,
    async close() {
      closing = true;
      for (const client of sockets.clients) client.terminate();
      await Promise.allSettled([...sessions].map((session) => session.close()));
      sockets.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      for (const socket of connections) socket.destroy();
      await closed;
    },
  };
}

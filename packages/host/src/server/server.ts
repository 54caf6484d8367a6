import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Platform } from "@vumo/platform";
import {
  encodeMessage,
  isClientId,
  RPC_CLIENT_PROTOCOL_PREFIX,
  RPC_KEY_PROTOCOL_PREFIX,
  RPC_MAX_MESSAGE_BYTES,
  RPC_PATH,
  RPC_PROTOCOL,
  SESSION_EVENT_TOPIC,
  type SessionEventPayload,
} from "@vumo/platform/rpc";
import { Hono } from "hono";
import { WebSocketServer } from "ws";
import { mediaRoutes, servedMediaProxy } from "../media/media_route.ts";
import { DEFAULT_RECONNECT_GRACE_MS } from "../settings.ts";
import { oauthCallbackRoute } from "../web_auth/callback_route.ts";
import { ClientSessions } from "./client_sessions.ts";
import { offeredProtocolValue, sameSecret, servedOrigins } from "./origin.ts";
import { pageControlRoutes } from "./page_control.ts";
import { Pairings } from "./pairings.ts";
import { relayMessages, SocketReplySink } from "./socket_link.ts";
import { staysInside } from "./static_inside.ts";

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
  /** How long a dropped page keeps its locks and record stores for its reconnection; default 30 s. */
  readonly reconnectGraceMs?: number;
  /**
   * Largest message either way: a page that sends more loses its connection (close code 1009); a
   * larger reply is answered with an error under its call's id.
   */
  readonly maxMessageBytes?: number;
  /** Where the paired browsers are kept, across restarts; without it pairings last for this server only. */
  readonly keyDir?: string;
}

/** Close code for a connection another one with the same client id took over. */
export const REPLACED_CLOSE_CODE = 4000;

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

/** The app's files, after the routes of the host's own (page control, media, login callback) that come first. */
function appRoutes(staticDir: string, routes: readonly Hono[], platform: Platform): Hono {
  const app = new Hono();
  app.use("*", async (context, next) => {
    await next();
    context.header("Referrer-Policy", "no-referrer");
    context.header("X-Content-Type-Options", "nosniff");
    if (!context.res.headers.has("Cache-Control")) context.header("Cache-Control", "no-cache");
  });
  for (const route of routes) app.route("/", route);
  oauthCallbackRoute(app, platform.webAuth);
  app.use("*", staysInside(staticDir), serveStatic({ root: staticDir }));
  // Paths the app routes itself get the page.
  app.get("*", serveStatic({ root: staticDir, path: "index.html" }));
  return app;
}

/** Serves the built app and the one RPC endpoint; resolves once listening. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const secret = options.secret ?? randomBytes(32).toString("base64url");
  const sockets = new WebSocketServer({
    noServer: true,
    handleProtocols: () => RPC_PROTOCOL,
    maxPayload: options.maxMessageBytes ?? RPC_MAX_MESSAGE_BYTES,
  });
  const sessions = new ClientSessions(
    options.platform,
    options.reconnectGraceMs ?? DEFAULT_RECONNECT_GRACE_MS,
    options.maxMessageBytes === undefined ? {} : { maxMessageBytes: options.maxMessageBytes },
  );
  const pairings = options.keyDir ? await Pairings.open(options.keyDir) : Pairings.inMemory();
  const isLaunchKey = (given: string) => sameSecret(given, secret);
  // The launch key pairs a browser; a paired browser's token stands in for the key after that.
  const acceptsKey = (given: string) => isLaunchKey(given) || pairings.accepts(given);
  const mediaProxy = servedMediaProxy(options.platform);
  let origins = new Set<string>();
  const pageControl = pageControlRoutes({ pairings, sessions, origins: () => origins, isLaunchKey });
  const media = mediaProxy && mediaRoutes(mediaProxy, () => origins);
  const routes = media ? [pageControl, media] : [pageControl];
  const server = await new Promise<Server>((resolve, reject) => {
    const created = serve(
      {
        fetch: appRoutes(options.staticDir, routes, options.platform).fetch,
        port: options.port,
        hostname: options.bind,
      },
      () => resolve(created as Server),
    ) as Server;
    created.once("error", reject);
  });
  const port = (server.address() as AddressInfo).port;
  const host =
    options.publicHost ?? (options.bind === "0.0.0.0" || options.bind === "::" ? "127.0.0.1" : options.bind);
  origins = servedOrigins(host, port);
  const [origin] = origins;
  mediaProxy?.useOrigin(origin!);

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
    const protocols = request.headers["sec-websocket-protocol"];
    const given = offeredProtocolValue(protocols, RPC_KEY_PROTOCOL_PREFIX);
    if (given === null || !acceptsKey(given)) return refuse(socket, "403 Forbidden");
    // Only a page that passed both checks above gets to name its session.
    const clientId = offeredProtocolValue(protocols, RPC_CLIENT_PROTOCOL_PREFIX);
    if (clientId !== null && !isClientId(clientId)) return refuse(socket, "400 Bad Request");
    sockets.handleUpgrade(request, socket, head, (connection) => {
      const sink = new SocketReplySink(connection);
      const session = sessions.connect(clientId, sink, () =>
        connection.close(REPLACED_CLOSE_CODE, "Replaced by a newer connection of this page"),
      );
      const greeting: SessionEventPayload = { start: session.start };
      connection.send(encodeMessage({ type: "event", topic: SESSION_EVENT_TOPIC, payload: greeting }));
      relayMessages(connection, session, sink);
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
      await sessions.closeAll();
      sockets.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      for (const socket of connections) socket.destroy();
      await closed;
    },
  };
}

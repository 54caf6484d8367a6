import http from "node:http";
import type { AddressInfo } from "node:net";
import type { HeaderPair } from "@vumo/platform";

/** One request as the stand-in received it. */
export interface RecordedRequest {
  /** Host name from the Host header, without a port, lower-case. */
  readonly host: string;
  readonly method: string;
  /** Path with the query, as sent. */
  readonly path: string;
  /** Raw header list as received, names in their letter case, in order. */
  readonly headers: readonly HeaderPair[];
  readonly body: Uint8Array;
  /** The body as UTF-8 text. */
  readonly text: string;
}

export interface StandinReply {
  /** Default 200. */
  readonly status?: number;
  readonly reason?: string;
  /** Sent as given; a name may repeat (Set-Cookie). */
  readonly headers?: readonly HeaderPair[];
  readonly body?: string | Uint8Array;
}

export type StandinHandler = (request: RecordedRequest) => StandinReply | Promise<StandinReply>;

/** The transport's resolver shape: every host name goes to the stand-in, spoken in plain http. */
export type StandinResolver = (
  hostname: string,
  port: number,
  protocol: "http:" | "https:",
) => { readonly host: string; readonly port: number; readonly tls: boolean };

export function jsonReply(value: unknown, status = 200, headers: readonly HeaderPair[] = []): StandinReply {
  return { status, headers: [["Content-Type", "application/json"], ...headers], body: JSON.stringify(value) };
}

export function textReply(body: string, status = 200, headers: readonly HeaderPair[] = []): StandinReply {
  return { status, headers: [["Content-Type", "text/plain; charset=utf-8"], ...headers], body };
}

export function redirectReply(location: string, status = 302): StandinReply {
  return { status, headers: [["Location", location]] };
}

/**
 * One HTTP server on 127.0.0.1 that plays every remote host: requests are told apart by their Host
 * header. Fixtures (host + path) answer first, then the host's handler, else 404. Every request is
 * recorded with its raw headers and body.
 *
 * Plug `resolver` into the transport so any "https://name/..." reaches it with no DNS; https URLs
 * arrive here in plain http (the URL the client sees stays https).
 */
export class VirtualHostStandin {
  readonly requests: RecordedRequest[] = [];
  readonly resolver: StandinResolver;
  private readonly handlers = new Map<string, StandinHandler>();
  private readonly fixtures = new Map<string, StandinReply>();

  private constructor(
    private readonly server: http.Server,
    readonly port: number,
  ) {
    this.resolver = () => ({ host: "127.0.0.1", port, tls: false });
  }

  static async start(): Promise<VirtualHostStandin> {
    const server = http.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", resolve);
    });
    const standin = new VirtualHostStandin(server, (server.address() as AddressInfo).port);
    server.on("request", (request, response) => void standin.serve(request, response));
    return standin;
  }

  /** Answers every request to `host` not met by a fixture. */
  handle(host: string, handler: StandinHandler): this {
    this.handlers.set(host.toLowerCase(), handler);
    return this;
  }

  /** The handler `handle` gave `host`, so a world can wrap it. */
  handlerOf(host: string): StandinHandler | undefined {
    return this.handlers.get(host.toLowerCase());
  }

  /** A fixed answer for `host` at `path` (with its query when it has one) for any method. */
  fixture(host: string, path: string, reply: StandinReply): this {
    this.fixtures.set(`${host.toLowerCase()} ${path}`, reply);
    return this;
  }

  requestsTo(host: string): RecordedRequest[] {
    const wanted = host.toLowerCase();
    return this.requests.filter((request) => request.host === wanted);
  }

  /** Forgets recorded requests, handlers and fixtures. */
  reset(): void {
    this.requests.length = 0;
    this.handlers.clear();
    this.fixtures.clear();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async serve(incoming: http.IncomingMessage, outgoing: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const body = new Uint8Array(Buffer.concat(chunks));
    const headers: HeaderPair[] = [];
    for (let index = 0; index + 1 < incoming.rawHeaders.length; index += 2) {
      headers.push([incoming.rawHeaders[index]!, incoming.rawHeaders[index + 1]!]);
    }
    const recorded: RecordedRequest = {
      host: (incoming.headers.host ?? "").replace(/:\d+$/, "").toLowerCase(),
      method: incoming.method ?? "",
      path: incoming.url ?? "/",
      headers,
      body,
      text: new TextDecoder().decode(body),
    };
    this.requests.push(recorded);
    let reply: StandinReply;
    try {
      reply = await this.answer(recorded);
    } catch (error) {
      reply = textReply(
        `stand-in handler failed: ${error instanceof Error ? error.message : String(error)}`,
        500,
      );
    }
    try {
      const flat = (reply.headers ?? []).flat();
      outgoing.writeHead(
        reply.status ?? 200,
        reply.reason ?? http.STATUS_CODES[reply.status ?? 200] ?? "",
        flat,
      );
      outgoing.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
    } catch {
      // A reply Node can't send (a bad header in a handler's answer): the client sees the connection drop.
      outgoing.destroy();
    }
  }

  private answer(request: RecordedRequest): StandinReply | Promise<StandinReply> {
    const pathOnly = request.path.split("?")[0];
    const fixture =
      this.fixtures.get(`${request.host} ${request.path}`) ??
      this.fixtures.get(`${request.host} ${pathOnly}`);
    if (fixture) return fixture;
    const handler = this.handlers.get(request.host);
    if (handler) return handler(request);
    return textReply(`no stand-in for ${request.host}${request.path}`, 404);
  }
}

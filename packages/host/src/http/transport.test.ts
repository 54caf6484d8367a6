import http from "node:http";
import type { AddressInfo } from "node:net";
import { HttpBodyTooLargeError, headerValues } from "@vumo/platform";
import { redirectReply, textReply, VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpTransportError, NodeHttpTransport } from "./transport.ts";

let standin: VirtualHostStandin;
let transport: NodeHttpTransport;

beforeAll(async () => {
  standin = await VirtualHostStandin.start();
  transport = new NodeHttpTransport({ resolver: standin.resolver });
});
afterAll(async () => {
  transport.close();
  await standin.close();
});
beforeEach(() => standin.reset());

describe("NodeHttpTransport headers", () => {
  it("sends the identity headers exactly as given, in order, and nothing of its own", async () => {
    standin.handle("video.example", () => textReply("ok"));
    const headers = [
      ["Host", "cdn.other.example"],
      ["User-Agent", "Mozilla/5.0 (X11; Linux x86_64) Test/1"],
      ["Referer", "https://embed.example/e/42?x=1"],
      ["Origin", "https://embed.example"],
      ["cookie", "a=1; b=2"],
      ["X-Requested-With", "XMLHttpRequest"],
    ] as const;
    await transport.request({
      method: "GET",
      url: "https://video.example/watch?id=1",
      headers,
      keepAlive: false,
    });
    // The Host header wins over the URL's host: the stand-in files the request under it.
    const [received] = standin.requestsTo("cdn.other.example");
    expect(received?.path).toBe("/watch?id=1");
    // Connection is the one header node:http adds by itself. With `keepAlive: false` the request
    // uses no pooled agent, so the value is close. The lower-case `cookie` also has to arrive in
    // the case it was given.
    expect(received?.headers).toEqual([...headers, ["Connection", "close"]]);
  });

  it("adds Host from the URL and Content-Length for a body when they are missing", async () => {
    standin.handle("api.example", (request) => textReply(request.text));
    const body = new TextEncoder().encode('{"q":"x"}');
    const reply = await transport.request({ method: "POST", url: "https://api.example:8443/graphql", body });
    expect(new TextDecoder().decode(reply.body)).toBe('{"q":"x"}');
    // Port 8443 isn't the default for https, so it belongs in Host, and the body is 9 bytes long.
    // The caller gave no headers, so these two come first and whatever node adds follows them.
    expect(standin.requests[0]?.headers.slice(0, 2)).toEqual([
      ["Host", "api.example:8443"],
      ["Content-Length", "9"],
    ]);
  });

  it("returns status, reason, every Set-Cookie and the body bytes", async () => {
    // 255 is not valid UTF-8, and 10 and 13 are line breaks, so decoding the body as text anywhere
    // on the way would change these bytes.
    const bytes = new Uint8Array([0, 255, 10, 13]);
    standin.handle("site.example", () => ({
      status: 201,
      reason: "Made It",
      headers: [
        ["Set-Cookie", "sid=1; Path=/"],
        ["Set-Cookie", "cf_clearance=abc; HttpOnly"],
        ["X-Custom", "v"],
      ],
      body: bytes,
    }));
    const reply = await transport.request({ method: "GET", url: "http://site.example/" });
    expect(reply.status).toBe(201);
    expect(reply.reason).toBe("Made It");
    // Both cookies must stay separate entries in the order sent; joined into one value they could
    // not be told apart reliably.
    expect(headerValues(reply.headers, "set-cookie")).toEqual([
      "sid=1; Path=/",
      "cf_clearance=abc; HttpOnly",
    ]);
    expect(reply.body).toEqual(bytes);
    expect(reply.url).toBe("http://site.example/");
  });
});

describe("NodeHttpTransport redirects", () => {
  beforeEach(() => {
    standin.handle("hop.example", (request) => {
      const step = Number(new URL(request.path, "http://x").searchParams.get("n"));
      return step > 0 ? redirectReply(`/r?n=${step - 1}`) : textReply("landed");
    });
  });

  it("follows up to the maximum and reports the final URL", async () => {
    const reply = await transport.request({
      method: "GET",
      url: "https://hop.example/r?n=3",
      redirect: { follow: true, max: 3 },
    });
    expect(new TextDecoder().decode(reply.body)).toBe("landed");
    expect(reply.url).toBe("https://hop.example/r?n=0");
  });

  it("fails past the maximum", async () => {
    await expect(
      transport.request({
        method: "GET",
        url: "https://hop.example/r?n=4",
        redirect: { follow: true, max: 3 },
      }),
    ).rejects.toThrow(/Too many redirects \(more than 3\)/);
    // Requests for n=4, 3, 2 and 1 go out. The answer to the fourth is a fourth redirect, which
    // exceeds the maximum of 3, so n=0 is never asked for.
    expect(standin.requests).toHaveLength(4);
  });

  it("hands the redirect back when not following", async () => {
    const reply = await transport.request({
      method: "GET",
      url: "https://hop.example/r?n=1",
      redirect: { follow: false },
    });
    expect(reply.status).toBe(302);
    // Location comes back as the server sent it, still relative, because nothing resolves it
    // unless the redirect is followed.
    expect(reply.headers).toContainEqual(["Location", "/r?n=0"]);
  });

  // The two rows fail at different points: the first can't be parsed while the next request is
  // built, the second parses well and is stopped by the scheme check after it.
  it.each([
    ["an unparsable location", "http://[broken"],
    ["a location of another scheme", "file:///etc/passwd"],
  ])("fails on %s", async (_name, location) => {
    standin.handle("bad.example", () => redirectReply(location));
    await expect(transport.request({ method: "GET", url: "https://bad.example/" })).rejects.toThrow(
      HttpTransportError,
    );
  });

  it("turns a POST into a GET on 303 and drops credentials on another origin", async () => {
    standin.handle("login.example", () => redirectReply("https://home.example/done", 303));
    standin.handle("home.example", () => textReply("home"));
    await transport.request({
      method: "POST",
      url: "https://login.example/form",
      headers: [
        ["Cookie", "s=1"],
        ["Content-Type", "text/plain"],
        ["User-Agent", "UA"],
      ],
      body: new TextEncoder().encode("x"),
    });
    const [landed] = standin.requestsTo("home.example");
    expect(landed?.method).toBe("GET");
    // Cookie is gone because the origin changed, and Content-Type because the POST became a GET.
    // Content-Length was added only to the headers on the wire, so it was never carried over.
    // User-Agent survives, and keep-alive shows that the pooled agent was used.
    expect(landed?.headers).toEqual([
      ["Host", "home.example"],
      ["User-Agent", "UA"],
      ["Connection", "keep-alive"],
    ]);
  });
});

describe("NodeHttpTransport refusals and failures", () => {
  // The first four parse but have a scheme that isn't http or https; "/relative" has no base and
  // fails to parse at all. All must be refused before a connection is made, hence the count of
  // zero.
  it.each([
    "ftp://files.example/x",
    "file:///etc/passwd",
    "data:text/plain,hi",
    "javascript:alert(1)",
    "/relative",
  ])("refuses %s", async (url) => {
    await expect(transport.request({ method: "GET", url })).rejects.toThrow(HttpTransportError);
    expect(standin.requests).toHaveLength(0);
  });

  it("times out a request that gets no answer", async () => {
    // The handler's promise never resolves, so only the transport's own timer can end this
    // request.
    standin.handle("slow.example", () => new Promise(() => {}));
    await expect(
      transport.request({ method: "GET", url: "https://slow.example/", timeoutMs: 150 }),
    ).rejects.toThrow(/timed out after 150 ms/);
  });

  it("stops reading an answer larger than the body limit", async () => {
    standin.handle("big.example", () => textReply("x".repeat(64 * 1024)));
    // The cap is fixed when a transport is built, so this test needs one of its own and closes it
    // itself.
    const limited = new NodeHttpTransport({ resolver: standin.resolver, maxBodyBytes: 1024 });
    await expect(limited.request({ method: "GET", url: "https://big.example/" })).rejects.toThrow(
      /answer body larger than 1024 bytes/,
    );
    limited.close();
  });

  describe("body caps", () => {
    let endless: http.Server;
    let sentBytes = 0;
    let streamClosed: Promise<void>;
    let capped: NodeHttpTransport;
    const MiB = 1024 * 1024;
    beforeAll(async () => {
      // Streams without a length until the client goes away.
      endless = http.createServer((request, response) => {
        // Announces 64 MiB but writes no body, so a refusal for size can only come from the
        // header.
        if (request.url === "/declared") {
          response.writeHead(200, { "Content-Length": String(64 * MiB) });
          response.end();
          return;
        }
        const chunk = Buffer.alloc(64 * 1024, 120);
        // Set anew for each streamed request and before the first write, so a test that awaits it
        // after its request failed waits for that request's own connection.
        streamClosed = new Promise((resolve) => response.once("close", resolve));
        const pump = () => {
          // `write` returns false once the response's buffer is full, and pumping resumes on
          // "drain". The server therefore runs ahead of the client only by what the buffers hold,
          // which is what makes `sentBytes` meaningful.
          while (!response.destroyed && response.write(chunk)) sentBytes += chunk.length;
          if (!response.destroyed) response.once("drain", pump);
        };
        pump();
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise<void>((resolve) => endless.listen(0, "127.0.0.1", resolve));
      const port = (endless.address() as AddressInfo).port;
      capped = new NodeHttpTransport({
        resolver: () => ({ host: "127.0.0.1", port, tls: false }),
        maxBodyBytes: 4 * MiB,
      });
    });
    afterAll(async () => {
      capped.close();
      // `close` waits for open connections to end, so they are cut first; otherwise the teardown
      // could hang on one.
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    });

    // Asking for 256 KiB under a 4 MiB ceiling gives a cap of 262144 bytes; asking for 512 MiB
    // gives the ceiling, 4194304.
    it.each([
      ["the request's own cap", 256 * 1024, 256 * 1024],
      ["the host's cap, which a request can't raise", 512 * MiB, 4 * MiB],
    ])("stops a body streaming past %s and holds nothing past it", async (_name, asked, cap) => {
      sentBytes = 0;
      const request = capped.request({
        method: "GET",
        url: "http://media.example/stream",
        maxBodyBytes: asked,
      });
      await expect(request).rejects.toThrow(HttpBodyTooLargeError);
      await expect(request).rejects.toThrow(`answer body larger than ${cap} bytes`);
      // The client gives up before the server notices, so `sentBytes` is final only after the
      // response has closed.
      await streamClosed;
      // What the sockets' buffers held when the cap was reached, not the endless rest.
      expect(sentBytes).toBeLessThan(cap + 16 * MiB);
    });

    it("refuses a declared length over the cap before reading the body", async () => {
      await expect(
        capped.request({ method: "GET", url: "http://media.example/declared", maxBodyBytes: 1024 }),
      ).rejects.toThrow(HttpBodyTooLargeError);
    });
  });

  // Written out as it stands, this value would end its line and begin a second header. node:http
  // throws while the request is being created, and the transport must turn that into a rejection
  // of its own type.
  it("refuses header values that would split the request", async () => {
    await expect(
      transport.request({
        method: "GET",
        url: "https://a.example/",
        headers: [["X-A", "1\r\nX-Injected: 2"]],
      }),
    ).rejects.toThrow(HttpTransportError);
  });
});

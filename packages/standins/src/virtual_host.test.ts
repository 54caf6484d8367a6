/*
 * Checks the virtual-host server over real HTTP on the loopback interface. One server is started
 * for the whole suite; its handlers, fixtures and request record are cleared before each test, so
 * a test sets up its own answers and counts only its own requests. Requests go through `send`,
 * which connects to the server's port and names the wanted host in the Host header alone.
 */
import http from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonReply, textReply, VirtualHostStandin } from "./virtual_host.ts";

let standin: VirtualHostStandin;
beforeAll(async () => {
  standin = await VirtualHostStandin.start();
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

function send(host: string, path: string, options: { method?: string; body?: string } = {}) {
  return new Promise<{ status: number; headers: string[]; body: string }>((resolve, reject) => {
    // With `setHost: false` and a flat header list Node adds no Host of its own, so the given name
    // goes out with its case and port untouched.
    const request = http.request(
      {
        host: "127.0.0.1",
        port: standin.port,
        path,
        method: options.method ?? "GET",
        setHost: false,
        headers: ["Host", host, "X-Case", "Kept"],
      },
      (response) => {
        let body = "";
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.rawHeaders, body }),
        );
      },
    );
    request.once("error", reject);
    request.end(options.body);
  });
}

describe("VirtualHostStandin", () => {
  it("answers by host name and records raw headers and body", async () => {
    standin.handle("api.example", (request) =>
      jsonReply({ got: request.text }, 201, [
        ["Set-Cookie", "a=1"],
        ["Set-Cookie", "b=2"],
      ]),
    );
    // `serve` strips the port and lower-cases the name, so `API.example:443` reaches the handler
    // of `api.example`.
    const reply = await send("API.example:443", "/v2/x?q=1", { method: "POST", body: "hi" });
    expect(reply.status).toBe(201);
    expect(JSON.parse(reply.body)).toEqual({ got: "hi" });
    // Raw headers are one flat list of name, value, name, value. Keeping the element after each
    // `Set-Cookie` shows that both cookies arrive as separate headers, in order.
    expect(reply.headers.filter((_, index) => reply.headers[index - 1] === "Set-Cookie")).toEqual([
      "a=1",
      "b=2",
    ]);
    const [recorded] = standin.requestsTo("api.example");
    expect(recorded).toMatchObject({ method: "POST", path: "/v2/x?q=1", text: "hi" });
    expect(recorded?.headers.slice(0, 2)).toEqual([
      ["Host", "API.example:443"],
      ["X-Case", "Kept"],
    ]);
  });

  it("prefers a fixture for the exact path, then for the path without query, then the handler", async () => {
    standin.handle("cdn.example", () => textReply("handler"));
    standin.fixture("cdn.example", "/index.json?v=2", textReply("exact"));
    standin.fixture("cdn.example", "/index.json", textReply("path"));
    expect((await send("cdn.example", "/index.json?v=2")).body).toBe("exact");
    // No fixture has `?v=3`, so the lookup falls back to the path before the question mark.
    expect((await send("cdn.example", "/index.json?v=3")).body).toBe("path");
    expect((await send("cdn.example", "/other")).body).toBe("handler");
  });

  it("answers 404 for a host it doesn't play and 500 when a handler throws", async () => {
    standin.handle("broken.example", () => {
      throw new Error("boom");
    });
    expect(await send("nobody.example", "/")).toMatchObject({
      status: 404,
      body: "no stand-in for nobody.example/",
    });
    expect(await send("broken.example", "/")).toMatchObject({
      status: 500,
      body: "stand-in handler failed: boom",
    });
    // A request is recorded before it is answered, so the unknown host and the throwing handler
    // both count.
    expect(standin.requests).toHaveLength(2);
  });

  it("drops the connection for a reply it can't send, and keeps serving", async () => {
    // The line break in the value makes `writeHead` throw; `serve` then destroys the connection,
    // which `send` turns into a rejection.
    standin.handle("bad.example", () => ({ headers: [["X-Bad", "a\r\nb"]] }));
    standin.handle("good.example", () => textReply("fine"));
    await expect(send("bad.example", "/")).rejects.toThrow();
    expect((await send("good.example", "/")).body).toBe("fine");
  });

  it("resolves every host name to itself in plain http", () => {
    expect(standin.resolver("any.host", 443, "https:")).toEqual({
      host: "127.0.0.1",
      port: standin.port,
      tls: false,
    });
  });
});

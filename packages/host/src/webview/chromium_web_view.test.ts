/*
 * Drives a real headless chromium against a small local HTTP server to check how runs answer, time
 * out, send headers and keep cookies. The server's pages write the X-Token header they received
 * into their text, so a script can report back what the browser sent. One web view is shared by
 * the browser tests, so its browser and cookies carry over from test to test, though an idle gap
 * may close the browser in between. The launch settings are tested as plain functions, without
 * starting a browser.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium, sandboxAllowed } from "./chromium_launch.ts";
import { ChromiumWebView } from "./chromium_web_view.ts";

// A page that fills itself in after load, and tells what its request carried.
function page(request: IncomingMessage): string {
  const token = request.headers["x-token"] ?? "none";
  return `<!doctype html><html><body><p id="state">loading</p><script>
    setTimeout(() => { document.getElementById("state").textContent = "ready:${token}"; }, 150);
  </script></body></html>`;
}

let server: Server;
let base: string;
/**
 * A short idle time lets the cookie test see the browser close without waiting for the 60 s
 * default.
 */
const webView = new ChromiumWebView({ idleMs: 200 });

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/cookie") {
      response.writeHead(200, {
        "content-type": "text/html",
        "set-cookie": ["cf_clearance=abc; Path=/", "sid=7; Path=/"],
      });
      response.end("<html><body>cookies</body></html>");
      return;
    }
    if (request.url === "/next") {
      response.writeHead(200, { "content-type": "text/html" });
      response.end(
        `<html><body><p id="state">next:${request.headers["x-token"] ?? "none"}</p></body></html>`,
      );
      return;
    }
    response.writeHead(200, { "content-type": "text/html" });
    response.end(page(request));
  });
  // The port is known only once the server listens, so base is set after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The browser closes first because server.close waits for open connections to end, and the browser
// may still hold some.
afterAll(async () => {
  await webView.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The page changes its text 150 ms after its script runs, so the script polls every 20 ms until
 * "loading" is gone and only then answers.
 */
const waitForReady = `new Promise((resolve) => {
  const poll = () => {
    const text = document.getElementById("state").textContent;
    if (text.startsWith("loading")) setTimeout(poll, 20); else resolve(text);
  };
  poll();
}).then((text) => window.setResponse(text))`;

// A browser start can take seconds on a loaded machine.
describe("ChromiumWebView", { timeout: 30_000 }, () => {
  it("evaluates the scripts after load and answers what the page set, headers on the first request", async () => {
    const answer = await webView.run({
      url: `${base}/`,
      headers: [["X-Token", "t1"]],
      scripts: [waitForReady],
      timeoutMs: 15_000,
    });
    expect(answer).toBe("ready:t1");
  });

  it("sends the headers with the first request only", async () => {
    // The scripts run again on each load: on "/" this one navigates away, and on "/next" it
    // answers. The second page reports "none" because the header went with the first navigation
    // alone.
    const answer = await webView.run({
      url: `${base}/`,
      headers: [["X-Token", "t2"]],
      scripts: [
        `if (location.pathname === "/") location.href = "/next"; else window.setResponse(document.getElementById("state").textContent)`,
      ],
      timeoutMs: 15_000,
    });
    expect(answer).toBe("next:none");
  });

  it("answers the empty text when the page never answers in time", async () => {
    const started = Date.now();
    // The script never calls setResponse, so the deadline ends the run. Any browser start counts
    // against the 800 ms too; the 5 s bound leaves room for closing the page.
    const answer = await webView.run({ url: `${base}/`, headers: [], scripts: ["1"], timeoutMs: 800 });
    expect(answer).toBe("");
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it.each([0, -5, Number.NaN])("ends at once for time %s", async (timeoutMs) => {
    // These values are turned away before a browser is started or a page opened.
    expect(await webView.run({ url: `${base}/`, headers: [], scripts: [], timeoutMs })).toBe("");
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "ftp://127.0.0.1/"])("refuses %s", async (url) => {
    await expect(webView.run({ url, headers: [], scripts: [], timeoutMs: 1000 })).rejects.toThrow(
      /http and https/,
    );
    await expect(webView.cookies(url)).rejects.toThrow(/http and https/);
  });

  it("keeps the page's cookies, also after the idle browser has closed", async () => {
    await webView.run({
      url: `${base}/cookie`,
      headers: [],
      scripts: ["window.setResponse('done')"],
      timeoutMs: 15_000,
    });
    expect(await webView.cookies(`${base}/`)).toEqual([
      { name: "cf_clearance", value: "abc" },
      { name: "sid", value: "7" },
    ]);
    // 600 ms is well past the 200 ms idle limit, so the browser has closed and its cookies have
    // been saved. The next cookies call starts a new browser and loads them into it.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(webView.running).toBe(false);
    expect(await webView.cookies(`${base}/`)).toHaveLength(2);
  });
});

describe("launch settings", () => {
  it("takes VUMO_CHROMIUM first, then PATH", () => {
    // A configured path is returned without checking that it exists, so this passes on a machine
    // that has no such file.
    expect(findChromium({ VUMO_CHROMIUM: "/opt/c/chrome", PATH: "/usr/bin" })).toBe("/opt/c/chrome");
    expect(() => findChromium({ PATH: "/nonexistent" })).toThrow(/VUMO_CHROMIUM/);
  });

  it("keeps the sandbox except for root", () => {
    // Passing the user id makes the result independent of who runs the tests.
    expect(sandboxAllowed(0)).toBe(false);
    expect(sandboxAllowed(1000)).toBe(true);
  });
});

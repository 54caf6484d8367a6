/*
 * Checks the link between page and host from end to end: connecting, losing the host, file access
 * and HTTP requests. Most tests share one in-process host, and two of them restart it, so they
 * must leave it running with its usual key for the tests that follow. The last test starts a
 * separate host through environment settings instead of passing objects in. Calls are made inside
 * the page through globalThis.vumoPlatform, and their results come back as plain values to be
 * compared here.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { VirtualHostStandin } from "@vumo/standins";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type InProcessHost,
  launchBrowser,
  openConnectedPage,
  startChildHost,
  startTestHost,
} from "./harness.ts";

let browser: Browser;
let standin: VirtualHostStandin;

beforeAll(async () => {
  [browser, standin] = await Promise.all([launchBrowser(), VirtualHostStandin.start()]);
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

describe("the page on an in-process host", () => {
  let host: InProcessHost;
  beforeAll(async () => {
    host = await startTestHost({ resolver: standin.resolver });
  });
  afterAll(() => host?.stop());

  it("loads, connects and keeps the secret out of the address bar", async () => {
    const page = await openConnectedPage(browser, host);
    expect(new URL(page.url()).hash).toBe("");
    expect(await page.locator("#host-status").textContent()).toBe("Connected to the Vumo host");
    await page.close();
  });

  it("fails a call cut off by a host restart, then says the host restarted and sends nothing more", async () => {
    // A promise that never settles keeps the call open, so only the restart can end it.
    standin.handle("stuck.example", () => new Promise(() => {}));
    const page = await openConnectedPage(browser, host);
    // Deliberately not awaited yet, because the restart has to happen while the call is pending.
    // Both outcomes are turned into strings, so evaluate doesn't reject and the error's own name
    // can be compared.
    const cutOff = page.evaluate(() =>
      globalThis.vumoPlatform!.http.request({ method: "GET", url: "https://stuck.example/" }).then(
        () => "answered",
        (error: Error) => `${error.name}: ${error.message}`,
      ),
    );
    await expect.poll(() => standin.requestsTo("stuck.example").length).toBe(1);
    await host.restartServer();
    expect(await cutOff).toBe(
      "HostConnectionError: Connection to the Vumo host was lost during http.request",
    );
    // The new host holds none of this page's locks: a reload starts it afresh.
    await page.locator('#host-status[data-state="restarted"]').waitFor({ timeout: 15_000 });
    // The host is running again at this point, yet the call must still fail: a page in the
    // restarted state sends nothing until it is reloaded.
    expect(
      await page.evaluate(() =>
        globalThis.vumoPlatform!.appInfo.version().then(
          () => "answered",
          (error: Error) => error.name,
        ),
      ),
    ).toBe("HostConnectionError");
    await page.close();
  });

  it("says so when a restarted host no longer takes the page's key, and fails writes at once", async () => {
    const page = await openConnectedPage(browser, host);
    // A browser that is not paired: only the printed key would do.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("vumo.pairing"))).not.toBeNull();
    // Possible only after the wait above: removed too early, the entry could still be written
    // afterwards and the page would count as paired.
    await page.evaluate(() => localStorage.removeItem("vumo.pairing"));
    await host.restartServer("a-key-of-a-later-launch");
    try {
      await page.locator('#host-status[data-state="refused"]').waitFor({ timeout: 15_000 });
      expect(await page.locator("#host-status").textContent()).toMatch(/open the address it printed/);
      const write = await page.evaluate(() =>
        globalThis.vumoPlatform!.folders.documents.append("boxes/late.bin", new Uint8Array([1])).then(
          () => "written",
          (error: Error) => `${error.name}: ${error.message}`,
        ),
      );
      expect(write).toMatch(/^HostConnectionError: The Vumo host refused this page's key/);
    } finally {
      // Brings the usual key back even when a check failed, since later tests in this block use
      // the same host.
      await host.restartServer();
    }
    // The same key is taken again, but by a host that doesn't know the page: it must reload.
    await page.locator('#host-status[data-state="restarted"]').waitFor({ timeout: 15_000 });
    await page.close();
  });

  it("writes and reads a file through the host", async () => {
    const page = await openConnectedPage(browser, host);
    const readBack = await page.evaluate(async () => {
      const files = globalThis.vumoPlatform!.folders.documents;
      // Four bytes written and one appended must give five, in order. The value 250 lies outside
      // ASCII, so treating the bytes as text would show.
      await files.writeFile("boxes/smoke.bin", new Uint8Array([1, 2, 3, 250]));
      await files.append("boxes/smoke.bin", new Uint8Array([9]));
      return [...(await files.readFile("boxes/smoke.bin"))];
    });
    expect(readBack).toEqual([1, 2, 3, 250, 9]);
    // Read straight from the disk, so a page that only remembered its own writes wouldn't pass.
    expect([...(await readFile(path.join(host.dataDir, "boxes", "smoke.bin")))]).toEqual([1, 2, 3, 250, 9]);
    await page.close();
  });

  it("sends an HTTP request through the transport to a stand-in with its headers unchanged", async () => {
    // Headers are pairs and not an object, which lets Set-Cookie occur twice. Without a status the
    // reply is expected to be 200.
    standin.handle("graphql.tracker.example", (request) => ({
      headers: [
        ["Set-Cookie", "a=1"],
        ["Set-Cookie", "b=2"],
      ],
      body: `echo:${request.text}`,
    }));
    const page = await openConnectedPage(browser, host);
    // A browser's own fetch doesn't let a page set Referer, Origin or Cookie, so their arrival
    // shows that the host sent the request.
    const reply = await page.evaluate(async () => {
      const answer = await globalThis.vumoPlatform!.http.request({
        method: "POST",
        url: "https://graphql.tracker.example/api",
        headers: [
          ["User-Agent", "VumoSmoke/1"],
          ["Referer", "https://embed.example/"],
          ["Origin", "https://embed.example"],
          ["Cookie", "sid=7"],
        ],
        body: new TextEncoder().encode("{}"),
      });
      return {
        status: answer.status,
        body: new TextDecoder().decode(answer.body),
        cookies: answer.headers
          .filter(([name]) => name.toLowerCase() === "set-cookie")
          .map(([, value]) => value),
      };
    });
    expect(reply).toEqual({ status: 200, body: "echo:{}", cookies: ["a=1", "b=2"] });
    const [received] = standin.requestsTo("graphql.tracker.example");
    // Only the first five are compared: Host, then the four given headers in their order and
    // spelling. Whatever follows them is left open.
    expect(received?.headers.slice(0, 5)).toEqual([
      ["Host", "graphql.tracker.example"],
      ["User-Agent", "VumoSmoke/1"],
      ["Referer", "https://embed.example/"],
      ["Origin", "https://embed.example"],
      ["Cookie", "sid=7"],
    ]);
    await page.close();
  });
});

describe("the page on a host started as npm start does", () => {
  it("connects and reaches a stand-in through the resolve setting", async () => {
    standin.handle("release.code.example", () => ({ body: "v1" }));
    const host = await startChildHost({ VUMO_RESOLVE: `*=${standin.port}` });
    try {
      const page = await openConnectedPage(browser, host);
      const body = await page.evaluate(async () => {
        const answer = await globalThis.vumoPlatform!.http.request({
          method: "GET",
          url: "https://release.code.example/latest",
        });
        return new TextDecoder().decode(answer.body);
      });
      expect(body).toBe("v1");
    } finally {
      // Runs after a failed check too, so that the started host doesn't outlive the test.
      await host.stop();
    }
  });
});

/*
 * Checks the OAuth login path at three levels: the waiting login alone, the token exchange and
 * page environment against a fake transport, and the callback route on a real host server. The
 * login tests share one pattern: start a login, then deliver a callback or end it, and look at how
 * its promise settles. The state value in the authorisation URL ties a callback to its login, so
 * the two URL builders below must be given the same state to match.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type HttpRequest, SECRET_HELD_BY_HOST } from "@vumo/platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNodePlatform } from "../node_platform.ts";
import { startHostServer } from "../server/server.ts";
import { readHostSettings } from "../settings.ts";
import { HostTokenExchange, PageEnvAsset } from "./host_token_exchange.ts";
import { LoopbackWebAuth } from "./loopback_web_auth.ts";

/**
 * Passing null leaves the state parameter out altogether, which is the case that authenticate
 * refuses.
 */
const authorise = (state: string | null) =>
  `https://anilist.co/api/v2/oauth/authorize?client_id=1&response_type=code${state === null ? "" : `&state=${state}`}`;
const callback = (state: string) => `http://127.0.0.1:4870/oauth/callback?code=c0de&state=${state}`;

// Fake timers are global to the test file, so they are undone here even when a test fails; the
// server test further down needs real ones.
afterEach(() => vi.useRealTimers());

describe("LoopbackWebAuth", () => {
  it("gives a callback to the login with its state only", async () => {
    const auth = new LoopbackWebAuth();
    const login = auth.authenticate(authorise("s1"), "vumo");
    // A callback that does not match must leave the login waiting, which is why the right one
    // still succeeds two lines later.
    expect(auth.receiveCallback(callback("other"))).toBe(false);
    expect(auth.receiveCallback("http://127.0.0.1/oauth/callback?code=c0de")).toBe(false);
    expect(auth.receiveCallback(callback("s1"))).toBe(true);
    await expect(login).resolves.toBe(callback("s1"));
    // Taken once: the same callback again belongs to no login.
    expect(auth.receiveCallback(callback("s1"))).toBe(false);
  });

  it.each([
    [
      "a newer login",
      async (auth: LoopbackWebAuth) => void auth.authenticate(authorise("s2"), "vumo"),
      "A newer login was started",
    ],
    ["the time-out", async () => void vi.advanceTimersByTime(1000), "The login timed out"],
    ["the host closing", async (auth: LoopbackWebAuth) => auth.close(), "The host is shutting down"],
  ])("fails a waiting login on %s", async (_name, end, message) => {
    // The fake clock must be in place before authenticate, which sets its timer at once. Advancing
    // by 1000 ms then reaches the 1000 ms limit exactly, without a real wait.
    vi.useFakeTimers();
    const auth = new LoopbackWebAuth({ timeoutMs: 1000 });
    const login = auth.authenticate(authorise("s1"), "vumo");
    // The expectation is attached before the login is ended, so the rejection already has a
    // handler when it happens and is not reported as unhandled.
    const failed = expect(login).rejects.toThrow(message);
    await end(auth);
    await failed;
  });

  it("refuses an authorisation address without a state", async () => {
    await expect(new LoopbackWebAuth().authenticate(authorise(null), "vumo")).rejects.toThrow(
      "carries no state",
    );
  });
});

describe("the token exchange and the page's environment", () => {
  // The AniList base ends in a slash and MAL_OAUTH_URL is absent, so one fixture covers both an
  // overridden address and the built-in default.
  const env = {
    load: async () => ({
      CLIENT_ID: "1",
      CLIENT_SECRET: "top-secret",
      MAL_CLIENT_SECRET: "",
      ANILIST_OAUTH_URL: "http://auth.test/oauth/",
    }),
  };

  it("posts to the host's own endpoint and adds the secret there", async () => {
    const sent: HttpRequest[] = [];
    const http = {
      request: async (request: HttpRequest) => {
        sent.push(request);
        return {
          status: 200,
          reason: "OK",
          headers: [],
          body: new TextEncoder().encode('{"access_token":"t"}'),
          url: request.url,
        };
      },
    };
    const exchange = new HostTokenExchange(http, env);
    expect(await exchange.exchange("anilist", { grant_type: "authorization_code", code: "c" })).toEqual({
      status: 200,
      body: '{"access_token":"t"}',
    });
    // The trailing slash of the configured base is stripped before "/token" is appended, so the
    // address has no double slash.
    expect(sent[0]!.url).toBe("http://auth.test/oauth/token");
    expect(new URLSearchParams(new TextDecoder().decode(sent[0]!.body))).toEqual(
      new URLSearchParams({ grant_type: "authorization_code", code: "c", client_secret: "top-secret" }),
    );
    // A MyAnimeList app without a secret sends none.
    await exchange.exchange("mal", { code: "c" });
    expect(new TextDecoder().decode(sent[1]!.body)).toBe("code=c");
    expect(sent[1]!.url).toBe("https://myanimelist.net/v1/oauth2/token");
  });

  it.each([
    ["an unknown service", "elsewhere", {}, "No token endpoint is known for elsewhere"],
    ["a secret from the page", "anilist", { client_secret: "x" }, "must not carry a client secret"],
    ["a field that is no text", "anilist", { code: 1 }, "must hold texts only"],
  ])("refuses %s", async (_name, service, form, message) => {
    // Each row fails a check that runs before the environment is read or a request is made, so a
    // transport that returns nothing is enough. The casts let the bad values past the type
    // checker, as untyped input from a page would be.
    const exchange = new HostTokenExchange({ request: vi.fn() }, env);
    await expect(exchange.exchange(service as "anilist", form as Record<string, string>)).rejects.toThrow(
      message,
    );
  });

  it("hands the page every value but the secrets, which show only that they are set", async () => {
    expect(await new PageEnvAsset(env).load()).toEqual({
      CLIENT_ID: "1",
      CLIENT_SECRET: SECRET_HELD_BY_HOST,
      MAL_CLIENT_SECRET: "",
      ANILIST_OAUTH_URL: "http://auth.test/oauth/",
    });
  });
});

describe("the callback route", () => {
  it("answers a waiting login with a page that closes itself, anything else with 400, never echoing the URL", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), "vumo-oauth-"));
    const staticDir = path.join(folder, "dist");
    await mkdir(staticDir, { recursive: true });
    await writeFile(path.join(staticDir, "index.html"), "<p>app</p>");
    const platform = createNodePlatform(
      readHostSettings({ VUMO_DATA_DIR: path.join(folder, "data"), VUMO_KEY_DIR: path.join(folder, "keys") }),
    );
    // Port 0 lets the system pick a free port, so the addresses below are built from
    // server.origin.
    const server = await startHostServer({ platform, staticDir, port: 0, bind: "127.0.0.1" });
    try {
      const login = platform.webAuth.authenticate(authorise("s9"), "vumo");
      const address = `${server.origin}/oauth/callback?code=c0de&state=s9`;
      // The stale callback goes first, while the login is waiting: it must get 400 without using
      // up the login that the next request completes.
      const stale = await fetch(`${server.origin}/oauth/callback?code=c0de&state=nope`);
      expect(stale.status).toBe(400);
      const answer = await fetch(address);
      const page = await answer.text();
      expect([answer.status, answer.headers.get("cache-control")]).toEqual([200, "no-store"]);
      expect(page).toContain("window.close()");
      expect(page).not.toContain("c0de");
      // The login receives the whole callback URL, code included, although the page shown to the
      // user leaves it out.
      await expect(login).resolves.toBe(address);
    } finally {
      // The folder goes last because the platform's data and key directories lie inside it.
      await server.close();
      await platform.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

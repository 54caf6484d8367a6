import { describe, expect, it } from "vitest";
import { decodeBody } from "./charset.ts";
import { hostServedBy } from "./cookie_store.ts";
import { httpChannelReply, toHttpResponse } from "./http_response_json.ts";
import { clientFromOptionsJson, MClient } from "./m_client.ts";
import { SCRIPT_MAX_BODY_BYTES } from "./m_request.ts";
import { fakeEnvironment } from "./testing/fake_web.ts";
import { ToMapExtension } from "./to_map_extension.ts";

async function withStoredCookies() {
  const environment = fakeEnvironment();
  environment.webView.jar.set("a.com", [
    { name: "cf_clearance", value: "abc" },
    { name: "session", value: "42" },
  ]);
  await MClient.setCookie("https://a.com/login", "agent", environment);
  return environment;
}

describe("cookies", () => {
  it("attaches the stored cookies, and an empty user agent, to the host and its subdomains", async () => {
    const environment = await withStoredCookies();
    const client = new MClient(environment);
    for (const url of ["https://a.com/x", "https://www.a.com/y"]) {
      await client.get(url);
      expect(environment.transport.lastHeader("cookie")).toBe("cf_clearance=abc; session=42");
      expect(environment.transport.lastHeader("user-agent")).toBe("");
    }
  });

  it.each(["https://evila.com/", "https://a.com.evil.net/", "https://com/"])(
    "never serves %s",
    async (url) => {
      const environment = await withStoredCookies();
      await new MClient(environment).get(url);
      expect(environment.transport.lastHeader("cookie")).toBeUndefined();
      expect(environment.transport.lastHeader("user-agent")).toBeUndefined();
    },
  );

  it("keeps a cookie and user agent the request brings, in any letter case", async () => {
    const environment = await withStoredCookies();
    await new MClient(environment).get("https://a.com/", {
      headers: { Cookie: "mine=1", "User-Agent": "Bot" },
    });
    expect(environment.transport.last.headers).toEqual([
      ["Cookie", "mine=1"],
      ["User-Agent", "Bot"],
    ]);
  });

  it("replaces the entry on a second store and ignores a web view without cookies", async () => {
    const environment = await withStoredCookies();
    environment.webView.jar.set("a.com", [{ name: "fresh", value: "1" }]);
    await MClient.setCookie("https://a.com/", "", environment);
    await MClient.setCookie("https://b.com/", "", environment);
    expect(MClient.getCookiesPref("https://a.com/", environment)).toEqual({ cookie: "fresh=1" });
    expect(MClient.getCookiesPref("https://b.com/", environment)).toEqual({});
  });

  it("sends nothing extra from an empty store", async () => {
    const environment = fakeEnvironment();
    await new MClient(environment).get("https://a.com/");
    expect(environment.transport.last.headers).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ["a.com", "a.com", true],
    ["www.a.com", "a.com", true],
    ["evila.com", "a.com", false],
    ["a.com", "www.a.com", false],
    ["a.com", "", false],
  ])("host %s served by %s: %s", (host, stored, served) => {
    expect(hostServedBy(host, stored)).toBe(served);
  });
});

describe("options", () => {
  async function sentWith(reqcopyWith: Record<string, unknown> | null) {
    const environment = fakeEnvironment();
    await new MClient(environment, reqcopyWith).get("https://a.com/");
    return environment.transport.last;
  }

  it.each<[string, Record<string, unknown> | null, { follow: boolean; max: number }, boolean]>([
    ["none", null, { follow: true, max: 5 }, true],
    ["useDartHttpClient only", { useDartHttpClient: true }, { follow: true, max: 5 }, true],
    ["redirect options", { followRedirects: false, maxRedirects: 3 }, { follow: false, max: 3 }, true],
    // contentLength can't apply to a plain request: it ends the step before persistentConnection.
    [
      "content length first",
      { contentLength: 10, persistentConnection: false },
      { follow: true, max: 5 },
      true,
    ],
    [
      "wrong kind",
      { followRedirects: false, maxRedirects: "3", persistentConnection: false },
      { follow: false, max: 5 },
      true,
    ],
    [
      "nulls skipped",
      { followRedirects: null, persistentConnection: false },
      { follow: true, max: 5 },
      false,
    ],
  ])("%s", async (_name, options, redirect, keepAlive) => {
    const sent = await sentWith(options);
    expect(sent.redirect).toEqual(redirect);
    expect(sent.keepAlive).toBe(keepAlive);
  });

  it("caps a script request's answer body unless the caller asks for another cap", async () => {
    const environment = fakeEnvironment();
    const client = new MClient(environment);
    await client.get("https://a.com/");
    expect(environment.transport.last.maxBodyBytes).toBe(SCRIPT_MAX_BODY_BYTES);
    await client.post("https://a.com/", { maxBodyBytes: 1024 });
    expect(environment.transport.last.maxBodyBytes).toBe(1024);
  });
});

describe("body decoding", () => {
  const gbk = Uint8Array.from([0xc4, 0xe3, 0xba, 0xc3]);
  const shiftJis = Uint8Array.from([0x82, 0xb1, 0x82, 0xf1]);
  const latin = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x80]);

  it.each<[string, Uint8Array, string | undefined, string]>([
    ["utf-8", new TextEncoder().encode("héllo"), "text/html; charset=UTF-8", "héllo"],
    ["gbk", gbk, "text/html; charset=gbk", "你好"],
    ["shift_jis", shiftJis, 'text/html; charset="Shift_JIS"', "こん"],
    ["iso-8859-1 by hand, not windows-1252", latin, "text/html; charset=iso-8859-1", "caf\u00e9\u0080"],
    ["no charset: html as Latin-1", latin, "text/html", "caf\u00e9\u0080"],
    ["no header: Latin-1", latin, undefined, "caf\u00e9\u0080"],
    ["no charset: JSON as UTF-8", new TextEncoder().encode('{"a":"é"}'), "application/json", '{"a":"é"}'],
    ["unknown charset: Latin-1", latin, "text/plain; charset=x-made-up", "caf\u00e9\u0080"],
  ])("%s", (_name, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it("fails on malformed input", () => {
    expect(() => decodeBody(Uint8Array.from([0xff, 0xfe, 0x41]), "text/html; charset=utf-8")).toThrow();
  });
});

describe("log", () => {
  it("writes requests with credentials redacted", async () => {
    const environment = fakeEnvironment();
    await new MClient(environment).get("https://a.com/p", {
      headers: { Authorization: "Bearer secret", cookie: "sid=secret", Accept: "*/*" },
    });
    expect(environment.entries[0]).toBe(
      "----- Request -----\nGET https://a.com/p\nheader: {Authorization: <redacted>, cookie: <redacted>, Accept: */*}",
    );
    expect(environment.entries.join("\n")).not.toContain("secret");
  });

  it("writes request addresses with credential query values redacted", async () => {
    const environment = fakeEnvironment();
    await new MClient(environment).get(
      "https://a.com/share?pwd_id=7&stoken=secret1&access_token=secret2&page=2",
    );
    expect(environment.entries[0]).toContain(
      "GET https://a.com/share?pwd_id=7&stoken=<redacted>&access_token=<redacted>&page=2",
    );
    expect(environment.entries.join("\n")).not.toContain("secret");
  });

  it.each<[string, string, Record<string, string>, string]>([
    ["URL user info", "https://user:pass1@a.com/p", {}, "GET https://<redacted>@a.com/p"],
    ["a user without password", "https://user1@a.com/p", {}, "GET https://<redacted>@a.com/p"],
    ["an API key header", "https://a.com/p", { "X-Api-Key": "k1" }, "{X-Api-Key: <redacted>}"],
    ["a token header", "https://a.com/p", { "X-Auth-Token": "t1" }, "{X-Auth-Token: <redacted>}"],
    [
      "a proxy login",
      "https://a.com/p",
      { "Proxy-Authorization": "Basic b1" },
      "{Proxy-Authorization: <redacted>}",
    ],
    ["the query key key", "https://a.com/p?key=k1&n=2", {}, "GET https://a.com/p?key=<redacted>&n=2"],
    ["the query key sig", "https://a.com/p?sig=s1", {}, "GET https://a.com/p?sig=<redacted>"],
    [
      "the query key signature",
      "https://a.com/p?Signature=s1",
      {},
      "GET https://a.com/p?Signature=<redacted>",
    ],
    [
      "the query key code",
      "https://a.com/cb?code=c1&state=x",
      {},
      "GET https://a.com/cb?code=<redacted>&state=x",
    ],
    [
      "a key beside others",
      "https://a.com/p?access_key=k1&keyword=one",
      {},
      "access_key=<redacted>&keyword=one",
    ],
  ])("redacts %s", async (_what, url, headers, shown) => {
    const environment = fakeEnvironment();
    await new MClient(environment).get(url, { headers });
    const log = environment.entries.join("\n");
    expect(log).toContain(shown);
    expect(log).not.toMatch(/pass1|user1|k1|t1|b1|s1|c1/);
  });

  it("keeps ordinary headers and query keys in the log", async () => {
    const environment = fakeEnvironment();
    await new MClient(environment).get("https://a.com/p?id=7&keyword=x", { headers: { "Keep-Alive": "5" } });
    expect(environment.entries[0]).toBe(
      "----- Request -----\nGET https://a.com/p?id=7&keyword=x\nheader: {Keep-Alive: 5}",
    );
  });

  it.each<[number, string, string[]]>([
    [503, "cloudflare", ["statusCode: 503 Failed to bypass Cloudflare", "503 Failed to bypass Cloudflare"]],
    [
      403,
      "cloudflare-nginx",
      ["statusCode: 403 Failed to bypass Cloudflare", "403 Failed to bypass Cloudflare"],
    ],
    [503, "nginx", ["statusCode: 503 "]],
    [500, "cloudflare", ["statusCode: 500 "]],
  ])("status %d from %s", async (status, server, tail) => {
    const environment = fakeEnvironment();
    environment.transport.reply("https://a.com/", { status, headers: [["Server", server]] });
    const response = await new MClient(environment).get("https://a.com/");
    expect(response.statusCode).toBe(status);
    const [first, ...rest] = tail;
    expect(environment.entries[1]).toBe(`----- Response -----\nGET: https://a.com/, ${first}`);
    expect(environment.entries.slice(2)).toEqual(rest);
  });
});

describe("requests", () => {
  it("refuses schemes other than http and https", async () => {
    const environment = fakeEnvironment();
    const client = new MClient(environment);
    await expect(client.get("file:///etc/passwd")).rejects.toThrow(/http and https/);
    await expect(client.get("javascript:alert(1)")).rejects.toThrow(/http and https/);
    expect(environment.transport.requests).toEqual([]);
  });

  it("encodes text and form bodies and fails read on an error status", async () => {
    const environment = fakeEnvironment();
    const client = new MClient(environment);
    await client.post("https://a.com/", { body: "é" });
    expect(environment.transport.lastHeader("content-type")).toBe("text/plain; charset=utf-8");
    expect([...environment.transport.last.body!]).toEqual([0xc3, 0xa9]);
    await client.post("https://a.com/", { body: new Map([["q", "a b&c"]]) });
    expect(new TextDecoder().decode(environment.transport.last.body)).toBe("q=a+b%26c");
    await expect(client.post("https://a.com/", { body: [1, "x"] })).rejects.toThrow(/integer/);
    environment.transport.reply("https://a.com/missing", { status: 404, reason: "Not Found" });
    await expect(client.read("https://a.com/missing")).rejects.toThrow(/404/);
    client.close();
    await expect(client.get("https://a.com/")).rejects.toThrow(/closed/);
  });
});

describe("toHttpResponse", () => {
  it("sends no body with four arguments and answers the reply JSON in key order", async () => {
    const environment = fakeEnvironment();
    environment.transport.reply("https://a.com/page", {
      headers: [
        ["Content-Type", "text/html"],
        ["Set-Cookie", "a=1"],
        ["Set-Cookie", "b=2"],
      ],
      body: Uint8Array.from([0xe9]),
    });
    const text = await toHttpResponse(new MClient(environment), "GET", [
      0,
      {},
      "https://a.com/page",
      { Accept: 1 },
    ]);
    const reply = JSON.parse(text);
    expect(Object.keys(reply)).toEqual([
      "body",
      "headers",
      "isRedirect",
      "persistentConnection",
      "reasonPhrase",
      "statusCode",
      "request",
    ]);
    expect(reply.body).toBe("é");
    expect(reply.headers["set-cookie"]).toBe("a=1,b=2");
    expect(Object.keys(reply.request)).toEqual([
      "contentLength",
      "finalized",
      "followRedirects",
      "headers",
      "maxRedirects",
      "method",
      "persistentConnection",
      "url",
    ]);
    expect(reply.request).toMatchObject({ method: "GET", headers: { Accept: "1" }, finalized: true });
    expect(environment.transport.last.body).toBeUndefined();
  });

  it("sends a JSON body with the caller's content type and reads the reply as UTF-8", async () => {
    const environment = fakeEnvironment();
    environment.transport.reply("https://a.com/api", {
      headers: [["Content-Type", "text/plain; charset=iso-8859-1"]],
      body: new TextEncoder().encode("ok é"),
    });
    const text = await toHttpResponse(new MClient(environment), "POST", [
      0,
      {},
      "https://a.com/api",
      { "Content-Type": "application/json; charset=utf-8" },
      { n: 1, list: [true] },
    ]);
    expect(JSON.parse(text).body).toBe("ok é");
    expect(new TextDecoder().decode(environment.transport.last.body)).toBe('{"n":1,"list":[true]}');
    expect(environment.transport.lastHeader("content-type")).toBe("application/json; charset=utf-8");
  });

  it("builds each channel's client from the call's options", async () => {
    const environment = fakeEnvironment();
    await httpChannelReply("GET", [0, { followRedirects: false }, "https://a.com/", null], environment);
    expect(environment.transport.last.redirect).toEqual({ follow: false, max: 5 });
  });

  it("takes a Dart script's options as JSON text", async () => {
    const environment = fakeEnvironment();
    await clientFromOptionsJson('{"maxRedirects": 2}', environment).get("https://a.com/");
    expect(environment.transport.last.redirect).toEqual({ follow: true, max: 2 });
    expect(() => clientFromOptionsJson("[1]", environment)).toThrow(/JSON object/);
  });

  it.each(["PATCH", "BREW"])("sends %s as a PATCH", async (method) => {
    const environment = fakeEnvironment();
    await toHttpResponse(new MClient(environment), method, [0, {}, "https://a.com/", null, "x"]);
    expect(environment.transport.last.method).toBe("PATCH");
  });
});

describe("ToMapExtension", () => {
  it("writes keys and values in their text forms, none kept", () => {
    const map = ToMapExtension.toMapStringString(
      new Map<unknown, unknown>([
        [1, [1, "a"]],
        ["k", null],
      ]),
    );
    expect([...map]).toEqual([
      ["1", "[1, a]"],
      ["k", null],
    ]);
  });
});

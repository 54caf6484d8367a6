import { NodeHttpTransport } from "@vumo/host";
import { VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toHttpResponse } from "./http_response_json.ts";
import { MClient } from "./m_client.ts";
import { fakeEnvironment } from "./testing/fake_web.ts";

// The client over the real Node transport, against remote hosts played by one local stand-in.

let standin: VirtualHostStandin;

beforeAll(async () => {
  standin = await VirtualHostStandin.start();
  const bytes = (values: number[]) => Uint8Array.from(values);
  standin
    .fixture("pages.test", "/gbk", {
      headers: [["Content-Type", "text/html; charset=GBK"]],
      body: bytes([0xc4, 0xe3]),
    })
    .fixture("pages.test", "/sjis", {
      headers: [["Content-Type", "text/html; charset=Shift_JIS"]],
      body: bytes([0x82, 0xb1]),
    })
    .fixture("pages.test", "/latin", {
      headers: [["Content-Type", "text/html; charset=ISO-8859-1"]],
      body: bytes([0xe9, 0x80]),
    })
    .fixture("pages.test", "/none", { headers: [["Content-Type", "text/html"]], body: bytes([0xe9, 0x80]) })
    .fixture("pages.test", "/utf8", { headers: [["Content-Type", "text/html; charset=utf-8"]], body: "é" })
    .fixture("pages.test", "/moved", { status: 302, headers: [["Location", "https://pages.test/utf8"]] })
    .fixture("guarded.test", "/", { status: 503, headers: [["Server", "cloudflare"]], body: "challenge" });
  for (const host of ["site.test", "cdn.site.test", "evilsite.test"])
    standin.handle(host, () => ({ body: "ok" }));
});

afterAll(() => standin.close());

function environment() {
  const fake = fakeEnvironment();
  return { ...fake, transport: new NodeHttpTransport({ resolver: standin.resolver }) };
}

const cookieOf = (host: string) =>
  standin
    .requestsTo(host)
    .at(-1)
    ?.headers.find(([name]) => name.toLowerCase() === "cookie")?.[1];

describe("MClient over the Node transport", () => {
  it("attaches cookies per host: the host and its subdomains, never a look-alike", async () => {
    const env = environment();
    env.webView.jar.set("site.test", [
      { name: "cf_clearance", value: "x1" },
      { name: "lang", value: "en" },
    ]);
    await MClient.setCookie("https://site.test/", "", env);
    const client = new MClient(env);
    for (const host of ["site.test", "cdn.site.test", "evilsite.test"]) await client.get(`https://${host}/`);
    expect(cookieOf("site.test")).toBe("cf_clearance=x1; lang=en");
    expect(cookieOf("cdn.site.test")).toBe("cf_clearance=x1; lang=en");
    expect(cookieOf("evilsite.test")).toBeUndefined();
  });

  it.each<[string, string]>([
    ["/utf8", "é"],
    ["/gbk", "你"],
    ["/sjis", "こ"],
    ["/latin", "\u00e9\u0080"],
    ["/none", "\u00e9\u0080"],
  ])("decodes %s", async (path, text) => {
    expect((await new MClient(environment()).get(`https://pages.test${path}`)).body).toBe(text);
  });

  it("follows redirects unless the options say otherwise", async () => {
    const followed = await new MClient(environment()).get("https://pages.test/moved");
    expect([followed.statusCode, followed.body]).toEqual([200, "é"]);
    const kept = await new MClient(environment(), { followRedirects: false }).get("https://pages.test/moved");
    expect([kept.statusCode, kept.isRedirect]).toEqual([302, true]);
  });

  it("logs the Cloudflare note and still answers the script", async () => {
    const env = environment();
    const reply = JSON.parse(
      await toHttpResponse(new MClient(env), "GET", [0, {}, "https://guarded.test/", null]),
    );
    expect([reply.statusCode, reply.body]).toEqual([503, "challenge"]);
    expect(env.entries.slice(1)).toEqual([
      "----- Response -----\nGET: https://guarded.test/, statusCode: 503 Failed to bypass Cloudflare",
      "503 Failed to bypass Cloudflare",
    ]);
  });
});

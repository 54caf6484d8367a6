/*
 * Checks the default HTTP and utility backends with real engines and a local web host in place of
 * prepared answers. Setup starts the web host, points the script web environment at it and waits
 * for the engine factory; only then can run be called. Each run installs the HTTP and utility
 * families in a new engine and brings the script's result back as JSON.
 */
import { NodeFileSystem, NodeHttpTransport } from "@vumo/host";
import { textReply, VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configureScriptWeb } from "../../http/script_web_environment.ts";
import { JsEngineFactory } from "./engine/js_engine_factory.ts";
import { EpubBooks } from "./epub/epub_books.ts";
import { MClientHttpBackend, mBridgeUtilities } from "./js_host_backends.ts";
import { JsHttpClient } from "./js_http_client.ts";
import { JsUtils } from "./js_utils.ts";

let web: VirtualHostStandin;
const log: string[] = [];
/**
 * The engine factory and the web environment write to the same array, which a test searches later
 * for the request entry.
 */
const engines = new JsEngineFactory({ log: (line) => log.push(line) });
beforeAll(async () => {
  web = await VirtualHostStandin.start();
  // MClientHttpBackend is built without arguments below and reads this shared environment, so it
  // has to be set before a script sends a request. The resolver leads names such as site.test to
  // the local host.
  configureScriptWeb({
    transport: new NodeHttpTransport({ resolver: web.resolver }),
    webView: { run: async () => "", cookies: async () => [] },
    log: (entry) => log.push(entry),
  });
  await engines.ready();
});
afterAll(() => web.close());

/**
 * The body runs in an inner async function, so it can use await and return. Its result is turned
 * into JSON inside the engine, because only text comes back; a rejected script becomes a thrown
 * Error here. The engine is disposed in both cases.
 */
async function run(body: string): Promise<unknown> {
  const http = new MClientHttpBackend();
  const engine = await engines.create();
  try {
    new JsHttpClient(http).install(engine);
    new JsUtils(
      mBridgeUtilities,
      new EpubBooks(new NodeFileSystem("/nonexistent-vumo"), http),
      () => {},
    ).install(engine);
    const result = await engine.evaluateAsync(
      `(async () => JSON.stringify(await (async () => { ${body} })()))()`,
    );
    if (!result.ok) throw new Error(result.text);
    return JSON.parse(result.text);
  } finally {
    engine.dispose();
  }
}

describe("the host's own backends", () => {
  it("Client calls reach the extension HTTP client and its reply JSON", async () => {
    web.handle("site.test", (request) => textReply(`${request.method} ${request.path}`, 201));
    const reply = (await run(
      `return await new Client().post("https://site.test/p?q=1", { "X-T": "1" }, "b");`,
    )) as Record<string, unknown>;
    expect(reply).toMatchObject({ body: "POST /p?q=1", statusCode: 201, request: { method: "POST" } });
    // The log entry shows that the call went through the extension client, which writes its
    // requests to the environment's log.
    expect(log.some((entry) => entry.includes("----- Request -----"))).toBe(true);
  });

  it("an unpacker failure reaches the script, nothing to unpack answers the empty text", async () => {
    const broken = "eval(function(p,a,c,k,e,d){return p}('0 1',2,2,''.split('|'),0,{}))";
    const answers = await run(`
      let failure = "none";
      try { unpackJs(${JSON.stringify(broken)}); } catch (e) { failure = "threw"; }
      return [unpackJs("var a = 1;"), unpackJsAndCombine("var a = 1;"), failure];`);
    expect(answers).toMatchObject(["", "", expect.any(String)]);
  });

  it("cryptoHandler encrypts and decrypts with a 32-byte key and gives a bad key its input back", async () => {
    // The key is 32 bytes, as AES-256 needs, and the IV is one 16-byte block. The five-byte key
    // "short" fits no AES size, so "x" is expected back unchanged and not as an error.
    const key = "k".repeat(32);
    const iv = "i".repeat(16);
    const answers = await run(`
      const sealed = cryptoHandler("secret text", "${iv}", "${key}", true);
      return [sealed !== "secret text", cryptoHandler(sealed, "${iv}", "${key}", false), cryptoHandler("x", "${iv}", "short", true)];`);
    expect(answers).toEqual([true, "secret text", "x"]);
  });
});

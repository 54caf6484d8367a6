import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem, NodeHttpTransport, SqliteRecordPersistence } from "@vumo/host";
import type { ObjectDatabase } from "@vumo/object_db";
import { jsonReply, type StandinReply, textReply, VirtualHostStandin } from "@vumo/standins";
import { PendingAniyomiExtensions } from "../../Extensions/PendingManagers.ts";
import { openBridgeDatabase, VelmarinExtensionBridge } from "../../extension_bridge.ts";
import { ControllerRegistry } from "../../registry.ts";
import { JsEngineFactory } from "../Eval/javascript/engine/js_engine_factory.ts";
import {
  echoUtilities,
  recordingExtractors,
  TransportHttpBackend,
} from "../Eval/javascript/testing/standin_backends.ts";
import { configureJavaScriptExtensions } from "../Eval/javascript_extensions.ts";
import { CookieStore } from "../http/cookie_store.ts";
import { MClient } from "../http/m_client.ts";
import { FakeWebView } from "../http/testing/fake_web.ts";
import { MangayomiExtensionManager } from "../MangayomiExtensionManager.ts";
import { MangayomiExtensions } from "../MangayomiExtensions.ts";

// Ids near 2^63, where a double would round them together.
export const JS_ANIME_ID = 9223372036854775001n;
export const JS_MANGA_ID = 9223372036854775003n;
export const DART_MANGA_ID = 9223372036854775005n;

export const REPO = "https://repo.test";
export const SITE = "https://site.test";

/** One JavaScript extension for both kinds; `quality` declares its default by `qualityIndex`. */
export function jsExtension(qualityIndex: number, marker: string): string {
  return `
class DefaultExtension extends MProvider {
  getHeaders(url) { return { Referer: url, "X-Build": "${marker}" }; }
  getSourcePreferences() {
    return [
      { key: "quality", listPreference: { title: "Quality", valueIndex: ${qualityIndex}, entries: ["Low", "High"], entryValues: ["480p", "1080p"] } },
      { key: "proxy", checkBoxPreference: { title: "Proxy", value: true } },
    ];
  }
  async search(query, page, filters) {
    const res = await new Client().get(this.source.baseUrl + "/search?q=" + encodeURIComponent(query) + "&page=" + page);
    const found = JSON.parse(res.body);
    return { list: found.map((t) => ({ name: t.title, link: t.path, imageUrl: t.cover, description: "${marker}", artist: "Art" })), hasNextPage: false };
  }
  async getDetail(url) {
    return {
      name: "ignored", description: "About " + url, author: "Au", artist: "Ar", genre: ["Action"], status: 0,
      chapters: [
        { name: "Chapter 12.5", url: "/c/12.5", dateUpload: "1600000000000", scanlator: "Team" },
        { name: "Vol. 2 Ch. 10b", url: "/c/10b" },
        { name: "Chapter 3 extra", url: "/c/3x" },
        { name: "Without a url" },
        { url: "/c/nameless" },
      ],
    };
  }
  async getVideoList(url) {
    const quality = new SharedPreferences().get("quality");
    return [{ url: "https://cdn.test" + url + ".m3u8", originalUrl: "https://cdn.test" + url, quality: quality, headers: { Referer: this.source.baseUrl }, subtitles: [{ file: "https://cdn.test/en.vtt", label: "English" }] }];
  }
  async getPageList(url) {
    return ["https://img.test" + url + "/1.jpg", { url: "https://img.test" + url + "/2.jpg", headers: { Referer: this.source.baseUrl } }];
  }
}
`;
}

export const DART_CODE = "MProvider main() => null;";

interface EntryOptions {
  readonly version?: string;
  readonly code?: string;
}

export function indexEntries({ version = "0.1.0", code = "code-v1" }: EntryOptions = {}) {
  const common = { lang: "en", baseUrl: SITE, iconUrl: `${SITE}/icon.png`, version, isNsfw: false };
  return [
    {
      ...common,
      id: JS_ANIME_ID,
      name: "JS Anime",
      itemType: 1,
      sourceCodeLanguage: 1,
      sourceCodeUrl: `${REPO}/${code}.js`,
    },
    {
      ...common,
      id: JS_MANGA_ID,
      name: "JS Manga",
      itemType: 0,
      sourceCodeLanguage: 1,
      sourceCodeUrl: `${REPO}/${code}.js`,
    },
    { ...common, id: DART_MANGA_ID, name: "Dart Manga", sourceCodeUrl: `${REPO}/dart.dart` },
  ];
}

/** JSON text with bigint ids written as their digits. */
export function indexText(entries: readonly Record<string, unknown>[]): string {
  return JSON.stringify(entries, (_key, value) => (typeof value === "bigint" ? `#${value}#` : value)).replace(
    /"#(-?\d+)#"/g,
    "$1",
  );
}

const jsonText = (text: string, contentType = "application/json"): StandinReply => ({
  headers: [["Content-Type", contentType]],
  body: text,
});

function latin1(text: string): Uint8Array {
  return Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
}

/** The repository host with its index variants, and the site the fixture extension reads. */
export function serveRepository(web: VirtualHostStandin): void {
  const cafe = indexText([{ id: 77, name: "Café", itemType: 0, version: "1.0" }]);
  web
    .fixture("repo.test", "/index.json", jsonText(indexText(indexEntries())))
    .fixture(
      "repo.test",
      "/v2.json",
      jsonText(indexText(indexEntries({ version: "0.2.0", code: "code-v2" }))),
    )
    .fixture("repo.test", "/missing.json", { status: 404, body: "no such index" })
    .fixture(
      "repo.test",
      "/bad-entry.json",
      jsonText(
        indexText([
          { id: 1, name: "Ok" },
          { id: 2, itemType: 7 },
        ]),
      ),
    )
    .fixture("repo.test", "/latin1.json", {
      headers: [["Content-Type", "application/json; charset=iso-8859-1"]],
      body: latin1(cafe),
    })
    .fixture("repo.test", "/latin1-unlabelled.json", {
      headers: [["Content-Type", "application/json"]],
      body: latin1(cafe),
    })
    .fixture("repo.test", "/not-json.json", textReply("<html>oops</html>"))
    // One byte past the index cap: valid JSON, refused for its size alone.
    .fixture("repo.test", "/huge.json", jsonText(`[${" ".repeat(16 * 1024 * 1024 - 1)}]`))
    .fixture(
      "repo.test",
      "/error-code.json",
      jsonText(indexText([{ ...indexEntries()[0], sourceCodeUrl: `${REPO}/gone.js` }])),
    )
    .fixture(
      "repo.test",
      "/code-v1.js",
      textReply(jsExtension(1, "v1"), 200, [["Content-Type", "application/javascript"]]),
    )
    .fixture(
      "repo.test",
      "/code-v2.js",
      textReply(jsExtension(0, "v2"), 200, [["Content-Type", "application/javascript"]]),
    )
    .fixture("repo.test", "/dart.dart", textReply(DART_CODE))
    .fixture("repo.test", "/gone.js", { status: 500, body: "<html>Internal error</html>" })
    .fixture(
      "repo.test",
      "/runaway-code.json",
      jsonText(indexText([{ ...indexEntries()[0], sourceCodeUrl: `${REPO}/runaway.js` }])),
    )
    .fixture(
      "repo.test",
      "/runaway.js",
      textReply("class DefaultExtension extends MProvider { getHeaders() { for (;;) {} } }"),
    )
    .handle("site.test", (request) => {
      const query = new URL(request.path, SITE).searchParams.get("q") ?? "";
      return jsonReply([{ title: `${query} one`, path: "/t/1", cover: `${SITE}/c/1.jpg` }]);
    });
}

/**
 * A bridge over stand-ins: the repository and site on a virtual host, the JavaScript host configured
 * with the bridge's preferences, and the object store on SQLite in a folder of its own that
 * `restart()` opens again.
 */
export async function startScriptBridge() {
  const web = await VirtualHostStandin.start();
  serveRepository(web);
  const folder = await mkdtemp(join(tmpdir(), "vumo-scripts-"));
  const transport = new NodeHttpTransport({ resolver: web.resolver });
  const devLog: string[] = [];
  const printed: string[] = [];
  const client = new MClient({
    transport,
    webView: new FakeWebView(),
    log: (line) => devLog.push(line),
    cookies: new CookieStore(),
  });
  const engines = new JsEngineFactory({
    limits: { evaluationMs: 2_000, settleMs: 5_000 },
    log: (l) => devLog.push(l),
  });
  await engines.ready();
  configureJavaScriptExtensions({
    engines,
    http: new TransportHttpBackend(transport),
    extractors: recordingExtractors([]),
    utilities: echoUtilities,
    temp: new NodeFileSystem(folder),
    log: (line) => devLog.push(line),
  });

  const opened: ObjectDatabase[] = [];
  const families: MangayomiExtensions[] = [];

  async function open() {
    const database = await openBridgeDatabase(new SqliteRecordPersistence(join(folder, "records")));
    opened.push(database);
    const registry = new ControllerRegistry();
    await new VelmarinExtensionBridge({
      registry,
      managers: {
        aniyomi: () => new PendingAniyomiExtensions(),
        mangayomi: (context) => {
          const family = new MangayomiExtensions(context, { client, print: (line) => printed.push(line) });
          families.push(family);
          return family;
        },
      },
    }).init(database);
    const extensions = families.at(-1) as MangayomiExtensions;
    await settled();
    return { database, registry, extensions, manager: registry.find(MangayomiExtensionManager) };
  }

  let current = await open();

  return {
    web,
    printed,
    get current() {
      return current;
    },
    /** Closes the object store (after its writes) and opens the bridge on it again. */
    async restart() {
      current.extensions.dispose();
      await current.database.close();
      current = await open();
      return current;
    },
    async close() {
      for (const family of families) family.dispose();
      for (const database of opened) await database.close();
      await web.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Lets database watches deliver and pending loads finish. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export type ScriptBridge = Awaited<ReturnType<typeof startScriptBridge>>;

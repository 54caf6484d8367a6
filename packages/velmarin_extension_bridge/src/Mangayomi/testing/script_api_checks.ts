// Script API cases that must hold in a page as in Node: the stream-playlist mends, the HTTP log's
// redaction, AES key bytes, header text, and the cloud drive's own folder. Plain code with no Node
// imports; the browser test runs it in a chromium page, with the drive stand-in answering in the page.
import type { HttpRequest, HttpResponse, HttpTransport } from "@vumo/platform";
import type { RecordedRequest, StandinReply } from "@vumo/standins";
import { extractorContext } from "../anime_extractors/extractor_frame.ts";
import { extractorSettings } from "../anime_extractors/extractor_settings.ts";
import { QuarkUcExtractor } from "../anime_extractors/quark_uc/quark_uc_extractor.ts";
import { inMemorySaveMemory } from "../anime_extractors/quark_uc/save_memory.ts";
import { DriveStandin, video } from "../anime_extractors/quark_uc/testing/drive_standin.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "../anime_extractors/stream_playlist.ts";
import { CryptoAES } from "../cryptoaes/crypto_aes.ts";
import { decodeHeaders } from "../Eval/dart/bridge/m_bridge_web.ts";
import { CloudDriveType } from "../Eval/dart/bridge/video_extractors.ts";
import { CookieStore } from "../http/cookie_store.ts";
import { MClient } from "../http/m_client.ts";
import { FakeWebView } from "../http/testing/fake_web.ts";

export interface ScriptApiCheck {
  readonly name: string;
  readonly ok: boolean;
  readonly detail: string;
}

type Handler = (request: RecordedRequest) => StandinReply;

/** Answers every request in the page itself, from the handler of its host. */
class InPageTransport implements HttpTransport {
  constructor(private readonly handlers: ReadonlyMap<string, Handler>) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const body = request.body ?? new Uint8Array();
    const handler = this.handlers.get(url.hostname);
    const reply: StandinReply = handler
      ? handler({
          host: url.hostname,
          method: request.method,
          path: url.pathname + url.search,
          headers: request.headers ?? [],
          body,
          text: new TextDecoder().decode(body),
        })
      : { status: 404, body: "no such host" };
    const replyBody = reply.body ?? "";
    return {
      status: reply.status ?? 200,
      reason: reply.reason ?? "OK",
      headers: reply.headers ?? [],
      body: typeof replyBody === "string" ? new TextEncoder().encode(replyBody) : replyBody,
      url: request.url,
    };
  }
}

function environment(handlers: ReadonlyMap<string, Handler>, log: string[]) {
  return {
    transport: new InPageTransport(handlers),
    webView: new FakeWebView(),
    log: (line: string) => log.push(line),
    cookies: new CookieStore(),
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function check(name: string, actual: unknown, expected: unknown): ScriptApiCheck {
  return { name, ok: same(actual, expected), detail: JSON.stringify(actual) };
}

function playlistChecks(): ScriptApiCheck[] {
  const master = "https://cdn.test/hls/v1/playlist.m3u8?t=1";
  const text = [
    "#EXTM3U",
    "#EXT-X-STREAM-INF:BANDWIDTH=2000000",
    "https://other.test/a.m3u8",
    "#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=854x480",
    "b.m3u8",
    "",
  ].join("\n");
  return [
    check(
      "an absolute variant address stands",
      playlistVariants(PlaylistRows.okru, text, master)[0]?.url,
      "https://other.test/a.m3u8",
    ),
    check(
      "heights from the attribute line, unknown without one",
      playlistVariants(PlaylistRows.streamWish, text, master).map(heightLabel),
      ["Unknown resolution", "480p"],
    ),
    check(
      "an error page gives no record",
      playlistVariants(PlaylistRows.voe, "<html>404</html>", master),
      [],
    ),
    check(
      "a media playlist plays itself",
      playlistVariants(PlaylistRows.sendvid, "#EXTM3U\n#EXTINF:4,\ns.ts\n", master),
      [{ height: null, url: master }],
    ),
    check(
      "Streamlare builds on the master's own address",
      playlistVariants(PlaylistRows.streamlare, text, master)[1]?.url,
      "https://cdn.test/hls/v1/b.m3u8",
    ),
  ];
}

async function redactionChecks(): Promise<ScriptApiCheck[]> {
  const log: string[] = [];
  const handlers = new Map<string, Handler>([["a.test", () => ({ body: "ok" })]]);
  const client = new MClient(environment(handlers, log));
  await client.get("https://user:pass1@a.test/p?key=k1&sig=s1&code=c1&page=2", {
    headers: { "X-Api-Key": "x1", Accept: "*/*" },
  });
  const text = log.join("\n");
  return [
    check("the log keeps no secret", /pass1|user|k1|s1|c1|x1/.test(text), false),
    check("the log keeps the rest", text.includes("page=2") && text.includes("Accept: */*"), true),
  ];
}

function aesChecks(): ScriptApiCheck[] {
  const salt = new TextEncoder().encode("saltsalt");
  return [
    check(
      "a passphrase character outside the BMP gives two key bytes",
      CryptoAES.deriveKeyAndIV("a\u{1F600}", salt).key,
      CryptoAES.deriveKeyAndIV("a=\u0000", salt).key,
    ),
  ];
}

async function cloudDriveChecks(): Promise<ScriptApiCheck[]> {
  const drive = new DriveStandin().share("sh1", "tok1", [video("va", "A.mkv"), video("vb", "B.mkv")]);
  const settings = extractorSettings({ quarkApiBase: "https://api.quark.test/1/clouddrive/" });
  const handlers = new Map<string, Handler>([["api.quark.test", drive.handler]]);
  const extractorFor = () => {
    const extractor = new QuarkUcExtractor(
      extractorContext({
        settings,
        environment: environment(handlers, []),
        cloudDriveMemory: inMemorySaveMemory(),
        sleep: async () => {},
      }),
    );
    extractor.initCloudDrive("", CloudDriveType.quark);
    return extractor;
  };
  const plays = async (extractor: QuarkUcExtractor, fid: string) =>
    (await extractor.videosFromUrl(`quark++${fid}++ft-${fid}++sh1++tok1`))[0]?.url;
  const folders = () => drive.childrenOf("0").filter((file) => file.isDir);
  const first = extractorFor();
  const a = await plays(first, "va");
  // The record of the folder is lost: a new extractor with no memory finds the folder by its name.
  const b = await plays(extractorFor(), "vb");
  const afterForgetting = folders().length;
  drive.deleteFolder(folders()[0]!.fid);
  const again = await plays(first, "va");
  return [
    check("plays through the app's folder", a, "https://cdn.drive.test/va/super.m3u8"),
    check(
      "a lost folder record finds the folder again and plays",
      [b, afterForgetting],
      ["https://cdn.drive.test/vb/super.m3u8", 1],
    ),
    check(
      "a deleted folder is made again and plays",
      [again, folders().length],
      ["https://cdn.drive.test/va/super.m3u8", 1],
    ),
  ];
}

export async function runScriptApiChecks(): Promise<ScriptApiCheck[]> {
  return [
    ...playlistChecks(),
    ...(await redactionChecks()),
    ...aesChecks(),
    check("header text that is no JSON object gives no headers", decodeHeaders("{bad"), {}),
    ...(await cloudDriveChecks()),
  ];
}

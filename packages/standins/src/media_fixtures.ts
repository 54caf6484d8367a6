import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { type HeaderPair, headerValue } from "@vumo/platform";
import type { RecordedRequest, StandinReply, VirtualHostStandin } from "./virtual_host.ts";

/** Test media made on this machine by mpv's own encoder (there is no ffmpeg here). */
export interface MediaFixtures {
  readonly folder: string;
  /** Paths below `folder`: an HLS playlist of three 2 s segments, an mp4, a webm and a subtitle file. */
  readonly hls: "hls/index.m3u8";
  readonly mp4: "clip.mp4";
  readonly webm: "clip.webm";
  readonly srt: "subs.srt";
}

const SOURCE = "av://lavfi:testsrc=duration=6:size=320x240:rate=25";
// Browsers decode 4:2:0 H.264 only; a key frame every 2 s gives three segments.
const H264 = ["--vf=format=yuv420p", "--ovc=libx264", "--ovcopts=g=50"];
const SUBTITLES = "1\n00:00:00,000 --> 00:00:05,000\nTest subtitle\n";

/** Runs Debian's mpv without its user configuration, in `cwd`; fails with what mpv printed. */
export function runMpv(args: readonly string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("mpv", ["--no-config", ...args], { cwd, stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once("error", (error) =>
      reject(new Error(`mpv could not run to make test media: ${error.message}`)),
    );
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`mpv failed to make test media (${code}):\n${errors}`)),
    );
  });
}

async function encodeAll(folder: string): Promise<void> {
  await mkdir(path.join(folder, "hls"));
  await Promise.all([
    runMpv(
      [SOURCE, ...H264, "--o=index.m3u8", "--of=hls", "--ofopts=hls_time=2,hls_playlist_type=vod"],
      path.join(folder, "hls"),
    ),
    runMpv([SOURCE, ...H264, "--o=clip.mp4"], folder),
    runMpv([SOURCE, "--ovc=libvpx", "--o=clip.webm"], folder),
    writeFile(path.join(folder, "subs.srt"), SUBTITLES),
  ]);
}

let made: Promise<MediaFixtures> | null = null;

/**
 * Made once per machine boot and reused: encoded into a fresh folder, then renamed into place, so
 * test files running side by side never see half-written media.
 */
export function mediaFixtures(): Promise<MediaFixtures> {
  made ??= (async () => {
    const folder = path.join(os.tmpdir(), `vumo-media-fixtures-${os.userInfo().uid}-v1`);
    if (!existsSync(path.join(folder, "subs.srt"))) {
      const fresh = await mkdtemp(`${folder}-making-`);
      try {
        await encodeAll(fresh);
        await rename(fresh, folder).catch(async (error: NodeJS.ErrnoException) => {
          // Another process finished first: its copy serves as well.
          if (error.code !== "ENOTEMPTY" && error.code !== "EEXIST") throw error;
        });
      } finally {
        await rm(fresh, { recursive: true, force: true });
      }
    }
    return { folder, hls: "hls/index.m3u8", mp4: "clip.mp4", webm: "clip.webm", srt: "subs.srt" };
  })();
  return made;
}

const CONTENT_TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".srt": "application/x-subrip",
};

/** The three headers a video host checks before it hands out a stream. */
export const MEDIA_HEADERS = {
  referer: "https://watch.example/episode/1",
  origin: "https://watch.example",
  // The desktop agent holds commas, which must reach the host unsplit.
  userAgent:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
} as const;

export const MEDIA_HEADER_PAIRS: readonly HeaderPair[] = [
  ["Referer", MEDIA_HEADERS.referer],
  ["Origin", MEDIA_HEADERS.origin],
  ["User-Agent", MEDIA_HEADERS.userAgent],
];

/** Whether a request carried all three media headers with their values. */
export function carriesMediaHeaders(request: Pick<RecordedRequest, "headers">): boolean {
  return (
    headerValue(request.headers, "referer") === MEDIA_HEADERS.referer &&
    headerValue(request.headers, "origin") === MEDIA_HEADERS.origin &&
    headerValue(request.headers, "user-agent") === MEDIA_HEADERS.userAgent
  );
}

function rangeReply(request: RecordedRequest, body: Uint8Array, type: string): StandinReply {
  const base: HeaderPair[] = [
    ["Content-Type", type],
    ["Accept-Ranges", "bytes"],
  ];
  const range = /^bytes=(\d*)-(\d*)$/.exec(headerValue(request.headers, "range") ?? "");
  if (!range || (range[1] === "" && range[2] === "")) {
    return { headers: [...base, ["Content-Length", String(body.length)]], body };
  }
  const start = range[1] === "" ? Math.max(0, body.length - Number(range[2])) : Number(range[1]);
  const end =
    range[1] === "" || range[2] === "" ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
  if (start > end) return { status: 416, headers: [["Content-Range", `bytes */${body.length}`]] };
  const part = body.subarray(start, end + 1);
  return {
    status: 206,
    headers: [
      ...base,
      ["Content-Range", `bytes ${start}-${end}/${body.length}`],
      ["Content-Length", String(part.length)],
    ],
    body: part,
  };
}

/**
 * Serves the fixtures folder at `host` as a video host does: 403 to a request without the three
 * media headers, byte ranges for the rest, nothing for HEAD bodies.
 */
export function serveCheckedMedia(standin: VirtualHostStandin, host: string, fixtures: MediaFixtures): void {
  standin.handle(host, async (request) => {
    if (!carriesMediaHeaders(request)) return { status: 403, body: "missing media headers" };
    const relative = decodeURIComponent(request.path.split("?")[0]!).replace(/^\/+/, "");
    const file = path.join(fixtures.folder, relative);
    if (relative.includes("..") || !existsSync(file)) return { status: 404, body: "no such media" };
    const reply = rangeReply(
      request,
      new Uint8Array(await readFile(file)),
      CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream",
    );
    return request.method === "HEAD" ? { ...reply, body: undefined } : reply;
  });
}

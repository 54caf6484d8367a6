/*
 * Drives a real mpv through MpvEngine against a local media server and checks what comes back. The
 * server and the fixtures are shared by the tests, while each test makes its own engine. Playback
 * results arrive as events at mpv's own pace, so the playing tests record them and poll the
 * record, whereas settings are read straight back from mpv. Those tests close their engine in a
 * finally block, so a failed expectation leaves no player running.
 */
import type { PlayerEvent } from "@vumo/platform";
import {
  carriesMediaHeaders,
  MEDIA_HEADER_PAIRS,
  type MediaFixtures,
  mediaFixtures,
  serveCheckedMedia,
  VirtualHostStandin,
} from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { useTempFolder } from "../testing/temp_folder.ts";
import { MpvEngine, MpvInputRefusedError } from "./mpv_engine.ts";
import { MpvCommandError } from "./mpv_ipc.ts";

const QUIET = ["--vo=null", "--ao=null"];

let standin: VirtualHostStandin;
let fixtures: MediaFixtures;
const folder = useTempFolder("mpv");

beforeAll(async () => {
  [standin, fixtures] = await Promise.all([VirtualHostStandin.start(), mediaFixtures()]);
  serveCheckedMedia(standin, "127.0.0.1", fixtures);
}, 60_000);
// The server is still undefined here if its start failed, hence the optional call.
afterAll(() => standin?.close());

/**
 * A function because the port is known only after beforeAll has run.
 */
const mediaUrl = (file: string) => `http://127.0.0.1:${standin.port}/${file}`;

/**
 * Call this before open, so that the first events are recorded too.
 */
function recorder(engine: MpvEngine) {
  const events: PlayerEvent[] = [];
  engine.subscribe((event) => events.push(event));
  // Null until such an event arrives; the number matchers fail on null, which makes waitFor try
  // again.
  const latest = (kind: "position" | "duration") => {
    const found = events.filter((event) => event.kind === kind).at(-1);
    return found && "seconds" in found ? found.seconds : null;
  };
  return { events, latest };
}

describe("the mpv engine over its IPC socket", () => {
  it("plays the header-checked HLS stream and answers every control", { timeout: 60_000 }, async () => {
    const engine = new MpvEngine({ socketDir: folder(), extraArgs: QUIET });
    const { events, latest } = recorder(engine);
    try {
      await engine.open({ url: mediaUrl(fixtures.hls), headers: MEDIA_HEADER_PAIRS });
      // With 0 digits toBeCloseTo accepts a difference below 0.5, so 5.8 passes and 6.6 doesn't.
      await vi.waitFor(() => expect(latest("duration")).toBeCloseTo(6, 0), { timeout: 15_000 });
      const first = await vi.waitFor(
        () => {
          const seconds = latest("position");
          expect(seconds).toBeGreaterThan(0.2);
          return seconds!;
        },
        { timeout: 15_000 },
      );
      await vi.waitFor(() => expect(latest("position")).toBeGreaterThan(first), { timeout: 10_000 });
      expect(events).toContainEqual({ kind: "playing", value: true });

      // The playlist and every segment went out with all three headers, the agent's commas intact.
      await vi.waitFor(
        () => {
          const paths = standin.requestsTo("127.0.0.1").map((request) => request.path);
          expect(paths).toEqual(
            expect.arrayContaining(["/hls/index.m3u8", "/hls/index0.ts", "/hls/index2.ts"]),
          );
        },
        { timeout: 10_000 },
      );
      const media = standin.requestsTo("127.0.0.1");
      // An empty list would pass too, so this relies on the wait above having seen requests.
      expect(media.every(carriesMediaHeaders)).toBe(true);

      await engine.seek(4);
      await vi.waitFor(() => expect(latest("position")).toBeGreaterThanOrEqual(4), { timeout: 10_000 });
      await engine.setRate(2);
      expect(await engine.getProperty("speed")).toBe(2);

      await engine.setSubtitle(mediaUrl(fixtures.srt));
      // The added file is the first subtitle track and gets selected; with subtitles off mpv
      // reports false.
      expect(await engine.getProperty("sid")).toBe(1);
      await engine.setSubtitle(null);
      expect(await engine.getProperty("sid")).toBe(false);

      // The text goes out with mpv's "set" command, which parses it: "-8" reads back as a number
      // and "abc" is rejected.
      await engine.setProperty("brightness", "-8");
      expect(await engine.getProperty("brightness")).toBe(-8);
      await expect(engine.setProperty("brightness", "abc")).rejects.toThrow(MpvCommandError);
      await expect(engine.setProperty("brightness", "abc")).rejects.toThrow(/error running command/);

      // Position reports may still arrive after the pause; what counts is that a stop is reported.
      const beforePause = events.length;
      await engine.pause();
      // Only events after the pause count, since loading a file can already have reported playing
      // as false.
      await vi.waitFor(() =>
        expect(events.slice(beforePause)).toContainEqual({ kind: "playing", value: false }),
      );
    } finally {
      // Taken before close, because the engine forgets its process once that exits.
      const child = engine.process;
      await engine.close();
      expect(child?.exitCode !== null || child?.signalCode !== null).toBe(true);
    }
  });

  it("reports a refused stream, and starts mpv again after it died", { timeout: 60_000 }, async () => {
    const engine = new MpvEngine({ socketDir: folder(), extraArgs: QUIET });
    const { events, latest } = recorder(engine);
    try {
      await engine.open({ url: mediaUrl(fixtures.mp4), headers: [] });
      await vi.waitFor(() => expect(events.some((event) => event.kind === "error")).toBe(true), {
        timeout: 15_000,
      });
      const dead = engine.process!;
      // Listening starts before the kill so the exit can't be missed. The engine's own exit
      // listener was added earlier and runs first, so the next open starts a new process.
      const exited = new Promise((resolve) => dead.once("exit", resolve));
      dead.kill("SIGKILL");
      await exited;
      await engine.open({ url: mediaUrl(fixtures.webm), headers: MEDIA_HEADER_PAIRS, startSeconds: 2 });
      expect(engine.process).not.toBe(dead);
      await vi.waitFor(() => expect(latest("position")).toBeGreaterThanOrEqual(2), { timeout: 15_000 });
    } finally {
      await engine.close();
    }
  });

  // The first two fail the URL check; the third has a valid URL and fails on the line break in its
  // header value.
  it.each([
    ["a file of this machine", { url: "/etc/passwd", headers: [] }],
    ["one of mpv's own protocols", { url: "av://lavfi:testsrc", headers: [] }],
    [
      "a header that adds headers",
      { url: "https://a.example/v.m3u8", headers: [["X", "1\r\nCookie: a"]] as const },
    ],
  ])("refuses %s before mpv starts", async (_, media) => {
    const engine = new MpvEngine({ socketDir: folder() });
    await expect(engine.open(media)).rejects.toThrow(MpvInputRefusedError);
    expect(engine.process).toBeNull();
  });

  it('fails an open with "mpv not found" when there is no binary', async () => {
    // The URL is acceptable, so open gets as far as launching the binary.
    const engine = new MpvEngine({ socketDir: folder(), binary: "/nonexistent/mpv" });
    await expect(engine.open({ url: "https://cdn.example/a.m3u8", headers: [] })).rejects.toThrow(
      /^mpv not found/,
    );
  });
});

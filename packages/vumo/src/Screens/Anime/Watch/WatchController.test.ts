/*
 * Checks the watch controller's rules, and the stream header helpers, without a real player or
 * clock. A typical test builds a controller over fakes, starts it with episode data, then calls a
 * gesture or emits an engine event and reads the recorded calls. Two kinds of time are kept apart:
 * the fake scheduler is advanced by hand for the controller's timers, while flush lets promise
 * chains finish. Video lists are answered by hand, so a test decides when and in which order loads
 * end.
 */
import { describe, expect, it } from "vitest";
import type { ServiceHandler } from "../../../Controllers/services/ServiceHandler.ts";
import type { SourceController } from "../../../Controllers/source/SourceController.ts";
import type { UserAnime } from "../../../Models/UserAnime.ts";
import { DESKTOP_AGENT, headersForLog, streamHeaders } from "./stream_headers.ts";
import { episodes, video, watchData, watchSetup } from "./watch_fakes.ts";
import type { WatchSources, WatchTracking } from "./watch_neighbours.ts";

// The app's own controllers are the neighbours, as they stand: these fail to compile otherwise.
export const trackingOf = (handler: ServiceHandler): WatchTracking<UserAnime> => handler;
export const sourcesOf = (controller: SourceController): WatchSources => controller;

/**
 * A real zero timeout is a macrotask, so promise steps already queued run before it resolves. It
 * does not move the fake scheduler.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The middle is 400. A double tap seeks forward from 400 on, while a vertical drag still counts
 * 400 as the brightness side.
 */
const SCREEN = { width: 800 };

describe("the stream headers", () => {
  const base = "https://source.example";
  it.each([
    [
      "the first video's headers in any letter case",
      { referer: "https://r/", ORIGIN: "https://o", "User-Agent": "Agent, with comma" },
      [
        ["Referer", "https://r/"],
        ["Origin", "https://o"],
        ["User-Agent", "Agent, with comma"],
      ],
    ],
    [
      "the source's base URL and the desktop agent for what is missing",
      { Referer: "https://r/" },
      [
        ["Referer", "https://r/"],
        ["Origin", base],
        ["User-Agent", DESKTOP_AGENT],
      ],
    ],
    [
      "all fallbacks without a header map",
      undefined,
      [
        ["Referer", base],
        ["Origin", base],
        ["User-Agent", DESKTOP_AGENT],
      ],
    ],
  ])("takes %s", (_, headers, expected) => {
    // The second video carries another Referer, so reading headers from any but the first would
    // show in the result.
    const videos = [
      video("https://a/1.m3u8", "720p", headers),
      video("https://a/2.m3u8", "1080p", { Referer: "x" }),
    ];
    // Names come out in one spelling and in a fixed order, whatever the input used.
    expect(streamHeaders(videos, base)).toEqual(expected);
  });

  it("keeps credentials out of the log", () => {
    // The lower-case cookie shows that the match ignores letter case; the names stay readable and
    // only the values are hidden.
    expect(headersForLog({ Referer: "https://r/", cookie: "s=1", Authorization: "Bearer t" })).toBe(
      "{Referer: https://r/, cookie: <redacted>, Authorization: <redacted>}",
    );
  });
});

describe("WatchController start", () => {
  it("goes full screen in landscape, re-sends the entry and opens with the first video's headers", async () => {
    const { controller, engine, deviceCalls, entries, entry, log } = watchSetup();
    const data = watchData({
      url: "https://cdn.example/1-1080.m3u8",
      episodeUrls: [
        video("https://cdn.example/1-720.m3u8", "720p", {
          referer: "https://ref.example/",
          Cookie: "sid=secret",
        }),
        video("https://cdn.example/1-1080.m3u8", "1080p", { Referer: "https://other.example/" }),
      ],
    });
    controller.initializePlayer(data);
    await flush();
    // Full screen is asked for before the rotation; later device calls are left out of the
    // comparison.
    expect(deviceCalls.slice(0, 2)).toEqual(["immersive true", "orientation landscape"]);
    expect(entries).toEqual([entry]);
    // The URL is the 1080p one, yet the Referer is that of the 720p video, because that one is
    // first in the list. Its Cookie is not passed on.
    expect(engine.opened).toEqual([
      {
        url: "https://cdn.example/1-1080.m3u8",
        headers: [
          ["Referer", "https://ref.example/"],
          ["Origin", "https://source.example"],
          ["User-Agent", DESKTOP_AGENT],
        ],
      },
    ]);
    expect(log.join("\n")).not.toContain("secret");
    // Volume and brightness come from the fake device through promises, so they are only there
    // after the flush; before it both are 0.
    expect(controller).toMatchObject({
      episodeNumber: "1",
      episodeTitle: "Episode 1",
      volume: 0.2,
      brightness: 0.5,
    });
  });

  it.each([
    ["no active source", { activeSource: null }, watchData()],
    ["no video", {}, watchData({ episodeUrls: [] })],
  ])('says "No stream to play" with %s', (_, options, data) => {
    const { controller, engine, snacks } = watchSetup(options);
    controller.initializePlayer(data);
    // The check runs inside the start call itself, so the message is there without a flush.
    expect(snacks).toEqual(["No stream to play"]);
    expect(engine.opened).toEqual([]);
  });
});

describe("WatchController engine events", () => {
  it("thins positions to whole-second changes shown 100 ms later", () => {
    const { controller, engine, scheduler } = watchSetup();
    controller.initializePlayer(watchData());
    const positions: number[] = [];
    // From 0, 10.2 is taken. 10.9 is only 0.7 away from it and is dropped, while 11.3 is 1.1 away
    // and is taken. The distance is measured from the last position taken, not the last one
    // received.
    for (const seconds of [10.2, 10.9, 11.3]) {
      engine.emit({ kind: "position", seconds });
      scheduler.advance(100);
      positions.push(controller.position);
    }
    expect(positions).toEqual([10.2, 10.2, 11.3]);
    // Unlike positions, these events reach the state at once, with no timer to advance.
    engine.emit({ kind: "duration", seconds: 1440 });
    engine.emit({ kind: "buffering", value: true });
    engine.emit({ kind: "playing", value: true });
    expect(controller).toMatchObject({ duration: 1440, isBuffering: true, isPlaying: true });
  });

  it("says the stream could not be opened when the engine fails it", () => {
    const { controller, engine, snacks } = watchSetup();
    controller.initializePlayer(watchData());
    engine.emit({ kind: "error", message: "The stream could not play: manifestLoadError" });
    // The viewer gets a fixed sentence; the engine's own message goes to the log.
    expect(snacks).toEqual(["The stream could not be opened"]);
  });

  it("keeps the screen awake while playing", async () => {
    const { controller, engine, deviceCalls } = watchSetup();
    controller.initializePlayer(watchData());
    engine.emit({ kind: "playing", value: true });
    engine.emit({ kind: "playing", value: false });
    expect(deviceCalls.filter((call) => call.startsWith("wakeLock"))).toEqual([
      "wakeLock true",
      "wakeLock false",
    ]);
  });
});

describe("WatchController gestures", () => {
  function playingAt(position: number, duration = 1440) {
    const setup = watchSetup();
    setup.controller.initializePlayer(watchData());
    setup.engine.emit({ kind: "duration", seconds: duration });
    // Set directly, which skips the thinning and its delay. The duration comes as an event,
    // because the forward double tap is held to it.
    setup.controller.position = position;
    // Empties the array in place, so the fake keeps recording into it and a test sees only the
    // calls made after the start.
    setup.engine.calls.length = 0;
    return setup;
  }

  // 5 - 10 is held at 0, and 1436 + 10 = 1446 is held at the duration, 1440.
  it.each([
    ["left half at 0:05", 5, 100, "seek 0"],
    ["right half 4 s before the end", 1436, 700, "seek 1440"],
  ])("a double tap on the %s", (_, position, x, seek) => {
    const { controller, engine } = playingAt(position);
    controller.doubleTap({ x }, SCREEN);
    // Only the pause runs synchronously. Seek and play each wait for the step before, so they
    // appear after the flush.
    expect(engine.calls).toEqual(["pause"]);
    return flush().then(() => expect(engine.calls).toEqual(["pause", seek, "play"]));
  });

  it("measures a series of double taps from its first tap, and ends it a second after the last", async () => {
    const { controller, engine, scheduler } = playingAt(100);
    controller.doubleTap({ x: 700 }, SCREEN);
    expect(controller).toMatchObject({
      seekSeconds: 10,
      showRipple: true,
      isSeekingBackward: false,
      position: 110,
    });
    scheduler.advance(500);
    controller.doubleTap({ x: 700 }, SCREEN);
    // The second target is 100 + 20 = 120, counted from where the series began. Counting from the
    // already moved position would give 110 + 20 = 130.
    expect(controller).toMatchObject({ seekSeconds: 20, position: 120 });
    // The clock now stands at 1200 ms. The second tap, at 500 ms, restarted the one-second series
    // timer, so the series ends at 1500 ms.
    scheduler.advance(700);
    // The first tap's 700 ms hide has gone, the second's has too; the series still runs.
    expect(controller).toMatchObject({ showRipple: false, seekSeconds: 20 });
    scheduler.advance(300);
    expect(controller.seekSeconds).toBe(0);
    controller.doubleTap({ x: 100 }, SCREEN);
    // A new series starts from the position reached, 120, so one step back gives 110.
    expect(controller).toMatchObject({ position: 110, isSeekingBackward: true });
    await flush();
    expect(engine.calls.filter((call) => call.startsWith("seek"))).toEqual([
      "seek 110",
      "seek 120",
      "seek 110",
    ]);
  });

  it("ignores double taps and drags while locked, not long presses", async () => {
    const { controller, engine, deviceCalls } = playingAt(100);
    controller.isLocked = true;
    controller.doubleTap({ x: 700 }, SCREEN);
    controller.handleVerticalDrag({ x: 700, deltaY: -100 }, SCREEN);
    controller.onLongPressStart();
    controller.playbackSpeed = 1.5;
    controller.onLongPressEnd();
    await flush();
    // The release sends the speed chosen at that moment, so the 1.5 set during the press is what
    // comes back. Assigning the field sends no rate call by itself.
    expect(engine.calls).toEqual(["rate 2", "rate 1.5"]);
    expect(deviceCalls.some((call) => call.startsWith("volume"))).toBe(false);
    expect(controller.isLongPressing).toBe(false);
  });

  // 30 - 85 is held at 0, but 1420 + 85 = 1505 passes the duration of 1440: this skip has no upper
  // bound, unlike the double tap.
  it.each([
    ["back at 0:30", 30, true, 0],
    ["forward 20 s before the end, past it", 1420, false, 1505],
  ])("skips 85 s %s", async (_, position, backward, target) => {
    const { controller, engine } = playingAt(position);
    controller.seek85Seconds(backward);
    expect(controller.position).toBe(target);
    await flush();
    expect(engine.calls).toEqual(["pause", `seek ${target}`, "play"]);
  });

  it("drags volume on the right and brightness on the left and middle, clamped, indicators for 200 ms", async () => {
    const { controller, scheduler, deviceCalls } = playingAt(0);
    // Lets the start values arrive from the device. Without it the first drag would begin at
    // volume 0 instead of 0.2.
    await flush();
    controller.handleVerticalDrag({ x: 600, deltaY: -250 }, SCREEN);
    // A full sweep is 500 pixels and upward is negative, so -250 adds 0.5 to 0.2. The next drag
    // would reach 1.7 and is held at 1.
    expect(controller.volume).toBeCloseTo(0.7);
    expect(controller).toMatchObject({ showVolumeIndicator: true, isSettingVolume: true });
    controller.handleVerticalDrag({ x: 600, deltaY: -500 }, SCREEN);
    expect(controller.volume).toBe(1);
    controller.handleVerticalDrag({ x: 400, deltaY: 100 }, SCREEN);
    // Downward 100 pixels takes 0.2 from 0.5.
    expect(controller.brightness).toBeCloseTo(0.3);
    // A missing distance counts as 0: the level stays, but the device is still called, which the
    // count of 4 below includes.
    controller.handleVerticalDrag({ x: 400 }, SCREEN);
    expect(controller.brightness).toBeCloseTo(0.3);
    // The scheduler has not moved during the drags, so the volume and brightness timers both end
    // at 200 ms.
    scheduler.advance(199);
    expect(controller.showBrightnessIndicator).toBe(true);
    scheduler.advance(1);
    expect(controller).toMatchObject({
      showVolumeIndicator: false,
      isSettingVolume: false,
      showBrightnessIndicator: false,
    });
    expect(deviceCalls.filter((call) => /^(volume|brightness)/.test(call)).length).toBe(4);
  });

  it("shows the controls for 5 s after a tap that shows them", () => {
    const { controller, scheduler } = playingAt(0);
    controller.handleControlsTap();
    // The controls are shown from the start with no timer running, so the first tap hides them and
    // only the second starts the 5 seconds.
    expect(controller.showControls).toBe(false);
    controller.handleControlsTap();
    scheduler.advance(4_999);
    expect(controller.showControls).toBe(true);
    scheduler.advance(1);
    expect(controller.showControls).toBe(false);
  });
});

describe("WatchController episode switches", () => {
  function started(options: Parameters<typeof watchSetup>[0] = {}, number = "2") {
    const setup = watchSetup(options);
    setup.controller.initializePlayer(watchData({ number, episodeTitle: `Episode ${number}` }));
    // Drops the opening made by the start, so a test sees only what its switches open.
    setup.engine.opened.length = 0;
    return setup;
  }

  it.each([
    ["next at the last episode", "3", true],
    ["previous at the first", "1", false],
  ])('reports and logs "No episode" for %s', (_, number, next) => {
    const { controller, reports, log, lists } = started({}, number);
    controller.changeEpisode(next);
    // The report comes before the search for a target, so it is made even when there is no episode
    // to go to.
    expect(reports.map(([, n]) => n)).toEqual([Number(number)]);
    expect(log.at(-1)).toBe("No episode");
    expect(lists.asked).toEqual([]);
    expect(controller.episodeNumber).toBe(number);
  });

  it("plays the list's first episode on next when the number is not in the list", () => {
    const { controller, lists } = started({}, "9");
    controller.changeEpisode(true);
    // A number that is not found has index -1, and one step on from that is index 0.
    expect(lists.asked).toEqual(["/ep/1"]);
    expect(controller).toMatchObject({ episodeNumber: "1", episodeTitle: "Episode 1" });
  });

  it("keeps the quality across a switch, falls back to the first video, and sends the new list's headers", async () => {
    const { controller, engine, lists, snacks } = started();
    controller.changeEpisode(true);
    expect(snacks).toEqual(["Tracking Episode 2"]);
    // The old stream is stopped by opening an empty URL, before the new list has arrived.
    expect(engine.calls).toContain("open ");
    lists.answer("/ep/3", [
      video("https://cdn.example/3-1080.m3u8", "1080p", { Referer: "https://ep3.example/" }),
      video("https://cdn.example/3-720.m3u8", "720p"),
    ]);
    await flush();
    // The quality match picks the second video of the new list, while the Referer still comes from
    // its first. The fallbacks fill in Origin and User-Agent.
    expect(engine.opened.at(-1)).toMatchObject({
      url: "https://cdn.example/3-720.m3u8",
      headers: [
        ["Referer", "https://ep3.example/"],
        ["Origin", "https://source.example"],
        ["User-Agent", DESKTOP_AGENT],
      ],
    });
    expect(controller.animeData).toMatchObject({ url: "https://cdn.example/3-720.m3u8", number: "3" });

    controller.onEpisodeSelected(episodes("1")[0]!);
    lists.answer("/ep/1", [video("https://cdn.example/1-480.m3u8", "480p")]);
    await flush();
    // This episode has no 720p video, so the first one, here 480p, is played.
    expect(engine.streams.at(-1)).toBe("https://cdn.example/1-480.m3u8");
    expect(controller.isEpisodeListOpen).toBe(false);
  });

  it("makes one report per switch, through the active service only while it is logged in", () => {
    const loggedIn = started({}, "12.5");
    loggedIn.controller.onEpisodeSelected(episodes("13")[0]!);
    loggedIn.controller.onEpisodeSelected(episodes("abc")[0]!);
    loggedIn.controller.changeEpisode(false);
    // Three calls give two reports: leaving 12.5 reports its whole part, 12, leaving 13 reports
    // 13, and "abc" is no number and is skipped.
    expect(loggedIn.reports.map(([, n]) => n)).toEqual([12, 13]);
    // The record still describes the episode being left, because the report is made before the new
    // episode's data replaces it.
    expect(loggedIn.reports[0]![0]).toMatchObject({ title: "A Show", number: "12.5" });

    const loggedOut = started({ loggedIn: false });
    loggedOut.controller.changeEpisode(true);
    expect(loggedOut.reports).toEqual([]);
    expect(loggedOut.snacks).toEqual([]);
  });

  it("opens only the latest of two overlapping loads, whatever order their lists arrive in", async () => {
    const { controller, engine, lists } = started({}, "1");
    controller.changeEpisode(true);
    // The first switch has already moved the number to 2, so this one goes to 3. It also raises
    // the load counter, which makes the answer for episode 2 outdated when it comes.
    controller.changeEpisode(true);
    lists.answer("/ep/3", [video("https://cdn.example/3.m3u8", "720p")]);
    await flush();
    lists.answer("/ep/2", [video("https://cdn.example/2.m3u8", "720p")]);
    await flush();
    expect(engine.streams).toEqual(["https://cdn.example/3.m3u8"]);
  });

  it("logs an empty list and a failed load, and plays nothing", async () => {
    const { controller, engine, lists, log } = started();
    controller.changeEpisode(true);
    lists.answer("/ep/3", []);
    await flush();
    expect(log).toContain("extracting error when fetching link");
    expect(engine.streams).toEqual([]);
  });
});

describe("WatchController close", () => {
  it("opens nothing for a load that ends after the close, and leaves no timer or listener", async () => {
    const { controller, engine, lists, scheduler, deviceCalls } = watchSetup();
    controller.initializePlayer(watchData({ number: "1" }));
    // Two taps are needed to leave a controls timer running. With the double tap, the volume
    // change and the position event that follow, each kind of timer but the brightness one is
    // pending at the close.
    controller.handleControlsTap();
    controller.handleControlsTap();
    controller.doubleTap({ x: 700 }, SCREEN);
    controller.setVolume(0.4);
    engine.emit({ kind: "position", seconds: 30 });
    controller.changeEpisode(true);
    controller.onClose();
    expect(scheduler.pending).toBe(0);
    expect(engine.listeners.size).toBe(0);
    // Counted after the close, because the switch itself has already opened an empty URL to stop
    // the old stream.
    const opened = engine.opened.length;
    lists.answer("/ep/2", [video("https://cdn.example/2.m3u8", "720p")]);
    await flush();
    expect(engine.opened.length).toBe(opened);
    expect(deviceCalls.slice(-3)).toEqual(["immersive true", "orientation portrait", "wakeLock false"]);
    // The double tap's seek was still waiting on its pause at the close. The chain ends there, so
    // neither a seek nor a play follows the stop.
    expect(engine.calls.at(-1)).toBe("stop");
  });
});

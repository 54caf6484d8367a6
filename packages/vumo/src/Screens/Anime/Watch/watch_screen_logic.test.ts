/*
 * Checks the watch screen's logic without a real clock or player: time and speed texts, resize
 * modes, subtitle parsing, gestures, the episode filter and the level icons. The text and parser
 * cases compare plain values, while the gesture cases drive a `GestureArena` on a `FakeScheduler`,
 * so time passes only through `advance`. The cases that need a controller get it from
 * `watchSetup`, whose video lists stay pending until a test answers them.
 */
import { describe, expect, it } from "vitest";
import { filterEpisodesByNumber } from "./EpisodeListDrawer.tsx";
import { GestureArena, type GestureHandlers } from "./gesture_arena.ts";
import { indicatorIcon } from "./MediaIndicatorBuilder.tsx";
import { cuesAt, parseSubtitles } from "./subtitles.ts";
import { episodes, FakeScheduler, watchData, watchSetup } from "./watch_fakes.ts";
import { getFormattedTime, speedText } from "./watch_format.ts";

describe("the overlay's texts", () => {
  // 45296 is 12 × 3600 + 34 × 60 + 56. Fractions are cut, not rounded, so 61.9 stays at 01:01, and
  // hours are padded to two digits but may grow to three.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [65, "01:05"],
    [3599, "59:59"],
    [3600, "01:00:00"],
    [45296, "12:34:56"],
    [360000, "100:00:00"],
    [61.9, "01:01"],
  ])("time of %s s is %s", (seconds, text) => {
    expect(getFormattedTime(seconds)).toBe(text);
  });

  // Whole numbers print without a point, so they gain ".0"; the others keep their own decimals.
  it.each([
    [0.25, "0.25x"],
    [0.5, "0.5x"],
    [1, "1.0x"],
    [1.25, "1.25x"],
    [4, "4.0x"],
  ])("speed %s reads %s", (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  it("cycles the resize modes contain, cover, fill and back", () => {
    const { controller } = watchSetup();
    // The first change already leaves "contain", so the starting mode is seen last.
    const seen = [1, 2, 3].map(() => {
      controller.changeResizeMode();
      return controller.resizeMode;
    });
    expect(seen).toEqual(["cover", "fill", "contain"]);
  });
});

describe("parseSubtitles", () => {
  it("reads SubRip with its comma milliseconds, tags dropped and markup kept as text", () => {
    // The byte order mark and the CRLF line ends have to be normalised first, or the blank line
    // between cues would not split the blocks. Tags go before entities are read, which is why the
    // escaped `<b>` survives as text while the real `<i>` and `<img>` vanish.
    const srt =
      "\uFEFF1\r\n00:00:01,500 --> 00:00:03,000\r\n<i>Hello</i> &lt;b&gt;\r\nsecond line\r\n\r\n2\r\n00:00:02,000 --> 00:00:04,000\r\n<img src=x onerror=alert(1)>Two\r\n";
    const cues = parseSubtitles(srt);
    expect(cues).toEqual([
      { start: 1.5, end: 3, text: "Hello <b>\nsecond line" },
      { start: 2, end: 4, text: "Two" },
    ]);
    // Both cues overlap at 2.5. A cue's end is exclusive, so at 3 the first is gone and at 4 the
    // second is too.
    expect(cuesAt(cues, 2.5)).toEqual(["Hello <b>\nsecond line", "Two"]);
    expect(cuesAt(cues, 3)).toEqual(["Two"]);
    expect(cuesAt(cues, 4)).toEqual([]);
  });

  it("reads WebVTT with cue settings and short times", () => {
    // The header and NOTE blocks have no arrow and are skipped, the "intro" line before the timing
    // is ignored, and the end time stops at the first space, which drops the cue settings. Hours
    // are absent and count as 0.
    const vtt =
      "WEBVTT\n\nNOTE a note\n\nintro\n00:01.000 --> 00:02.250 align:start line:0\n<c.yellow>Hi</c>\n";
    expect(parseSubtitles(vtt)).toEqual([{ start: 1, end: 2.25, text: "Hi" }]);
  });

  it("reads ASS dialogue as plain text without its styling", () => {
    // Text is the last of ten fields and holds a comma itself, so the parser must rejoin
    // everything from index 9 on. The two-digit fraction in 2.50 is padded to 500 thousandths.
    const ass = [
      "[Script Info]",
      "Title: x",
      "[Events]",
      "Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text",
      "Dialogue: 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,{\\b1}Bold{\\b0}, and more\\Nnext",
    ].join("\n");
    expect(parseSubtitles(ass)).toEqual([{ start: 1, end: 2.5, text: "Bold, and more\nnext" }]);
  });

  // The first two have neither a known header nor an arrow. The third has a valid timing, but a
  // cue with empty text is not kept, so it ends with no cue.
  it.each([
    ["an HTML page", "<html><body>Not found</body></html>"],
    ["an empty file", ""],
    ["timings without text", "WEBVTT\n\n00:01.000 --> 00:02.000\n\n"],
  ])("refuses %s", (_, text) => {
    expect(() => parseSubtitles(text)).toThrow(/^Subtitles could not be read/);
  });
});

function arena(doubleTaps = true) {
  const scheduler = new FakeScheduler();
  const seen: string[] = [];
  const handlers: GestureHandlers = {
    onTap: () => seen.push("tap"),
    onDoubleTap: (x) => seen.push(`double ${x}`),
    onLongPressStart: () => seen.push("press"),
    onLongPressEnd: () => seen.push("release"),
    onVerticalDragUpdate: (x, dy) => seen.push(`drag ${x} ${dy}`),
  };
  let enabled = doubleTaps;
  // Double taps are passed as a function, so the arena can ask for the present setting instead of
  // holding a copy.
  const gestures = new GestureArena(handlers, scheduler, () => enabled);
  return { gestures, scheduler, seen, setDoubleTaps: (on: boolean) => (enabled = on) };
}

describe("GestureArena", () => {
  it("counts a single tap once the double-tap time is over", () => {
    const { gestures, scheduler, seen } = arena();
    gestures.down(100, 100);
    gestures.up();
    // Nothing yet: a second tap could still turn this one into a double tap.
    expect(seen).toEqual([]);
    scheduler.advance(300);
    expect(seen).toEqual(["tap"]);
  });

  it("makes two quick taps one double tap at the second tap's place, and no tap", () => {
    const { gestures, scheduler, seen } = arena();
    gestures.down(600, 100);
    gestures.up();
    scheduler.advance(120);
    gestures.down(610, 104);
    gestures.up();
    // Long enough for a leftover single tap to show up, if one were still waiting.
    scheduler.advance(1000);
    expect(seen).toEqual(["double 610"]);
  });

  it("taps at once while double taps are off (locked)", () => {
    const { gestures, seen } = arena(false);
    gestures.down(100, 100);
    gestures.up();
    gestures.down(100, 100);
    gestures.up();
    // The clock is not advanced here, so both taps must have come straight from `up`.
    expect(seen).toEqual(["tap", "tap"]);
  });

  it("holds a long press until release, with no tap", () => {
    const { gestures, scheduler, seen } = arena();
    gestures.down(100, 100);
    // One millisecond short of the 500 at which the press starts.
    scheduler.advance(499);
    expect(seen).toEqual([]);
    scheduler.advance(1);
    // A shift of a few pixels after the start neither ends the press nor becomes a drag.
    gestures.move(104, 102);
    gestures.up();
    scheduler.advance(1000);
    expect(seen).toEqual(["press", "release"]);
  });

  it("reports a vertical drag by its steps and ignores a sideways swipe", () => {
    const { gestures, scheduler, seen } = arena();
    gestures.down(700, 300);
    gestures.move(700, 290);
    gestures.move(700, 270);
    gestures.move(701, 250);
    gestures.up();
    gestures.down(100, 300);
    gestures.move(160, 305);
    gestures.up();
    scheduler.advance(1000);
    // The 10 pixel move reports nothing by itself; the next one reports -30, the whole way from
    // 300 to 270, and from then on each step counts alone. Upward movement is negative. The
    // sideways swipe leaves no drag and no late tap.
    expect(seen).toEqual(["drag 700 -30", "drag 701 -20"]);
  });
});

describe("the drawer and the level indicators", () => {
  it("filters by number text and steps next through the narrowed list", () => {
    const all = episodes(...Array.from({ length: 21 }, (_, index) => String(index + 1)));
    const shown = filterEpisodesByNumber(all, "1").map((episode) => episode.number);
    // The match is on any part of the number, so 21 stays and 20 goes.
    expect(shown).toEqual(["1", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "21"]);
    expect(filterEpisodesByNumber(all, "")).toHaveLength(21);

    const { controller, lists } = watchSetup();
    controller.initializePlayer(watchData({ number: "10", episodeList: all }));
    controller.setEpisodeList(filterEpisodesByNumber(all, "1"));
    controller.changeEpisode(true);
    // The number changes at once, although no video list has been answered yet.
    expect(controller.episodeNumber).toBe("11");
    controller.changeEpisode(true);
    // Opening episode 10 asked for no list, since its videos came with the data.
    expect(lists.asked).toEqual(["/ep/11", "/ep/12"]);
  });

  // The flag picks volume or brightness, so the same 0.5 reads as high for one and medium for the
  // other.
  it.each([
    [true, 0, "muted"],
    [true, 0.3, "volumeLow"],
    [true, 0.5, "volumeHigh"],
    [false, 0.2, "brightnessLow"],
    [false, 0.5, "brightnessMedium"],
    [false, 0.7, "brightnessHigh"],
  ] as const)("volume %s at %s shows %s", (isVolume, value, icon) => {
    expect(indicatorIcon(isVolume, value)).toBe(icon);
  });
});

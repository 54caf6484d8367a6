/*
 * Lets tests run a `WatchController` with no player, device, network or real time. `watchSetup`
 * builds the controller over the fakes and returns it with the arrays they write to, so a test
 * acts on the controller and then reads what reached the engine, device, tracker, log or snack
 * bar. Nothing moves on its own: timers run through `advance`, engine events come from `emit`, and
 * video lists resolve through `answer`.
 */
import type { Device, PlayerEngine, PlayerEvent, PlayerOpen } from "@vumo/platform";
import { type DEpisode, Source, Video } from "@vumo/velmarin_extension_bridge";
import { AnimeAllData } from "../../../Models/AnimeAllData.ts";
import { Episode } from "../../../Models/Episode.ts";
import type { Scheduler } from "../../../Widgets/common/snack_bar_service.ts";
import { WatchController } from "./WatchController.ts";

/** Timers that run when the test moves the time on. */
export class FakeScheduler implements Scheduler {
  now = 0;
  #next = 1;
  readonly #due = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    const handle = this.#next++;
    this.#due.set(handle, { at: this.now + ms, run });
    return handle;
  }

  /**
   * An unknown handle, or one whose timer has already run, is ignored.
   */
  clearTimeout(handle: unknown): void {
    this.#due.delete(handle as number);
  }

  get pending(): number {
    return this.#due.size;
  }

  /**
   * Runs the timers that fall due within `ms`, earliest first, including those set by a timer on
   * the way. With a timer at 300 that sets another for 100 later, `advance(500)` from 0 runs them
   * at 300 and 400 and ends at 500.
   */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // Sorted anew each turn, since a callback may have added or cleared timers. The sort is
      // stable, so timers due at the same moment run in the order they were set; an empty map
      // yields no handle and ends the loop.
      const [handle, timer] = [...this.#due].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (handle === undefined || !timer || timer.at > until) break;
      // Removed before it runs, so `pending` no longer counts it inside its own callback.
      this.#due.delete(handle);
      // The clock stands at the timer's own time while it runs, so a timeout set in the callback
      // counts from there and not from `until`.
      this.now = timer.at;
      timer.run();
    }
    // Moves on to the full time even when no timer was due.
    this.now = until;
  }
}

/** Records what the controller asks of the engine and lets the test push its events. */
export class FakeEngine implements PlayerEngine {
  /**
   * One text per call in call order, such as "seek 90" or "subtitle null", so a test can compare
   * the sequence across methods.
   */
  readonly calls: string[] = [];
  readonly opened: PlayerOpen[] = [];
  readonly listeners = new Set<(event: PlayerEvent) => void>();

  async open(media: PlayerOpen) {
    this.calls.push(`open ${media.url}`);
    // The whole request is kept as well, because the text above holds only the address.
    this.opened.push(media);
  }
  async play() {
    this.calls.push("play");
  }
  async pause() {
    this.calls.push("pause");
  }
  async seek(seconds: number) {
    this.calls.push(`seek ${seconds}`);
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  async setSubtitle(url: string | null) {
    this.calls.push(`subtitle ${url}`);
  }
  async setProperty(name: string, value: string) {
    this.calls.push(`${name} ${value}`);
  }
  async stop() {
    this.calls.push("stop");
  }
  subscribe(listener: (event: PlayerEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: PlayerEvent) {
    for (const listener of this.listeners) listener(event);
  }
  /** Streams opened, the "" of a stop left out. */
  get streams(): string[] {
    return this.opened.map((media) => media.url).filter(Boolean);
  }
}

/**
 * Setters and the haptic call note themselves in `calls`; with `fail` they then reject, so a
 * failed call is still on record. The getters answer fixed values and are neither noted nor
 * failed.
 */
export function fakeDevice(calls: string[] = [], fail = false): Device {
  const note = (call: string) => async () => {
    calls.push(call);
    if (fail) throw new Error("no such device API");
  };
  return {
    getVolume: async () => 0.2,
    setVolume: async (value) => note(`volume ${value}`)(),
    getBrightness: async () => 0.5,
    setBrightness: async (value) => note(`brightness ${value}`)(),
    setOrientation: async (value) => note(`orientation ${value}`)(),
    setImmersive: async (on) => note(`immersive ${on}`)(),
    setWakeLock: async (on) => note(`wakeLock ${on}`)(),
    hapticLight: note("haptic"),
    dynamicColors: async () => null,
  };
}

export const episodes = (...numbers: string[]): Episode[] =>
  numbers.map((number) => new Episode({ name: `Episode ${number}`, url: `/ep/${number}`, number }));

/**
 * Without `headers` the key is left out altogether rather than set to undefined.
 */
export const video = (url: string, quality: string, headers?: Record<string, string>) =>
  new Video({ title: quality, url, quality, ...(headers ? { headers } : {}) });

/**
 * The defaults agree with each other: `url` is the address of the one listed video and `number` is
 * the first episode of the list. A test that overrides one of them may need to override its
 * partner too.
 */
export function watchData(fields: Partial<AnimeAllData> = {}): AnimeAllData {
  return new AnimeAllData({
    url: "https://cdn.example/1-720.m3u8",
    episodeTitle: "Episode 1",
    title: "A Show",
    number: "1",
    id: 7,
    episodeUrls: [video("https://cdn.example/1-720.m3u8", "720p", { Referer: "https://ref.example/" })],
    episodeList: episodes("1", "2", "3"),
    ...fields,
  });
}

/** A video list answered when the test says so, so answers can come in any order. */
export class PendingVideoLists {
  readonly asked: string[] = [];
  /**
   * Keyed by episode address, so asking again for the same episode replaces the resolver, and the
   * earlier promise then stays pending.
   */
  readonly #waiting = new Map<string, (videos: Video[]) => void>();

  getVideoList = (episode: DEpisode) =>
    new Promise<Video[]>((resolve) => {
      this.asked.push(episode.url ?? "");
      this.#waiting.set(episode.url ?? "", resolve);
    });

  /**
   * Does nothing for an episode that was not asked for; a second answer to the same request has no
   * effect, as a promise settles once.
   */
  answer(url: string, videos: Video[]): void {
    this.#waiting.get(url)?.(videos);
  }
}

/**
 * Leaving `activeSource` out gives a default source, while an explicit null means no active
 * source, which is why the code tests for undefined and does not use `??`. The user counts as
 * logged in unless `loggedIn` is false.
 */
export function watchSetup(options: { loggedIn?: boolean; activeSource?: Source | null } = {}) {
  const scheduler = new FakeScheduler();
  const engine = new FakeEngine();
  const deviceCalls: string[] = [];
  const log: string[] = [];
  const snacks: string[] = [];
  const reports: [AnimeAllData, number][] = [];
  const entries: unknown[] = [];
  const lists = new PendingVideoLists();
  const entry = { id: 7, progress: 3 };
  const controller = new WatchController({
    player: engine,
    device: fakeDevice(deviceCalls),
    sources: {
      activeSource:
        options.activeSource === undefined
          ? new Source({ name: "Src", baseUrl: "https://source.example" })
          : options.activeSource,
    },
    listEditor: {
      animeEntry: entry,
      updateAnimeProgress: async (data, number) => void reports.push([data, number]),
    },
    tracking: {
      userData: { name: options.loggedIn === false ? null : "kana" },
      updateListEntry: async (sent) => void entries.push(sent),
    },
    // The same pending lists serve whichever source is asked for.
    videoListOf: () => lists,
    scheduler,
    log: (line) => log.push(line),
    snackBar: (message) => snacks.push(message),
  });
  // `entry` is the very object the list editor holds, so a test can compare it with what arrives
  // in `entries`.
  return { controller, scheduler, engine, deviceCalls, log, snacks, reports, entries, entry, lists };
}

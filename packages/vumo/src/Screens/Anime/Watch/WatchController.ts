import type { Device, PlayerEngine, PlayerEvent } from "@vumo/platform";
import { currentSourceMethods, DEpisode, type Video } from "@vumo/velmarin_extension_bridge";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { AnimeAllData } from "../../../Models/AnimeAllData.ts";
import type { Episode } from "../../../Models/Episode.ts";
import type { Scheduler } from "../../../Widgets/common/snack_bar_service.ts";
import { vumoSnackBar } from "../../../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { headersForLog, streamHeaders } from "./stream_headers.ts";
import { getFormattedTime } from "./watch_format.ts";
import type { VideoListOf, WatchListEditor, WatchSources, WatchTracking } from "./watch_neighbours.ts";

export enum ResizeModes {
  contain = "contain",
  cover = "cover",
  fill = "fill",
}

const RESIZE_ORDER = [ResizeModes.contain, ResizeModes.cover, ResizeModes.fill];

/** Where a touch landed, and for a drag how far it moved down since the last update (logical pixels). */
export interface TouchDetails {
  readonly x: number;
  readonly deltaY?: number;
}

/** The screen the touch was on. */
export interface ScreenContext {
  readonly width: number;
}

export interface WatchControllerOptions<Entry> {
  readonly player: PlayerEngine;
  readonly device: Device;
  readonly sources: WatchSources;
  readonly listEditor: WatchListEditor<Entry>;
  readonly tracking: WatchTracking<Entry>;
  readonly videoListOf?: VideoListOf;
  readonly scheduler?: Scheduler;
  /** The developer log; default the console. */
  readonly log?: (line: string) => void;
  readonly snackBar?: (message: string) => void;
}

const CONTROLS_MS = 5_000;
const RIPPLE_SERIES_MS = 1_000;
const RIPPLE_HIDE_MS = 700;
const INDICATOR_MS = 200;
const POSITION_DEBOUNCE_MS = 100;
const DOUBLE_TAP_STEP = 10;
const SKIP_SECONDS = 85;
const LONG_PRESS_RATE = 2.0;
/** A drag of this many pixels sweeps volume or brightness from 0 to 1. */
const DRAG_RANGE_PX = 500;

export const NO_STREAM = "No stream to play";
export const STREAM_FAILED = "The stream could not be opened";

const realScheduler: Scheduler = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The whole part of an episode number ("12.5" reports 12); null for text that is no number. */
function wholeEpisode(number: string): number | null {
  const value = Number(number.trim());
  return number.trim() === "" || !Number.isFinite(value) ? null : Math.trunc(value);
}

/** A new record, so the views that read `animeData` see the change. */
const changed = (data: AnimeAllData, changes: Partial<AnimeAllData>) =>
  new AnimeAllData({ ...data, ...changes });

/**
 * The watch screen's controller: the observable state of the player and its overlay, the gesture
 * rules, the player's timers, episode switches, and the progress report to the tracking service.
 */
export class WatchController<Entry = unknown> {
  showControls = true;
  isLocked = false;
  isEpisodeListOpen = false;
  episodeList: Episode[] = [];
  animeData = new AnimeAllData();
  episodeNumber = "1";
  episodeTitle = "";
  /** Seconds, thinned to about one change a second. */
  position = 0;
  duration = 0;
  buffer = 0;
  playbackSpeed = 1.0;
  resizeMode = ResizeModes.contain;
  showRipple = false;
  isSettingVolume = false;
  volume = 0.0;
  brightness = 0.0;
  isPortrait = false;
  selectedSubtitle = "";
  isPlaying = false;
  isBuffering = false;
  seekSeconds = 0;
  isSeekingBackward = false;
  showVolumeIndicator = false;
  showBrightnessIndicator = false;
  isLongPressing = false;
  selectedColorProfile = "natural";

  readonly player: PlayerEngine;
  #lastPosition = 0;
  /** Where the running double-tap series started, in whole seconds; every tap is measured from it. */
  #seriesStart = 0;
  readonly #timers = new Map<string, unknown>();
  /** The 700 ms ripple hides: never cancelled by a tap, only by closing. */
  readonly #rippleHides = new Set<unknown>();
  #stopListening: (() => void) | null = null;
  /** Counts episode loads, so only the latest one opens its stream. */
  #loadGeneration = 0;
  #disposed = false;

  readonly #options: WatchControllerOptions<Entry>;
  readonly #scheduler: Scheduler;
  readonly #log: (line: string) => void;
  readonly #snackBar: (message: string) => void;
  readonly #videoListOf: VideoListOf;

  constructor(options: WatchControllerOptions<Entry>) {
    this.#options = options;
    this.player = options.player;
    this.#scheduler = options.scheduler ?? realScheduler;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#snackBar = options.snackBar ?? ((message) => vumoSnackBar(message));
    this.#videoListOf = options.videoListOf ?? ((source) => currentSourceMethods(source));
    makeObservable(this, {
      showControls: observable,
      isLocked: observable,
      isEpisodeListOpen: observable,
      episodeList: observableRef,
      animeData: observableRef,
      episodeNumber: observable,
      episodeTitle: observable,
      position: observable,
      duration: observable,
      buffer: observable,
      playbackSpeed: observable,
      resizeMode: observable,
      showRipple: observable,
      isSettingVolume: observable,
      volume: observable,
      brightness: observable,
      isPortrait: observable,
      selectedSubtitle: observable,
      isPlaying: observable,
      isBuffering: observable,
      seekSeconds: observable,
      isSeekingBackward: observable,
      showVolumeIndicator: observable,
      showBrightnessIndicator: observable,
      isLongPressing: observable,
      selectedColorProfile: observable,
      intializeData: action,
      handleControlsTap: action,
      doubleTap: action,
      seek10Seconds: action,
      seek85Seconds: action,
      handleVerticalDrag: action,
      setVolume: action,
      setBrightness: action,
      onLongPressStart: action,
      onLongPressEnd: action,
      onEpisodeSelected: action,
      changeEpisode: action,
      changeResizeMode: action,
      chooseQuality: action,
      setPlaybackSpeed: action,
      toggleLock: action,
      setPortrait: action,
      setEpisodeListOpen: action,
      setEpisodeList: action,
      dragPosition: action,
      setSelectedSubtitle: action,
      setSelectedColorProfile: action,
    });
  }

  get #device(): Device {
    return this.#options.device;
  }

  /** The start sequence: full screen in landscape, the list entry re-sent, the stream opened. */
  initializePlayer(data: AnimeAllData): void {
    this.#quietly("full screen", this.#device.setImmersive(true));
    this.#quietly("landscape", this.#device.setOrientation("landscape"));
    void this.updateEntry();
    this.intializeData(data);
    this.#attachPlayer();
    void this.#readVolumeAndBrightness();
    const source = this.#options.sources.activeSource;
    if (!source || data.episodeUrls.length === 0 || !data.url) {
      this.#snackBar(NO_STREAM);
      return;
    }
    for (const video of data.episodeUrls) {
      this.#log(`Headers: ${headersForLog(video.headers)} / ${source.baseUrl ?? ""}`);
    }
    this.openStream(data.url);
  }

  intializeData(data: AnimeAllData): void {
    this.animeData = data;
    this.episodeNumber = data.number ?? "";
    this.episodeTitle = data.episodeTitle ?? "";
    this.episodeList = data.episodeList ?? [];
  }

  /** Re-sends the list editor's entry unchanged; the service reports its own failure. */
  async updateEntry(): Promise<void> {
    try {
      await this.#options.tracking.updateListEntry(this.#options.listEditor.animeEntry, true);
    } catch (error) {
      this.#log(`Could not update the list entry: ${messageOf(error)}`);
    }
  }

  /**
   * Opens one of the episode's streams with the headers of its first video (the quality sheet
   * reopens with this too, at the position it had).
   */
  openStream(url: string, startSeconds?: number): void {
    if (this.#disposed) return;
    const baseUrl = this.#options.sources.activeSource?.baseUrl ?? "";
    const headers = streamHeaders(this.animeData.episodeUrls, baseUrl);
    this.#engine("open the stream", () =>
      this.player.open({ url, headers, ...(startSeconds === undefined ? {} : { startSeconds }) }),
    );
  }

  handleControlsTap(): void {
    this.showControls = !this.showControls;
    this.#cancel("controls");
    if (this.showControls) this.#start("controls", CONTROLS_MS, () => (this.showControls = false));
  }

  doubleTap(details: TouchDetails, context: ScreenContext): void {
    if (this.isLocked) return;
    this.seek10Seconds(details.x < context.width / 2);
  }

  seek10Seconds(isBackward: boolean): void {
    if (this.seekSeconds === 0) this.#seriesStart = Math.trunc(this.position);
    this.showRipple = true;
    this.isSeekingBackward = isBackward;
    this.seekSeconds += DOUBLE_TAP_STEP;
    const end = Math.trunc(this.duration);
    const target = isBackward
      ? Math.max(0, this.#seriesStart - this.seekSeconds)
      : // An unknown length (0 so far) holds nothing back.
        end > 0
        ? Math.min(end, this.#seriesStart + this.seekSeconds)
        : this.#seriesStart + this.seekSeconds;
    this.#seekTo(target);
    this.#cancel("ripple");
    const hide = this.#scheduler.setTimeout(() => {
      this.#rippleHides.delete(hide);
      runInAction(() => (this.showRipple = false));
    }, RIPPLE_HIDE_MS);
    this.#rippleHides.add(hide);
    this.#start("ripple", RIPPLE_SERIES_MS, () => {
      this.showRipple = false;
      this.seekSeconds = 0;
    });
  }

  /** The 85-second skip buttons: back to no earlier than 0, forward past the end if need be. */
  seek85Seconds(isBackward: boolean): void {
    const now = Math.trunc(this.position);
    this.#seekTo(isBackward ? Math.max(0, now - SKIP_SECONDS) : now + SKIP_SECONDS);
  }

  handleVerticalDrag(details: TouchDetails, context: ScreenContext): void {
    if (this.isLocked) return;
    const moved = (details.deltaY ?? 0) / DRAG_RANGE_PX;
    if (details.x <= context.width / 2) this.setBrightness(clamp01(this.brightness - moved));
    else this.setVolume(clamp01(this.volume - moved));
  }

  setVolume(value: number): void {
    this.#quietly(null, this.#device.setVolume(value));
    this.volume = value;
    this.showVolumeIndicator = true;
    this.isSettingVolume = true;
    this.#cancel("volume");
    this.#start("volume", INDICATOR_MS, () => {
      this.showVolumeIndicator = false;
      this.isSettingVolume = false;
    });
  }

  /**
   * The brightness takes the value at once: this platform has no change stream to echo it back, and
   * a drag's next update must start from it.
   */
  setBrightness(value: number): void {
    this.#quietly(null, this.#device.setBrightness(value));
    this.brightness = value;
    this.showBrightnessIndicator = true;
    this.#cancel("brightness");
    this.#start("brightness", INDICATOR_MS, () => (this.showBrightnessIndicator = false));
  }

  onLongPressStart(): void {
    this.isLongPressing = true;
    this.#engine("speed up", () => this.player.setRate(LONG_PRESS_RATE));
  }

  onLongPressEnd(): void {
    this.#engine("restore the speed", () => this.player.setRate(this.playbackSpeed));
    this.isLongPressing = false;
  }

  changeResizeMode(): void {
    this.resizeMode = RESIZE_ORDER[(RESIZE_ORDER.indexOf(this.resizeMode) + 1) % RESIZE_ORDER.length]!;
  }

  /** The quality sheet's pick: that stream, at the position playing, with the episode's headers. */
  chooseQuality(url: string): void {
    this.animeData = changed(this.animeData, { url });
    this.openStream(url, Math.trunc(this.position));
  }

  /** The speed sheet's pick, played at once. */
  setPlaybackSpeed(speed: number): void {
    this.playbackSpeed = speed;
    this.#engine("set the speed", () => this.player.setRate(speed));
  }

  togglePlay(): void {
    this.#engine(this.isPlaying ? "pause" : "play", () =>
      this.isPlaying ? this.player.pause() : this.player.play(),
    );
  }

  toggleLock(): void {
    this.isLocked = !this.isLocked;
  }

  /** The layout buttons: portrait up, or landscape left only. */
  setPortrait(portrait: boolean): void {
    this.isPortrait = portrait;
    this.#quietly("orientation", this.#device.setOrientation(portrait ? "portrait" : "landscape"));
  }

  setEpisodeListOpen(open: boolean): void {
    this.isEpisodeListOpen = open;
  }

  /** The drawer's filter narrows the list the previous and next buttons step through. */
  setEpisodeList(episodes: Episode[]): void {
    this.episodeList = episodes;
  }

  /** While the slider is dragged the time text follows the thumb. */
  dragPosition(seconds: number): void {
    this.position = Math.trunc(seconds);
  }

  /** The slider's release: there, and play. */
  seekTo(seconds: number): void {
    const target = Math.trunc(seconds);
    this.#engine("seek", async () => {
      await this.player.seek(target);
      if (!this.#disposed) await this.player.play();
    });
  }

  setSelectedSubtitle(label: string): void {
    this.selectedSubtitle = label;
  }

  setSelectedColorProfile(name: string): void {
    this.selectedColorProfile = name;
  }

  getFormattedTime(seconds: number): string {
    return getFormattedTime(seconds);
  }

  onEpisodeSelected(episode: Episode): void {
    this.#reportProgress();
    this.#stopStream();
    this.#showEpisode(episode);
    this.isEpisodeListOpen = false;
    void this.loadEpisodeurl(episode.url ?? "");
  }

  changeEpisode(isNext: boolean): void {
    this.#reportProgress();
    const index = this.episodeList.findIndex((episode) => episode.number === this.episodeNumber);
    let target: Episode | undefined;
    if (isNext && index + 1 < this.episodeList.length) {
      target = this.episodeList[index + 1];
      this.#log("Next");
    } else if (!isNext && index >= 1) {
      target = this.episodeList[index - 1];
      this.#log("previous");
    }
    if (!target) {
      this.#log("No episode");
      return;
    }
    this.#stopStream();
    this.#showEpisode(target);
    void this.loadEpisodeurl(target.url ?? "");
  }

  /** Loads the videos of the episode at `url` and opens the one of the quality playing so far. */
  async loadEpisodeurl(url: string): Promise<void> {
    const generation = ++this.#loadGeneration;
    const source = this.#options.sources.activeSource;
    this.#log(`new ${source?.name ?? ""}`);
    if (!source) {
      this.#snackBar(NO_STREAM);
      return;
    }
    try {
      const episode = new DEpisode({ url, episodeNumber: this.episodeNumber });
      const videos = await this.#videoListOf(source).getVideoList(episode);
      // A later switch, or the screen's close, overtook this one: its stream is not wanted.
      if (this.#disposed || generation !== this.#loadGeneration) return;
      if (videos.length === 0) {
        this.#log("extracting error when fetching link");
        return;
      }
      const old = this.animeData.episodeUrls;
      const playing = old.find((video) => video.url === this.animeData.url) ?? old[0];
      this.#log(`Quality: ${playing?.quality ?? ""}`);
      const chosen: Video = videos.find((video) => video.quality === playing?.quality) ?? videos[0]!;
      runInAction(() => (this.animeData = changed(this.animeData, { episodeUrls: videos, url: chosen.url })));
      this.openStream(chosen.url);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      this.#log(`Error while loading episode url: ${messageOf(error)} , ${stack}`);
    }
  }

  /** The screen closed: portrait again, the stream stopped, every timer and listener gone. */
  onClose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#loadGeneration++;
    this.#quietly("full screen", this.#device.setImmersive(true));
    this.#quietly("portrait", this.#device.setOrientation("portrait"));
    this.#quietly("wake lock", this.#device.setWakeLock(false));
    this.#stopListening?.();
    this.#stopListening = null;
    this.#quietly("stop", this.player.stop());
    for (const handle of this.#timers.values()) this.#scheduler.clearTimeout(handle);
    this.#timers.clear();
    for (const handle of this.#rippleHides) this.#scheduler.clearTimeout(handle);
    this.#rippleHides.clear();
  }

  #showEpisode(episode: Episode): void {
    this.episodeTitle = episode.name ?? "";
    this.episodeNumber = episode.number ?? "";
    this.animeData = changed(this.animeData, {
      episodeTitle: episode.name ?? null,
      number: episode.number ?? null,
    });
  }

  /** The episode being left goes to the active service's list, when that service is logged in. */
  #reportProgress(): void {
    if (!this.#options.tracking.userData.name) return;
    const number = wholeEpisode(this.episodeNumber);
    if (number === null) return;
    this.#options.listEditor.updateAnimeProgress(this.animeData, number).catch((error: unknown) => {
      this.#log(`Could not report episode ${number}: ${messageOf(error)}`);
    });
    this.#snackBar(`Tracking Episode ${this.episodeNumber}`);
  }

  #stopStream(): void {
    this.#engine("stop the stream", () => this.player.open({ url: "", headers: [] }));
  }

  #seekTo(seconds: number): void {
    this.position = seconds;
    this.#engine("seek", async () => {
      await this.player.pause();
      // A close between the steps stopped the engine: it must not start again.
      if (this.#disposed) return;
      await this.player.seek(seconds);
      if (this.#disposed) return;
      await this.player.play();
    });
  }

  #attachPlayer(): void {
    this.#stopListening?.();
    this.#stopListening = this.player.subscribe((event) => {
      if (!this.#disposed) runInAction(() => this.#onPlayerEvent(event));
    });
  }

  #onPlayerEvent(event: PlayerEvent): void {
    switch (event.kind) {
      case "playing":
        this.isPlaying = event.value;
        // The screen stays awake while the video plays.
        this.#quietly("wake lock", this.#device.setWakeLock(event.value));
        break;
      case "buffering":
        this.isBuffering = event.value;
        break;
      case "buffered":
        this.buffer = event.seconds;
        break;
      case "duration":
        this.duration = event.seconds;
        break;
      case "position":
        this.#thinPosition(event.seconds);
        break;
      case "error":
        this.#log(`Player: ${event.message}`);
        // A refused or broken stream would otherwise look like one that is still loading.
        this.#snackBar(STREAM_FAILED);
        break;
    }
  }

  /** Takes a position a whole second away from the last one taken, and shows it 100 ms later. */
  #thinPosition(seconds: number): void {
    if (Math.trunc(Math.abs(seconds - this.#lastPosition)) === 0) return;
    this.#lastPosition = seconds;
    this.#cancel("position");
    this.#start("position", POSITION_DEBOUNCE_MS, () => (this.position = seconds));
  }

  async #readVolumeAndBrightness(): Promise<void> {
    const [volume, brightness] = await Promise.allSettled([
      this.#device.getVolume(),
      this.#device.getBrightness(),
    ]);
    if (this.#disposed) return;
    runInAction(() => {
      if (volume.status === "fulfilled" && !this.isSettingVolume) this.volume = volume.value;
      if (brightness.status === "fulfilled" && !this.showBrightnessIndicator)
        this.brightness = brightness.value;
    });
  }

  #start(name: string, ms: number, run: () => void): void {
    this.#timers.set(
      name,
      this.#scheduler.setTimeout(() => {
        this.#timers.delete(name);
        runInAction(run);
      }, ms),
    );
  }

  #cancel(name: string): void {
    const handle = this.#timers.get(name);
    if (handle === undefined) return;
    this.#scheduler.clearTimeout(handle);
    this.#timers.delete(name);
  }

  /** Engine calls run in the background; a failure is logged and changes nothing else. */
  #engine(what: string, run: () => Promise<void>): void {
    if (this.#disposed) return;
    run().catch((error: unknown) => this.#log(`Player could not ${what}: ${messageOf(error)}`));
  }

  /** Device calls may fail (a browser without the API); the player goes on all the same. */
  #quietly(what: string | null, call: Promise<unknown>): void {
    call.catch((error: unknown) => {
      if (what !== null) this.#log(`Device could not set ${what}: ${messageOf(error)}`);
    });
  }
}

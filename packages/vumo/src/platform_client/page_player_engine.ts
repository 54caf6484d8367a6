/*
 * Plays media in a video element and reports its progress as player events. Opening a stream tears
 * down the previous one, registers the address with the media proxy, then hands the result to
 * hls.js or to the element itself. Listeners attached once in the constructor turn the element's
 * events into those of the hub, whichever way the stream was loaded. Registration is asynchronous,
 * so a generation number decides whether its result is still wanted.
 */
import {
  type EqualiserProperty,
  type HeaderPair,
  type KindedPlayerEngine,
  type MediaProxy,
  type PlayerEvent,
  PlayerEventHub,
  type PlayerOpen,
} from "@vumo/platform";
import Hls from "hls.js";
import {
  cssFilter,
  type EqualiserValues,
  gammaExponent,
  NEUTRAL_EQUALISER,
  parseEqualiserValue,
} from "./equaliser_filter.ts";
import { toWebVtt } from "./subtitles_vtt.ts";

/**
 * SVG elements must be created in this namespace; plain `createElement` would make unknown HTML
 * elements that do no filtering.
 */
const SVG = "http://www.w3.org/2000/svg";
/** How dark a brightness of 0 makes the picture: still visible, as a phone's lowest setting is. */
const DARKEST_DIM = 0.85;

/**
 * Gives each engine its own filter id, since `url(#id)` is looked up across the whole document.
 */
let engines = 0;

/**
 * Matches "/a.m3u8?x=1" by its ending and "/play?m3u8=1" by the name after a separator. It is
 * given the media's own address, as the proxied one need not keep that form.
 */
const isPlaylistUrl = (url: string) => /\.m3u8(?:$|[?#])/i.test(url) || /[?&/]m3u8\b/i.test(url);

/**
 * The page's own engine: a video element that loads through the host's media proxy, with hls.js for
 * HLS playlists (Chromium plays none natively). `element` is what the video view mounts: the video,
 * a dim layer for the screen brightness, and the SVG filter the equaliser's gamma needs.
 */
export class PagePlayerEngine implements KindedPlayerEngine {
  readonly element: HTMLElement;
  readonly video: HTMLVideoElement;
  readonly #dim: HTMLElement;
  readonly #gamma: SVGElement[];
  readonly #gammaId: string;
  readonly #mediaProxy: MediaProxy;
  readonly #events = new PlayerEventHub();
  #hls: Hls | null = null;
  /**
   * Kept from the last open so that a subtitle file is requested with the same headers as its
   * stream.
   */
  #headers: readonly HeaderPair[] = [];
  #equaliser: EqualiserValues = NEUTRAL_EQUALISER;
  #subtitleUrl: string | null = null;
  /** Counts opens, so a slow registration of an older one never replaces a newer stream. */
  #generation = 0;

  constructor(mediaProxy: MediaProxy, document: Document = globalThis.document) {
    this.#mediaProxy = mediaProxy;
    this.#gammaId = `vumo-gamma-${++engines}`;
    this.element = document.createElement("div");
    this.element.className = "vumo-video-output";
    this.element.style.cssText = "position:relative;width:100%;height:100%;background:#000;overflow:hidden";
    this.video = document.createElement("video");
    this.video.playsInline = true;
    this.video.style.cssText = "width:100%;height:100%;object-fit:contain;display:block";
    this.#dim = document.createElement("div");
    this.#dim.style.cssText = "position:absolute;inset:0;background:#000;opacity:0;pointer-events:none";
    const svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("width", "0");
    svg.setAttribute("height", "0");
    svg.style.position = "absolute";
    const filter = document.createElementNS(SVG, "filter");
    filter.id = this.#gammaId;
    const transfer = document.createElementNS(SVG, "feComponentTransfer");
    // Each channel becomes amplitude · value^exponent + offset, so these starting values leave the
    // picture unchanged.
    this.#gamma = ["feFuncR", "feFuncG", "feFuncB"].map((name) => {
      const channel = document.createElementNS(SVG, name);
      channel.setAttribute("type", "gamma");
      channel.setAttribute("amplitude", "1");
      channel.setAttribute("offset", "0");
      channel.setAttribute("exponent", "1");
      transfer.append(channel);
      return channel;
    });
    filter.append(transfer);
    svg.append(filter);
    // The dim layer comes after the video so that it paints over it; its `pointer-events:none`
    // lets clicks through.
    this.element.append(svg, this.video, this.#dim);
    this.#listen();
  }

  async kind(): Promise<"page"> {
    return "page";
  }

  async open(media: PlayerOpen): Promise<void> {
    const generation = ++this.#generation;
    // The old stream ends before the wait for registration, and an empty address stops here with
    // nothing loaded.
    this.#detach();
    if (media.url === "") return;
    this.#headers = media.headers;
    const source = await this.#mediaProxy.register(media.url, media.headers);
    // A later `open` or `stop` raised the number during the wait, so this call must leave the
    // element alone.
    if (generation !== this.#generation) return;
    this.#events.forget();
    const start = media.startSeconds;
    if (isPlaylistUrl(media.url) && Hls.isSupported()) {
      const hls = new Hls(start === undefined ? {} : { startPosition: start });
      hls.on(Hls.Events.ERROR, (_, data) => {
        if (data.fatal)
          this.#events.emit({ kind: "error", message: `The stream could not play: ${data.details}` });
      });
      hls.loadSource(source);
      hls.attachMedia(this.video);
      this.#hls = hls;
    } else {
      this.video.src = source;
      if (start !== undefined) {
        // The start position waits for the metadata, and `once` keeps the listener from seeking
        // again on a later load.
        this.video.addEventListener("loadedmetadata", () => (this.video.currentTime = start), { once: true });
      }
    }
    await this.#startPlaying();
  }

  play(): Promise<void> {
    return this.#startPlaying();
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seek(seconds: number): Promise<void> {
    // Assigning NaN or Infinity to `currentTime` would throw a less helpful TypeError; a negative
    // time goes to 0.
    if (!Number.isFinite(seconds)) throw new Error(`Cannot seek to ${seconds}`);
    this.video.currentTime = Math.max(0, seconds);
  }

  async setRate(rate: number): Promise<void> {
    if (!Number.isFinite(rate) || rate <= 0) throw new Error(`Playback rate must be above 0, not ${rate}`);
    this.video.playbackRate = rate;
  }

  async setSubtitle(url: string | null): Promise<void> {
    this.#dropSubtitle();
    if (url === null) return;
    const reply = await fetch(await this.#mediaProxy.register(url, this.#headers));
    if (!reply.ok) throw new Error(`The subtitle file could not be loaded (HTTP ${reply.status})`);
    const vtt = toWebVtt(await reply.text());
    // The converted text exists only in memory, so the track loads it through an object URL, which
    // stays allocated until `#dropSubtitle` revokes it.
    this.#subtitleUrl = URL.createObjectURL(new Blob([vtt], { type: "text/vtt" }));
    const track = this.video.ownerDocument.createElement("track");
    track.kind = "subtitles";
    track.default = true;
    track.src = this.#subtitleUrl;
    this.video.append(track);
    track.track.mode = "showing";
  }

  async setProperty(name: EqualiserProperty, value: string): Promise<void> {
    if (!(name in NEUTRAL_EQUALISER)) throw new Error(`Not an equaliser property: ${String(name)}`);
    // Parsing throws before the assignment, so a refused value leaves the earlier settings in
    // force. The copy keeps the shared neutral object unchanged.
    this.#equaliser = { ...this.#equaliser, [name]: parseEqualiserValue(name, value) };
    // Gamma 10 gives 8^-0.1, about 0.81, which lifts a channel value of 0.5 to about 0.57.
    const exponent = String(gammaExponent(this.#equaliser.gamma));
    for (const channel of this.#gamma) channel.setAttribute("exponent", exponent);
    this.video.style.filter = cssFilter(this.#equaliser, this.#gammaId);
  }

  async stop(): Promise<void> {
    // Makes an `open` still waiting for its registration give up, so it cannot start playing after
    // the stop.
    this.#generation++;
    this.#detach();
  }

  subscribe(listener: (event: PlayerEvent) => void): () => void {
    return this.#events.subscribe(listener);
  }

  /** The engine's volume, 0 to 1: the device's media volume in the page. */
  get volume(): number {
    return this.video.volume;
  }

  set volume(value: number) {
    // The element throws for a volume outside 0 to 1.
    this.video.volume = Math.min(1, Math.max(0, value));
  }

  /** Screen brightness as a dim layer over the video: 1 leaves it clear. */
  setDim(brightness: number): void {
    // Brightness 1 gives opacity 0, 0.5 gives 0.425 and 0 gives 0.85.
    this.#dim.style.opacity = ((1 - Math.min(1, Math.max(0, brightness))) * DARKEST_DIM).toFixed(3);
  }

  /**
   * A failed start is reported as an error event rather than a rejection, so `open` and `play`
   * still resolve.
   */
  async #startPlaying(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // A browser that wants a gesture first, or a source torn down by the next open: not an engine fault.
      if (error instanceof DOMException && error.name === "AbortError") return;
      this.#events.emit({ kind: "error", message: `Playback did not start: ${(error as Error).message}` });
    }
  }

  #dropSubtitle(): void {
    for (const track of [...this.video.querySelectorAll("track")]) track.remove();
    if (this.#subtitleUrl) URL.revokeObjectURL(this.#subtitleUrl);
    this.#subtitleUrl = null;
  }

  /** Ends the current stream; its subtitle file goes with it, as in mpv. */
  #detach(): void {
    this.#dropSubtitle();
    this.#hls?.destroy();
    this.#hls = null;
    if (this.video.hasAttribute("src")) {
      this.video.removeAttribute("src");
      // Removing `src` alone leaves the old resource loaded; `load` makes the element let go of
      // it.
      this.video.load();
    }
    // Sent directly because resetting the element need not fire a pause event.
    this.#events.emit({ kind: "playing", value: false });
  }

  #listen(): void {
    const video = this.video;
    const emit = (event: PlayerEvent) => this.#events.emit(event);
    const buffered = () => {
      const ranges = video.buffered;
      for (let index = 0; index < ranges.length; index++) {
        // Reports the end of the range around the current time, as a position and not a length.
        // The half second lets a range starting at 10.3 count when playback stands at 10.
        if (ranges.start(index) <= video.currentTime + 0.5 && video.currentTime <= ranges.end(index)) {
          emit({ kind: "buffered", seconds: ranges.end(index) });
        }
      }
    };
    video.addEventListener("playing", () => {
      emit({ kind: "buffering", value: false });
      emit({ kind: "playing", value: true });
    });
    video.addEventListener("pause", () => emit({ kind: "playing", value: false }));
    // After a seek back from the end, the next end is news again.
    video.addEventListener("seeking", () => this.#events.forget("ended"));
    video.addEventListener("waiting", () => emit({ kind: "buffering", value: true }));
    video.addEventListener("canplay", () => emit({ kind: "buffering", value: false }));
    video.addEventListener("timeupdate", () => emit({ kind: "position", seconds: video.currentTime }));
    video.addEventListener("progress", buffered);
    video.addEventListener("durationchange", () => {
      // The duration is NaN before metadata and Infinity for an unbounded live stream; neither is
      // sent.
      if (Number.isFinite(video.duration)) emit({ kind: "duration", seconds: video.duration });
    });
    video.addEventListener("ended", () => {
      emit({ kind: "playing", value: false });
      emit({ kind: "ended" });
    });
    video.addEventListener("error", () => {
      // hls.js reports its own failures; this is the element's own source failing.
      if (this.#hls === null && video.error) {
        // The browser may leave the message empty, and then the numeric error code is shown.
        emit({
          kind: "error",
          message: `The stream could not play: ${video.error.message || video.error.code}`,
        });
      }
    });
  }
}

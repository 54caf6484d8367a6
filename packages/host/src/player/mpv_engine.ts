import type { ChildProcess } from "node:child_process";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import {
  type Clock,
  type EqualiserProperty,
  type HeaderPair,
  headerValue,
  isWebUrl,
  type KindedPlayerEngine,
  type PlayerEvent,
  PlayerEventHub,
  type PlayerOpen,
  systemClock,
} from "@vumo/platform";
import { type MpvEvent, MpvIpcClient } from "./mpv_ipc.ts";
import { launchMpv, mpvArguments } from "./mpv_process.ts";

export class MpvNotFoundError extends Error {
  constructor(binary: string) {
    super(`mpv not found (looked for ${JSON.stringify(binary)}; install Debian's mpv or set VUMO_MPV)`);
    this.name = "MpvNotFoundError";
  }
}

export interface MpvEngineOptions {
  /** The folder the IPC socket goes in (the host's temp folder). */
  readonly socketDir: string;
  /** Default "mpv" on PATH. */
  readonly binary?: string;
  /** Added to the fixed arguments; tests give "--vo=null", "--ao=null". */
  readonly extraArgs?: readonly string[];
  readonly clock?: Clock;
  /** How long mpv may take to open its socket; default 10 s. */
  readonly startTimeoutMs?: number;
  /** Lets paths of this machine play too (benchmarks); default http and https URLs only. */
  readonly localFiles?: boolean;
}

export class MpvInputRefusedError extends Error {
  constructor(what: string) {
    super(what);
    this.name = "MpvInputRefusedError";
  }
}

export const EQUALISER_PROPERTIES: readonly EqualiserProperty[] = [
  "brightness",
  "contrast",
  "saturation",
  "gamma",
  "hue",
];

const OBSERVED = ["pause", "paused-for-cache", "demuxer-cache-time", "time-pos", "duration", "eof-reached"];

interface Running {
  readonly child: ChildProcess;
  readonly ipc: MpvIpcClient;
  readonly defaultAgent: string;
}

/** "Name: value" lines for mpv's header list; the agent and referrer have properties of their own. */
function headerFields(headers: readonly HeaderPair[]): string[] {
  return headers
    .filter(([name]) => !["user-agent", "referer"].includes(name.toLowerCase()))
    .map(([name, value]) => `${name}: ${value}`);
}

/**
 * Plays through Debian's mpv, one process per host, driven over its JSON IPC. mpv draws its own
 * window on the host's desktop. A process that dies is started again by the next call.
 */
export class MpvEngine implements KindedPlayerEngine {
  readonly #options: MpvEngineOptions;
  readonly #clock: Clock;
  readonly #events = new PlayerEventHub();
  #running: Promise<Running> | null = null;
  #current: Running | null = null;
  #closing = false;
  #loaded = false;
  #paused = false;
  #atEnd = false;

  constructor(options: MpvEngineOptions) {
    this.#options = options;
    this.#clock = options.clock ?? systemClock;
  }

  /** Which engine the page should use: this one plays on the host. */
  async kind(): Promise<"mpv"> {
    return "mpv";
  }

  async open(media: PlayerOpen): Promise<void> {
    if (media.url === "") return this.stop();
    this.#checkUrl(media.url);
    const headers = media.headers;
    // A line break would let a value add headers of its own.
    if (headers.some(([name, value]) => /[\r\n\0]/.test(name + value) || name.includes(":"))) {
      throw new MpvInputRefusedError("A stream header holds a line break or its name a colon");
    }
    const { ipc, defaultAgent } = await this.#mpv();
    // Each as a property of its own: mpv's option strings split on commas, and agents hold them.
    await ipc.command(["set_property", "user-agent", headerValue(headers, "user-agent") ?? defaultAgent]);
    await ipc.command(["set_property", "referrer", headerValue(headers, "referer") ?? ""]);
    await ipc.command(["set_property", "http-header-fields", headerFields(headers)]);
    await ipc.command(["set_property", "pause", false]);
    const start = media.startSeconds;
    await ipc.command({
      name: "loadfile",
      url: media.url,
      flags: "replace",
      ...(start === undefined || !Number.isFinite(start) ? {} : { options: `start=${start}` }),
    });
  }

  play(): Promise<void> {
    return this.#set("pause", false);
  }

  pause(): Promise<void> {
    return this.#set("pause", true);
  }

  async seek(seconds: number): Promise<void> {
    if (!Number.isFinite(seconds)) throw new Error(`Cannot seek to ${seconds}`);
    await (await this.#mpv()).ipc.command(["seek", seconds, "absolute"]);
  }

  async setRate(rate: number): Promise<void> {
    if (!Number.isFinite(rate) || rate <= 0) throw new Error(`Playback rate must be above 0, not ${rate}`);
    await this.#set("speed", rate);
  }

  async setSubtitle(url: string | null): Promise<void> {
    const { ipc } = await this.#mpv();
    if (url === null) await ipc.command(["set", "sid", "no"]);
    else {
      this.#checkUrl(url);
      await ipc.command(["sub-add", url, "select"]);
    }
  }

  async setProperty(name: EqualiserProperty, value: string): Promise<void> {
    // The page names the property: only the equaliser's may be set.
    if (!EQUALISER_PROPERTIES.includes(name)) throw new Error(`Not an equaliser property: ${String(name)}`);
    await (await this.#mpv()).ipc.command(["set", name, String(value)]);
  }

  /** Reads a property as mpv gives it (tests, the host's device port). */
  async getProperty(name: string): Promise<unknown> {
    return (await this.#mpv()).ipc.command(["get_property", name]);
  }

  /** Volume from 0 to 1 (mpv counts 0 to 100). */
  async getVolume(): Promise<number> {
    return Number(await this.getProperty("volume")) / 100;
  }

  async setVolume(value: number): Promise<void> {
    await this.#set("volume", Math.min(1, Math.max(0, value)) * 100);
  }

  async stop(): Promise<void> {
    if (!this.#running) return;
    await (await this.#mpv()).ipc.command(["stop"]);
  }

  subscribe(listener: (event: PlayerEvent) => void): () => void {
    return this.#events.subscribe(listener);
  }

  /** The mpv process now, if one runs (tests). */
  get process(): ChildProcess | null {
    return this.#current?.child ?? null;
  }

  /** Ends mpv; the engine stays usable and starts a new one when called again. */
  async close(): Promise<void> {
    const running = this.#running;
    if (!running) return;
    this.#closing = true;
    try {
      const { child, ipc } = await running.catch(() => ({ child: null, ipc: null }));
      if (!child || !ipc) return;
      const exited = new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once("exit", () => resolve());
      });
      await ipc.command(["quit"]).catch(() => undefined);
      const timer = setTimeout(() => child.kill("SIGKILL"), 2_000);
      await exited;
      clearTimeout(timer);
      ipc.close();
    } finally {
      this.#closing = false;
    }
  }

  /**
   * Stream URLs come from extensions: mpv's own protocols (av://, edl://, memory:// …) and this
   * machine's files are not theirs to open.
   */
  #checkUrl(url: string): void {
    if (isWebUrl(url) || (this.#options.localFiles && path.isAbsolute(url))) return;
    throw new MpvInputRefusedError("mpv plays http and https URLs only");
  }

  async #set(name: string, value: unknown): Promise<void> {
    await (await this.#mpv()).ipc.command(["set_property", name, value]);
  }

  #mpv(): Promise<Running> {
    this.#running ??= this.#start().catch((error: unknown) => {
      this.#running = null;
      throw error;
    });
    return this.#running;
  }

  async #start(): Promise<Running> {
    const binary = this.#options.binary ?? "mpv";
    const socketPath = path.join(this.#options.socketDir, `mpv-${process.pid}.sock`);
    await mkdir(this.#options.socketDir, { recursive: true });
    await rm(socketPath, { force: true });
    const child = launchMpv(binary, mpvArguments(socketPath, this.#options.extraArgs ?? []));
    const spawned = new Promise<void>((resolve, reject) => {
      child.once("spawn", resolve);
      child.once("error", (error: NodeJS.ErrnoException) =>
        reject(error.code === "ENOENT" ? new MpvNotFoundError(binary) : error),
      );
    });
    await spawned;
    child.once("exit", () => this.#died(child));
    const ipc = await this.#connect(socketPath, child);
    ipc.onEvent((event) => this.#event(event));
    for (const [index, name] of OBSERVED.entries()) await ipc.command(["observe_property", index + 1, name]);
    const defaultAgent = String(await ipc.command(["get_property", "user-agent"]));
    const running = { child, ipc, defaultAgent };
    this.#current = running;
    return running;
  }

  async #connect(socketPath: string, child: ChildProcess): Promise<MpvIpcClient> {
    const deadline = this.#clock.now() + (this.#options.startTimeoutMs ?? 10_000);
    for (;;) {
      try {
        return await MpvIpcClient.connect(socketPath);
      } catch (error) {
        if (child.exitCode !== null) throw new Error(`mpv exited with ${child.exitCode} before it listened`);
        if (this.#clock.now() > deadline) {
          child.kill("SIGKILL");
          throw new Error(`mpv did not open its IPC socket in time: ${(error as Error).message}`);
        }
        await this.#clock.sleep(20);
      }
    }
  }

  #died(child: ChildProcess): void {
    if (this.#current?.child !== child) return;
    this.#current.ipc.close();
    this.#current = null;
    this.#running = null;
    this.#loaded = false;
    this.#events.forget();
    if (!this.#closing)
      this.#emit({ kind: "error", message: "mpv stopped; it starts again on the next open" });
    this.#emit({ kind: "playing", value: false });
  }

  #event(event: MpvEvent): void {
    switch (event.event) {
      case "start-file":
        this.#loaded = false;
        this.#atEnd = false;
        break;
      case "playback-restart":
        this.#loaded = true;
        break;
      case "end-file":
        this.#loaded = false;
        if (event.reason === "error") {
          this.#emit({
            kind: "error",
            message: `mpv could not play the stream: ${event.file_error ?? "error"}`,
          });
        }
        break;
      case "property-change":
        this.#property(event.name ?? "", event.data);
        break;
      default:
        return;
    }
    this.#emit({ kind: "playing", value: this.#loaded && !this.#paused && !this.#atEnd });
  }

  #property(name: string, data: unknown): void {
    const seconds = typeof data === "number" && Number.isFinite(data) ? data : null;
    switch (name) {
      case "pause":
        this.#paused = data === true;
        break;
      case "paused-for-cache":
        this.#emit({ kind: "buffering", value: data === true });
        break;
      case "demuxer-cache-time":
        if (seconds !== null) this.#emit({ kind: "buffered", seconds });
        break;
      case "time-pos":
        if (seconds !== null) this.#emit({ kind: "position", seconds });
        break;
      case "duration":
        if (seconds !== null) this.#emit({ kind: "duration", seconds });
        break;
      case "eof-reached":
        this.#atEnd = data === true;
        if (this.#atEnd) this.#emit({ kind: "ended" });
        else this.#events.forget("ended");
        break;
    }
  }

  #emit(event: PlayerEvent): void {
    this.#events.emit(event);
  }
}

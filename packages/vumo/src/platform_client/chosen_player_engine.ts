import type {
  EqualiserProperty,
  KindedPlayerEngine,
  PlayerEngine,
  PlayerEvent,
  PlayerKind,
  PlayerOpen,
} from "@vumo/platform";
import type { PagePlayerEngine } from "./page_player_engine.ts";

export interface ChosenEngine {
  readonly kind: PlayerKind;
  readonly engine: PlayerEngine;
  /** The page's engine when it plays; null while mpv draws its own window on the host. */
  readonly page: PagePlayerEngine | null;
}

/**
 * The page's player port: asks the host once which engine plays (VUMO_PLAYER) and hands every call
 * to it: the page's own engine, or the host's mpv. A host that can't say gets the page's engine.
 */
export class ChosenPlayerEngine implements PlayerEngine {
  readonly #host: PlayerEngine;
  readonly #makePage: () => PagePlayerEngine;
  readonly #listeners = new Set<(event: PlayerEvent) => void>();
  #choice: Promise<ChosenEngine> | null = null;

  constructor(host: PlayerEngine, makePage: () => PagePlayerEngine) {
    this.#host = host;
    this.#makePage = makePage;
  }

  chosen(): Promise<ChosenEngine> {
    this.#choice ??= this.#choose();
    return this.#choice;
  }

  async open(media: PlayerOpen): Promise<void> {
    await (await this.#engine()).open(media);
  }
  async play(): Promise<void> {
    await (await this.#engine()).play();
  }
  async pause(): Promise<void> {
    await (await this.#engine()).pause();
  }
  async seek(seconds: number): Promise<void> {
    await (await this.#engine()).seek(seconds);
  }
  async setRate(rate: number): Promise<void> {
    await (await this.#engine()).setRate(rate);
  }
  async setSubtitle(url: string | null): Promise<void> {
    await (await this.#engine()).setSubtitle(url);
  }
  async setProperty(name: EqualiserProperty, value: string): Promise<void> {
    await (await this.#engine()).setProperty(name, value);
  }
  async stop(): Promise<void> {
    await (await this.#engine()).stop();
  }

  subscribe(listener: (event: PlayerEvent) => void): () => void {
    this.#listeners.add(listener);
    void this.chosen();
    return () => this.#listeners.delete(listener);
  }

  async #engine(): Promise<PlayerEngine> {
    return (await this.chosen()).engine;
  }

  async #choose(): Promise<ChosenEngine> {
    const kind = await (this.#host as Partial<KindedPlayerEngine>).kind?.().catch(() => "page" as const);
    const page = kind === "mpv" ? null : this.#makePage();
    const engine = page ?? this.#host;
    engine.subscribe((event) => {
      for (const listener of this.#listeners) listener(event);
    });
    return { kind: page ? "page" : "mpv", engine, page };
  }
}

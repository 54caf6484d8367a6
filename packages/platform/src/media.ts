import type { HeaderPair } from "./http.ts";

/** Gives a URL that the page's video element or image can load for a stream needing headers. */
export interface MediaProxy {
  /** The returned URL carries an unguessable short-lived token. */
  register(url: string, headers: readonly HeaderPair[]): Promise<string>;
}

export interface PlayerOpen {
  readonly url: string;
  readonly headers: readonly HeaderPair[];
  readonly startSeconds?: number;
}

export type PlayerEvent =
  | { readonly kind: "playing"; readonly value: boolean }
  | { readonly kind: "buffering"; readonly value: boolean }
  | { readonly kind: "buffered"; readonly seconds: number }
  | { readonly kind: "position"; readonly seconds: number }
  | { readonly kind: "duration"; readonly seconds: number }
  | { readonly kind: "ended" }
  | { readonly kind: "error"; readonly message: string };

export type EqualiserProperty = "brightness" | "contrast" | "saturation" | "gamma" | "hue";

export interface PlayerEngine {
  open(media: PlayerOpen): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** An external subtitle file, or null for none. */
  setSubtitle(url: string | null): Promise<void>;
  /** Equaliser values go as text, as the engine takes them. */
  setProperty(name: EqualiserProperty, value: string): Promise<void>;
  stop(): Promise<void>;
  /** Returns the function that stops listening. */
  subscribe(listener: (event: PlayerEvent) => void): () => void;
}

/** Which engine plays: the page's own video element, or mpv's window on the host's desktop. */
export type PlayerKind = "page" | "mpv";

/** An engine that says which it is; the host's player port answers "kind" so the page can choose. */
export interface KindedPlayerEngine extends PlayerEngine {
  kind(): Promise<PlayerKind>;
}

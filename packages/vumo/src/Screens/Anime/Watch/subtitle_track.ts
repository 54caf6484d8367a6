import type { HeaderPair, MediaProxy, PlayerEngine } from "@vumo/platform";
import { makeObservable, observableRef, runInAction } from "mobx";
import { errorText } from "../../../utils/utils.ts";
import { parseSubtitles, type SubtitleCue } from "./subtitles.ts";

export const SUBTITLES_UNREADABLE = "Subtitles could not be read";

export interface SubtitleTrackOptions {
  readonly mediaProxy: MediaProxy;
  /** The engine, for when it draws its own picture (mpv): it then loads the file itself. */
  readonly player: PlayerEngine;
  /** True while the page draws the video, so the overlay draws the subtitles. */
  readonly drawsInPage: () => boolean;
  readonly fetch?: typeof globalThis.fetch;
  readonly log: (line: string) => void;
  readonly snackBar: (message: string) => void;
}

/**
 * The subtitle track chosen in the subtitle sheet. In the page the file comes through the media proxy
 * with the stream's headers, is read as text and drawn by the overlay; mpv loads and draws it itself.
 */
export class SubtitleTrack {
  cues: readonly SubtitleCue[] = [];
  readonly #options: SubtitleTrackOptions;
  /** Counts choices, so a slow file never replaces a later choice. */
  #choice = 0;

  constructor(options: SubtitleTrackOptions) {
    this.#options = options;
    makeObservable(this, { cues: observableRef });
  }

  async select(file: string | null, headers: readonly HeaderPair[]): Promise<void> {
    const choice = ++this.#choice;
    runInAction(() => (this.cues = []));
    const { player, mediaProxy, log, snackBar } = this.#options;
    if (!this.#options.drawsInPage()) {
      await player.setSubtitle(file).catch((error: unknown) => {
        log(`Player could not load the subtitles: ${errorText(error)}`);
        snackBar(SUBTITLES_UNREADABLE);
      });
      return;
    }
    if (file === null) return;
    try {
      const fetch = this.#options.fetch ?? globalThis.fetch;
      const reply = await fetch(await mediaProxy.register(file, headers));
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const cues = parseSubtitles(await reply.text());
      if (choice === this.#choice) runInAction(() => (this.cues = cues));
    } catch (error) {
      if (choice !== this.#choice) return;
      log(`${SUBTITLES_UNREADABLE}: ${errorText(error)}`);
      snackBar(SUBTITLES_UNREADABLE);
    }
  }

  /** Drops the cues (a new stream opened); the next choice loads again. */
  clear(): void {
    this.#choice++;
    runInAction(() => (this.cues = []));
  }
}

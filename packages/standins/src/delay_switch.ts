import type { RecordedRequest, StandinHandler } from "./virtual_host.ts";

/**
 * Holds back the answers to chosen requests until the test lets them go, so a page can be seen while
 * part of its data is still on the way. Requests that match no hold are answered at once.
 */
export class DelaySwitch {
  readonly #holds: {
    readonly matches: (request: RecordedRequest) => boolean;
    readonly gate: Promise<void>;
  }[] = [];

  /** Answers to requests that `matches` accepts wait until the returned function is called. */
  hold(matches: (request: RecordedRequest) => boolean): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entry = { matches, gate };
    this.#holds.push(entry);
    return () => {
      const at = this.#holds.indexOf(entry);
      if (at >= 0) this.#holds.splice(at, 1);
      release();
    };
  }

  /** `handler` with its held answers held. */
  around(handler: StandinHandler): StandinHandler {
    return async (request) => {
      for (const held of this.#holds.filter((entry) => entry.matches(request))) await held.gate;
      return handler(request);
    };
  }
}

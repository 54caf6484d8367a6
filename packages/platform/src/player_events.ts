import type { PlayerEvent } from "./media.ts";

const carried = (event: PlayerEvent): unknown =>
  "value" in event ? event.value : "seconds" in event ? event.seconds : event.kind;

/**
 * The listeners of a player engine. Each stream delivers changes only: a value equal to the last
 * one of its kind is dropped; errors always go out.
 */
export class PlayerEventHub {
  readonly #listeners = new Set<(event: PlayerEvent) => void>();
  readonly #last = new Map<PlayerEvent["kind"], unknown>();

  subscribe(listener: (event: PlayerEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(event: PlayerEvent): void {
    if (event.kind !== "error") {
      const value = carried(event);
      if (this.#last.has(event.kind) && this.#last.get(event.kind) === value) return;
      this.#last.set(event.kind, value);
    }
    for (const listener of this.#listeners) listener(event);
  }

  /** Lets the next event of `kind` (or of every kind) through whatever its value. */
  forget(kind?: PlayerEvent["kind"]): void {
    if (kind === undefined) this.#last.clear();
    else this.#last.delete(kind);
  }
}

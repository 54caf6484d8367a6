import { SESSION_EVENT_TOPIC, type SessionEventPayload } from "@vumo/platform/rpc";
import type { ConnectionState } from "../platform_client/index.ts";

/**
 * "no-key": the address carries no key and the browser is not paired.
 * "restarted": the host this page started on is gone and a new one runs; the page's open files and
 * handles are not the new host's, so only a reload goes on.
 * "unpaired": the host no longer takes this browser's pairing (it was told to forget it).
 */
export type LinkState = ConnectionState | "no-key" | "restarted" | "unpaired";

/** What the watch needs of the connection. */
export interface WatchedConnection {
  readonly state: ConnectionState;
  onStateChange(listener: (state: ConnectionState) => void): () => void;
  onEvent(topic: string, listener: (payload: unknown) => void): () => void;
  /** Ends the link for good: nothing this page still sends reaches the new host. */
  close(): void;
}

export interface HostLinkOptions {
  /** Whether the page connected with this browser's pairing token rather than the launch key. */
  readonly usedPairing: boolean;
  /** Whether this browser is paired now (a reload would connect with the pairing). */
  readonly isPaired: () => boolean;
}

/**
 * The page's view of its link to the host. Watch it from the moment the connection is made: the
 * host's greeting on each connection says whether it still knows this page.
 */
export class HostLink {
  #state: LinkState;
  #greeted = false;
  readonly #listeners = new Set<(state: LinkState) => void>();

  constructor(
    private readonly connection: WatchedConnection | null,
    private readonly options: HostLinkOptions = { usedPairing: false, isPaired: () => false },
  ) {
    this.#state = connection === null ? "no-key" : connection.state;
    if (!connection) return;
    connection.onEvent(SESSION_EVENT_TOPIC, (payload) => this.#greeting(payload));
    connection.onStateChange((state) => this.#connectionState(state));
  }

  get state(): LinkState {
    return this.#state;
  }

  onChange(listener: (state: LinkState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #greeting(payload: unknown): void {
    const start = (payload as Partial<SessionEventPayload> | null)?.start;
    // A host that greets a page it served before as new has lost everything the page held: restarted.
    if (this.#greeted && start === "new") this.#restarted();
    this.#greeted = true;
  }

  #connectionState(state: ConnectionState): void {
    if (this.#state === "restarted") return;
    // A refused launch key after a working link: a new host runs. With a pairing a reload connects.
    if (state === "refused" && this.#greeted && this.options.isPaired()) this.#restarted();
    else if (state === "refused" && !this.#greeted && this.options.usedPairing) this.#set("unpaired");
    else this.#set(state);
  }

  #restarted(): void {
    this.#set("restarted");
    this.connection?.close();
  }

  #set(state: LinkState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of this.#listeners) listener(state);
  }
}

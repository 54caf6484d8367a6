/** A call refused because the host already holds as many waiting calls as it takes. */
export class HostBusyError extends Error {
  constructor(what: string, waiting: number) {
    super(`Host busy: ${waiting} calls ${what} are already running or waiting; try again shortly`);
    this.name = "HostBusyError";
  }
}

/** A counting semaphore that hands out its slots in request order. */
export class Slots {
  private readonly waiting: (() => void)[] = [];
  private head = 0;

  constructor(private free: number) {}

  /** Null when a slot was free at once (the common case costs no promise). */
  acquire(): Promise<void> | null {
    if (this.free > 0) {
      this.free--;
      return null;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    if (this.head < this.waiting.length) {
      const next = this.waiting[this.head]!;
      this.waiting[this.head++] = undefined as never;
      if (this.head > 1024 && this.head * 2 > this.waiting.length) {
        this.waiting.splice(0, this.head);
        this.head = 0;
      }
      next();
      return;
    }
    this.free++;
  }
}

export interface CallLimitOptions {
  /** Calls of one session running at once. */
  readonly perSession: number;
  /** Calls of one session waiting beyond those. */
  readonly queuedPerSession: number;
  /** Calls of all sessions running at once; bounds the descriptors and memory calls take. */
  readonly overall: number;
  /** Calls of all sessions waiting beyond those. */
  readonly queued: number;
}

export const DEFAULT_CALL_LIMITS: CallLimitOptions = {
  perSession: 64,
  queuedPerSession: 8_192,
  overall: 256,
  queued: 131_072,
};

/** The host's bound on calls in flight, shared by its sessions. */
export class CallLimits {
  readonly slots: Slots;
  accepted = 0;

  constructor(readonly options: CallLimitOptions = DEFAULT_CALL_LIMITS) {
    this.slots = new Slots(options.overall);
  }

  forSession(): SessionCallLimits {
    return new SessionCallLimits(this);
  }
}

/** One session's share: its own bound, inside the host's. */
export class SessionCallLimits {
  private readonly slots: Slots;
  private accepted = 0;

  constructor(private readonly host: CallLimits) {
    this.slots = new Slots(host.options.perSession);
  }

  /**
   * Takes a call in, or refuses it at once when the queues are full. The call then waits its turn
   * through `run`, which must be called exactly once.
   */
  admit(): <T>(work: () => Promise<T>) => Promise<T> {
    const { perSession, queuedPerSession, overall, queued } = this.host.options;
    if (this.accepted >= perSession + queuedPerSession)
      throw new HostBusyError("of this page", this.accepted);
    if (this.host.accepted >= overall + queued) throw new HostBusyError("of all pages", this.host.accepted);
    this.accepted++;
    this.host.accepted++;
    return async (work) => {
      try {
        // A free slot costs no wait, not even a turn of the microtask queue.
        const ownTurn = this.slots.acquire();
        if (ownTurn) await ownTurn;
        try {
          const hostTurn = this.host.slots.acquire();
          if (hostTurn) await hostTurn;
          try {
            return await work();
          } finally {
            this.host.slots.release();
          }
        } finally {
          this.slots.release();
        }
      } finally {
        this.accepted--;
        this.host.accepted--;
      }
    };
  }
}

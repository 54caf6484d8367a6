import { makeObservable, observable, observableShallow, runInAction } from "mobx";

export type SnackPhase = "entering" | "showing" | "leaving";

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
}

export interface SnackTimings {
  /** Slide-in and slide-out time, each. */
  readonly slideMs: number;
  /** Time fully shown between the two slides. */
  readonly visibleMs: number;
}

export interface Scheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realScheduler: Scheduler = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const defaultSnackTimings: SnackTimings = { slideMs: 2000, visibleMs: 2000 };

/** Short messages shown one at a time; later ones wait their turn. */
export class SnackBarService {
  current: SnackMessage | null = null;
  phase: SnackPhase = "entering";
  waiting: SnackMessage[] = [];

  readonly timings: SnackTimings;
  readonly #scheduler: Scheduler;
  #timer: unknown = null;
  #nextId = 1;

  constructor(timings: SnackTimings = defaultSnackTimings, scheduler: Scheduler = realScheduler) {
    this.timings = timings;
    this.#scheduler = scheduler;
    makeObservable(this, { current: observable, phase: observable, waiting: observableShallow });
  }

  /** A message is on screen (not already leaving) or waiting to be shown. */
  get isOpen(): boolean {
    return (this.current !== null && this.phase !== "leaving") || this.waiting.length > 0;
  }

  show(message: string): void {
    const next = { id: this.#nextId++, message };
    runInAction(() => this.waiting.push(next));
    if (this.current === null) this.#showNext();
  }

  /** Closes the message on screen, or when none is, drops the next waiting one. */
  closeCurrent(): void {
    if (this.current !== null && this.phase !== "leaving") {
      this.#leave();
      return;
    }
    if (this.waiting.length > 0) runInAction(() => this.waiting.shift());
  }

  #showNext(): void {
    this.#clear();
    const next = this.waiting[0];
    runInAction(() => {
      if (next) this.waiting.shift();
      this.current = next ?? null;
      this.phase = "entering";
    });
    if (!next) return;
    this.#after(this.timings.slideMs, () => {
      runInAction(() => {
        this.phase = "showing";
      });
      this.#after(this.timings.visibleMs, () => this.#leave());
    });
  }

  #leave(): void {
    this.#clear();
    runInAction(() => {
      this.phase = "leaving";
    });
    this.#after(this.timings.slideMs, () => this.#showNext());
  }

  #after(ms: number, run: () => void): void {
    this.#timer = this.#scheduler.setTimeout(() => {
      this.#timer = null;
      run();
    }, ms);
  }

  #clear(): void {
    if (this.#timer !== null) this.#scheduler.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** The app's one snack-bar service, used by `vumoSnackBar` and the back operation. */
export const snackBars = new SnackBarService();

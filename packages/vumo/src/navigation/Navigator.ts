import { makeObservable, observableShallow, runInAction } from "mobx";
import type { ReactNode } from "react";

export interface PageRoute {
  /** Builds the page once; the page stays mounted while it is on the stack. */
  readonly build: () => ReactNode;
  /** A name for logs and tests. */
  readonly name?: string;
  /** False for dialogs and sheets: the page beneath stays visible. Default true. */
  readonly opaque?: boolean;
}

export interface Route extends PageRoute {
  readonly key: number;
  readonly opaque: boolean;
  /** Settles the promise `push` gave out. */
  readonly complete: (result: unknown) => void;
}

/** What the back operation needs of the short messages. */
export interface ShortMessages {
  readonly isOpen: boolean;
  closeCurrent(): void;
}

export type BackOutcome = "closed-message" | "popped" | "nothing";

/** A stack of mounted pages. The root page can be replaced but never popped. */
export class Navigator {
  routes: Route[] = [];

  readonly #messages: ShortMessages;
  #nextKey = 1;

  constructor(root: PageRoute, messages: ShortMessages) {
    this.#messages = messages;
    this.routes = [this.#route(root, () => {})];
    makeObservable(this, { routes: observableShallow });
  }

  get top(): Route {
    return this.routes[this.routes.length - 1]!;
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Shows a page on top; the promise settles with what `pop` is given when the page leaves. */
  push<T = unknown>(page: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.#route(page, (result) => resolve(result as T | undefined));
      runInAction(() => this.routes.push(route));
    });
  }

  /** Removes the top page; false (and nothing done) when only the root is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const route = this.top;
    runInAction(() => this.routes.pop());
    route.complete(result);
    return true;
  }

  /** Puts a page in the place of the top one, whose push settles with nothing. */
  replace<T = unknown>(page: PageRoute): Promise<T | undefined> {
    const replaced = this.top;
    return new Promise<T | undefined>((resolve) => {
      const route = this.#route(page, (result) => resolve(result as T | undefined));
      runInAction(() => this.routes.splice(this.routes.length - 1, 1, route));
      replaced.complete(undefined);
    });
  }

  /** Removes a given page wherever it is in the stack (a dialog closing itself, say). */
  remove(key: number, result?: unknown): boolean {
    const index = this.routes.findIndex((route) => route.key === key);
    if (index <= 0) return false;
    const [route] = runInAction(() => this.routes.splice(index, 1));
    route!.complete(result);
    return true;
  }

  /** The back operation: a showing or waiting short message closes first, else the top page pops. */
  back(): BackOutcome {
    if (this.#messages.isOpen) {
      this.#messages.closeCurrent();
      return "closed-message";
    }
    return this.pop() ? "popped" : "nothing";
  }

  /** Closes a showing or waiting short message and pops nothing: a tap that acts on its own does so. */
  dismissMessage(): void {
    if (this.#messages.isOpen) this.#messages.closeCurrent();
  }

  #route(page: PageRoute, complete: (result: unknown) => void): Route {
    return { ...page, key: this.#nextKey++, opaque: page.opaque ?? true, complete };
  }
}

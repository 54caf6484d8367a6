/*
 * Checks how a back operation is resolved between a stack of pages and a queue of messages, first
 * on the `Navigator` alone and then through browser history. `setup` gives both objects the same
 * `SnackBarService`, so `back` closes a message before it pops a page. Timers are fake in every
 * test, so a message changes phase by time only when the test advances the clock. `FakeHistory`
 * takes the place of the window for the browser tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarService } from "../Widgets/common/snack_bar_service.ts";
import { bindBrowserHistory, type HistoryWindow } from "./browser_history.ts";
import { Navigator } from "./Navigator.ts";

/**
 * Nothing is rendered here, so `build` can return the plain name.
 */
const page = (name: string) => ({ name, build: () => name });
const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  // Each phase takes 100 ms: a message enters from 0 to 100, shows until 200 and has left at 300.
  const messages = new SnackBarService({ slideMs: 100, visibleMs: 100 });
  return { messages, navigator: new Navigator(page("home"), messages) };
}

describe("Navigator stack", () => {
  it("pushes, pops with a result and never pops the root", async () => {
    const { navigator } = setup();
    // The promise settles when the page leaves the stack, so awaiting it before the `pop` would
    // hang.
    const result = navigator.push<string>(page("details"));
    expect(names(navigator)).toEqual(["home", "details"]);
    expect(navigator.pop("picked")).toBe(true);
    await expect(result).resolves.toBe("picked");
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(["home"]);
  });

  it("replaces the top page and settles the replaced one with nothing", async () => {
    const { navigator } = setup();
    const first = navigator.push(page("extensions"));
    navigator.replace(page("home again"));
    await expect(first).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["home", "home again"]);
  });

  it("removes a page from the middle by its key", () => {
    const { navigator } = setup();
    navigator.push(page("a"));
    navigator.push(page("b"));
    // Index 0 is the root, so this is "a", with "b" above it.
    expect(navigator.remove(navigator.routes[1]!.key)).toBe(true);
    expect(names(navigator)).toEqual(["home", "b"]);
  });
});

describe("back operation", () => {
  it("closes a showing message first and keeps the page", () => {
    const { navigator, messages } = setup();
    navigator.push(page("settings"));
    messages.show("Saved");
    expect(navigator.back()).toBe("closed-message");
    expect(names(navigator)).toEqual(["home", "settings"]);
    // The clock hasn't moved since the first `back`, so a message still sliding out doesn't hold
    // up the pop.
    expect(navigator.back()).toBe("popped");
  });

  it("closes a waiting message before popping", () => {
    const { navigator, messages } = setup();
    navigator.push(page("settings"));
    messages.show("one");
    messages.show("two");
    expect(navigator.back()).toBe("closed-message");
    // "one" is leaving; "two" still waits and is what the next back closes
    expect(navigator.back()).toBe("closed-message");
    // "two" is dropped from the queue without its turn on screen.
    expect(messages.waiting).toHaveLength(0);
    expect(navigator.back()).toBe("popped");
  });

  it("does nothing at the root without a message", () => {
    expect(setup().navigator.back()).toBe("nothing");
  });
});

describe("snack bar timing", () => {
  it("slides in, shows, slides out, then shows the next", () => {
    const { messages } = setup();
    messages.show("one");
    messages.show("two");
    expect([messages.current?.message, messages.phase]).toEqual(["one", "entering"]);
    vi.advanceTimersByTime(100);
    expect(messages.phase).toBe("showing");
    vi.advanceTimersByTime(100);
    expect(messages.phase).toBe("leaving");
    // A message counts as open until its slide-out ends, not just while it is fully shown.
    expect(messages.isOpen).toBe(true);
    vi.advanceTimersByTime(100);
    expect([messages.current?.message, messages.phase]).toEqual(["two", "entering"]);
    // Takes "two" through all three phases at once, from 300 to 600 ms.
    vi.advanceTimersByTime(300);
    expect(messages.current).toBeNull();
    expect(messages.isOpen).toBe(false);
  });

  it("still shows an empty message", () => {
    const { messages } = setup();
    messages.show("");
    expect(messages.current?.message).toBe("");
  });
});

class FakeHistory implements HistoryWindow {
  /**
   * Starts with the entry of the page itself, which `pressBack` never removes.
   */
  entries: unknown[] = [null];
  #listeners = new Set<() => void>();
  readonly history = {
    state: null,
    // Like a browser, adding an entry doesn't notify the `popstate` listeners; only going back
    // does.
    pushState: (state: unknown) => {
      this.entries.push(state);
    },
    replaceState: () => {},
  };
  addEventListener(_: "popstate", listener: () => void) {
    this.#listeners.add(listener);
  }
  removeEventListener(_: "popstate", listener: () => void) {
    this.#listeners.delete(listener);
  }
  /** The user presses back: returns false when it would leave the page. */
  pressBack(): boolean {
    if (this.entries.length <= 1) return false;
    // The entry is gone before the listeners run, as in a browser, so a listener that pushes adds
    // to the shortened list.
    this.entries.pop();
    for (const listener of this.#listeners) listener();
    return true;
  }
}

describe("browser back button", () => {
  it("goes through the back operation and leaves the app only at the root", () => {
    const { navigator, messages } = setup();
    const browser = new FakeHistory();
    const unbind = bindBrowserHistory(navigator, messages, browser);
    // Binding alone must not add an entry, or the user would need an extra press to leave from the
    // root.
    expect(browser.entries).toHaveLength(1);
    navigator.push(page("settings"));
    navigator.push(page("theme"));
    messages.show("hello");
    // The first press is spent on the message, so both pages stay. The next two pop "theme" and
    // "settings", and the fourth finds only the first entry and would leave the app.
    expect(browser.pressBack()).toBe(true);
    expect(names(navigator)).toEqual(["home", "settings", "theme"]);
    expect(browser.pressBack()).toBe(true);
    expect(browser.pressBack()).toBe(true);
    expect(names(navigator)).toEqual(["home"]);
    expect(browser.pressBack()).toBe(false);
    unbind();
  });
});

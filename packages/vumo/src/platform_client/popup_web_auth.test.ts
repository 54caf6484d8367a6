/*
 * Tests the popup login with a fake window and a host that answers only when told to. Each login
 * is a race between the host's answer and the window being closed, and the tests decide which
 * comes first. Those that depend on polling or the grace period run on fake timers.
 */
import type { WebAuth } from "@vumo/platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PopupOpener, type PopupWindow, popupWebAuth } from "./popup_web_auth.ts";

afterEach(() => vi.useRealTimers());

function fakePopup() {
  // `closed` is made writable here, so a test can close the window as the user or the callback
  // page would.
  const popup: PopupWindow & { closed: boolean } = {
    closed: false,
    close() {
      popup.closed = true;
    },
  };
  const opened: string[] = [];
  const opener: PopupOpener = {
    open: (url) => {
      opened.push(url);
      return popup;
    },
  };
  return { popup, opened, opener };
}

/** The host's side: a call that waits until the test answers it. */
function waitingHost() {
  let answer: (callback: string) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const host: WebAuth = {
    authenticate: () =>
      new Promise<string>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  };
  // These wrappers look up the current functions when called. Returning `answer` and `refuse`
  // directly would hand out the empty placeholders, since the real ones are set only once
  // authenticate runs.
  return { host, answer: (callback: string) => answer(callback), refuse: (error: Error) => refuse(error) };
}

const AUTHORISE = "https://anilist.co/api/v2/oauth/authorize?state=s";

describe("popupWebAuth", () => {
  it("opens the window at once and hands on the host's callback, closing the window", async () => {
    const { popup, opened, opener } = fakePopup();
    const { host, answer } = waitingHost();
    const login = popupWebAuth(host, { opener }).authenticate(AUTHORISE, "vumo");
    // Checked before anything is awaited, which shows that the window opens synchronously within
    // the call.
    expect(opened).toEqual([AUTHORISE]);
    answer("http://127.0.0.1/oauth/callback?code=c&state=s");
    await expect(login).resolves.toBe("http://127.0.0.1/oauth/callback?code=c&state=s");
    expect(popup.closed).toBe(true);
  });

  it("waits a moment for the host after the callback page closed itself", async () => {
    vi.useFakeTimers();
    const { popup, opener } = fakePopup();
    const { host, answer } = waitingHost();
    const login = popupWebAuth(host, { opener, pollMs: 100, closeGraceMs: 1000 }).authenticate(
      AUTHORISE,
      "vumo",
    );
    popup.closed = true;
    // The poll at 100 ms notices the closed window and starts the 1000 ms grace, which would end
    // at 1100 ms. The answer at 500 ms is therefore in time.
    await vi.advanceTimersByTimeAsync(500);
    answer("http://127.0.0.1/oauth/callback?code=c&state=s");
    await expect(login).resolves.toContain("code=c");
  });

  it.each([
    ["the window closed by the user", "The login window was closed"],
    ["the host's refusal", "The login timed out"],
  ])("fails on %s", async (name, message) => {
    vi.useFakeTimers();
    const { popup, opener } = fakePopup();
    const { host, refuse } = waitingHost();
    const login = popupWebAuth(host, { opener, pollMs: 100, closeGraceMs: 1000 }).authenticate(
      AUTHORISE,
      "vumo",
    );
    // The expectation is attached before the clock moves; otherwise the login could reject with no
    // handler and be reported as an unhandled rejection.
    const failed = expect(login).rejects.toThrow(message);
    if (name.startsWith("the window")) popup.closed = true;
    else refuse(new Error(message));
    // 2000 ms covers the 100 ms poll plus the 1000 ms grace, after which a closed window fails the
    // login.
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
  });

  it("fails when the browser blocks the window", async () => {
    const { host } = waitingHost();
    // A blocked pop-up is a null from open(). The login rejects although this host never answers.
    const login = popupWebAuth(host, { opener: { open: () => null } }).authenticate(AUTHORISE, "vumo");
    await expect(login).rejects.toThrow("The login window could not open");
  });
});

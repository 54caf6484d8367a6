/*
 * Exercises the limits on running and waiting calls with calls that stay open until the test
 * releases them. The recorded start order shows which calls got a slot, and timers let pending
 * promise work finish before it is read. The cases cover one session's share, the bound shared by
 * sessions, refusal when full, and recovery after a failure.
 */
import { describe, expect, it } from "vitest";
import { CallLimits, HostBusyError } from "./call_limits.ts";

/** A call that runs until released, noting when it starts. */
function heldCall(started: string[], name: string) {
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
    // Looks `finish` up when called; the promise's executor has run by then and replaced the
    // placeholder.
    finish: () => finish(),
  };
}

/**
 * A timer fires after the queued promise callbacks have run, so calls that can start have done so.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("call limits", () => {
  it("runs at most the session's share at once, the rest in arrival order", async () => {
    const limits = new CallLimits({ perSession: 2, queuedPerSession: 10, overall: 10, queued: 10 });
    const session = limits.forSession();
    const started: string[] = [];
    const calls = ["a", "b", "c", "d"].map((name) => heldCall(started, name));
    const results = calls.map((call) => session.admit()(call.work));
    await settle();
    expect(started).toEqual(["a", "b"]);
    // Ending "b" frees one of the two slots, which goes to "c", the longest waiting; "d" stays
    // queued.
    calls[1]!.finish();
    await settle();
    expect(started).toEqual(["a", "b", "c"]);
    // Releasing "d" before it has started is fine: its promise is already resolved when its work
    // begins.
    for (const call of calls) call.finish();
    expect(await Promise.all(results)).toEqual(["a", "b", "c", "d"]);
  });

  it("shares the host's bound between sessions", async () => {
    const limits = new CallLimits({ perSession: 5, queuedPerSession: 10, overall: 3, queued: 10 });
    const started: string[] = [];
    const first = limits.forSession();
    const second = limits.forSession();
    const calls = ["1a", "1b", "2a", "2b"].map((name) => heldCall(started, name));
    const results = calls.map((call, index) => (index < 2 ? first : second).admit()(call.work));
    await settle();
    // The second session has room in its own share of 5, yet "2b" waits because the overall bound
    // of 3 is used up.
    expect(started).toEqual(["1a", "1b", "2a"]);
    for (const call of calls) call.finish();
    await Promise.all(results);
    expect(started).toHaveLength(4);
  });

  it.each([
    ["of this page", { perSession: 1, queuedPerSession: 2, overall: 10, queued: 10 }, 3],
    ["of all pages", { perSession: 10, queuedPerSession: 10, overall: 1, queued: 1 }, 2],
  ])(
    'answers "Host busy" once the queue %s is full, and takes calls again after',
    async (what, options, fits) => {
      const limits = new CallLimits(options);
      const session = limits.forSession();
      const started: string[] = [];
      const calls = Array.from({ length: fits }, (_, index) => heldCall(started, String(index)));
      const results = calls.map((call) => session.admit()(call.work));
      // `admit` throws directly rather than returning a rejected promise, so the refusal comes
      // before any work is handed over.
      expect(() => session.admit()).toThrow(HostBusyError);
      expect(() => session.admit()).toThrow(`Host busy: ${fits} calls ${what}`);
      for (const call of calls) call.finish();
      await Promise.all(results);
      expect(await session.admit()(async () => "again")).toBe("again");
    },
  );

  it("frees the slot of a call that fails", async () => {
    const session = new CallLimits({
      perSession: 1,
      queuedPerSession: 1,
      overall: 1,
      queued: 1,
    }).forSession();
    await expect(session.admit()(() => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    // With one slot at both levels, this call would wait forever if the failed one had kept
    // either.
    expect(await session.admit()(async () => 1)).toBe(1);
  });
});

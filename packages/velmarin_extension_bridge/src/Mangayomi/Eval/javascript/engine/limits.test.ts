/*
 * Runs extension scripts that overrun their time, memory or stack, and checks that the operation
 * fails, or gives its default, and that a later one still works. Scripts go through `serviceFor`
 * and a test host into engines leased from a pool. The first and last groups share one loaded
 * factory, while tests that need other limits or a cold pool make their own. The shared pool
 * carries state from test to test, so the order of the first group matters: one test counts what
 * earlier ones did to it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { serviceFor, testEngines, testHost } from "../testing/js_test_host.ts";

/**
 * The two times measure different things. `evaluationMs` adds up the running time of every entry
 * into the engine, so a loop ends as "interrupted" after about 600 ms. `settleMs` is elapsed time
 * spent waiting for a promise, so a script that merely waits fails with "did not settle" after
 * 1500 ms. Keeping the second well above the first lets looping timers use up their running time
 * before the wait gives up.
 */
const { engines } = testEngines({ evaluationMs: 600, settleMs: 1_500, memoryBytes: 64 * 1024 * 1024 });
const host = testHost(engines);
// `getHeaders` is synchronous and can't wait for QuickJS to load, so the shared pool has to be
// ready before the first test.
beforeAll(() => engines.ready());

/**
 * One synchronous and one asynchronous method, to probe both ways into an engine. `getDetail`
 * echoes its argument, so the name that comes back shows that this very call was answered.
 */
const healthy = `class DefaultExtension extends MProvider {
  getHeaders() { return { ok: "yes" }; }
  async getDetail(url) { return { name: url }; }
}`;

/**
 * The body lands inside an async method, so it may use `await`, and what it throws arrives as a
 * rejected promise.
 */
function withDetail(body: string): string {
  return `class DefaultExtension extends MProvider { async getDetail() { ${body} } }`;
}

describe("runaway scripts fail their operation and the next one runs", () => {
  it.each([
    ["a loop", "for (;;) {}", /interrupted/],
    ["a loop after an await", "await null; for (;;) {}", /interrupted/],
    ["endless recursion", "const f = (n) => f(n + 1) + 1; return f(0);", /stack overflow/],
    ["endless recursion through natives", "const h = (x) => [x].map(h); return h(1);", /stack overflow/],
    [
      "parser nesting deeper than the host stack",
      "return eval('('.repeat(200000) + '1' + ')'.repeat(200000));",
      /stack overflow/,
    ],
    [
      "JSON nesting deeper than the host stack",
      "let a = []; for (let i = 0; i < 300000; i++) a = [a]; return JSON.stringify(a);",
      /stack overflow/,
    ],
    // Which comes first, the memory limit or the deadline, depends on the machine.
    [
      "endless allocation",
      "const keep = []; for (;;) keep.push(new ArrayBuffer(1 << 20));",
      /out of memory|interrupted/,
    ],
    [
      "endless small allocations",
      "const keep = []; for (;;) keep.push({ n: keep.length });",
      /out of memory|interrupted/,
    ],
    ["a promise that never settles", "return new Promise(() => {});", /did not settle/],
    // Heavy native work in every turn: polls are paced to come every few milliseconds.
    [
      "big arrays",
      "const keep = []; for (;;) keep.push(new Array(1e6).fill(1));",
      /interrupted|out of memory/,
    ],
    ["string growth", "let s = 'x'; for (;;) s += s.slice(0, 100000) + 'y';", /interrupted|out of memory/],
    ["joining a big array", "const a = new Array(1e5).fill('abc'); for (;;) a.join(',');", /interrupted/],
    ["regex backtracking", "return /(a+)+$/.test('a'.repeat(40) + 'b');", /interrupted/],
    [
      "JSON of a huge value",
      "return JSON.stringify(new Array(2e6).fill({ a: 'xxxxxxxxxx', b: [1, 2, 3] })).length;",
      /interrupted|out of memory/,
    ],
    [
      "looping timers",
      "for (let i = 0; i < 3; i++) setTimeout(() => { for (;;) {} }, 0); return new Promise(() => {});",
      /interrupted/,
    ],
  ])(
    "%s",
    async (_what, body, expected) => {
      await expect(serviceFor(withDetail(body), host).getDetail("x")).rejects.toThrow(expected);
      // The asynchronous operation first: it waits for a replacement instance when one is still loading.
      expect((await serviceFor(healthy, host).getDetail("next")).name).toBe("next");
      // A synchronous call can't wait for a load; in the app the spares are long loaded by then.
      await engines.ready();
      expect(serviceFor(healthy, host).getHeaders()).toEqual({ ok: "yes" });
    },
    // Loading replacement instances and growing their memory is slow on a busy machine.
    30_000,
  );

  // Whatever order the timers fire in, two stretches use 500 ms, so the third is cut off after 100
  // ms at most.
  it("timers count against the operation and are dropped when it ends", async () => {
    const fired: string[] = [];
    const spin = "const end = Date.now() + 250; while (Date.now() < end) {}";
    const slow = `class DefaultExtension extends MProvider { async getDetail() {
      for (let i = 0; i < 3; i++) setTimeout(() => { ${spin} }, 0);
      setTimeout(() => sendMessage("late", "[]"), 1000);
      await new Promise((done) => setTimeout(done, 10));
      ${spin}
      return { name: "done" };
    } }`;
    // The handler records each message, so `fired` stays empty only if the script's 1000 ms
    // callback never got to send.
    const late = {
      install: (engine: { registerChannel(name: string, run: () => null): boolean }) => {
        engine.registerChannel("late", () => {
          fired.push("late");
          return null;
        });
      },
    };
    // Four stretches of 250 ms are more than the 600 ms the operation may run.
    await expect(serviceFor(slow, testHost(engines, [late])).getDetail("x")).rejects.toThrow(/interrupted/);
    // The late timer was due 1000 ms after the script set it. Waiting 1100 ms from the rejection
    // passes that moment, so a timer that survived would have shown itself.
    await new Promise((done) => setTimeout(done, 1_100));
    expect(fired).toEqual([]);
  });

  it.each([
    ["big arrays", "const keep = []; for (;;) keep.push(new Array(1e6).fill(1));"],
    ["big strings", "const keep = []; for (let i = 0; ; i++) keep.push('x'.repeat(1 << 20) + i);"],
  ])(
    "the memory limit holds for %s, which QuickJS's own count lets through",
    async (_what, body) => {
      // With 20 seconds to run, the memory limit is meant to be reached long before the deadline,
      // so the exact text can be expected here instead of either of two.
      const own = testEngines({ evaluationMs: 20_000, memoryBytes: 16 * 1024 * 1024 });
      await expect(serviceFor(withDetail(body), testHost(own.engines)).getDetail("x")).rejects.toThrow(
        "InternalError: out of memory (the script's memory grew past 16 MiB)",
      );
    },
    30_000,
  );

  // The count belongs to the shared pool and adds up, so this test needs the whole table to have
  // run before it and fails when run alone. An instance is poisoned when an exception of the host
  // escapes from `enter`; a deadline or full memory retires it instead, and recursion that QuickJS
  // stops itself is an ordinary script error.
  it("only a host stack overflow gives up an instance", () => {
    // The two nestings above reach the host's own stack limit; loops, memory and deadlines don't.
    expect(engines.pool.poisonings).toBe(2);
  });

  it("a synchronous call that loops gives its default", () => {
    const looping = "class DefaultExtension extends MProvider { getHeaders() { for (;;) {} } }";
    expect(serviceFor(looping, host).getHeaders()).toEqual({});
    expect(serviceFor(healthy, host).getHeaders()).toEqual({ ok: "yes" });
  });

  // The loop stands before the class, so the script never gets as far as defining the extension.
  it("a loop at the extension's top level fails the operation", async () => {
    await expect(serviceFor(`for (;;) {}\n${healthy}`, host).getDetail("x")).rejects.toThrow();
    expect((await serviceFor(healthy, host).getDetail("after")).name).toBe("after");
  });
});

describe("synchronous operations never find the pool empty", () => {
  // The body runs before the return, so `{}` means the call was cut short and `{ ok: "yes" }` that
  // it reached its end.
  const headersThat = (body: string) =>
    `class DefaultExtension extends MProvider { getHeaders() { ${body} return { ok: "yes" }; } }`;

  it.each([
    ["run out of memory", "const keep = []; for (;;) keep.push(new Array(1e5).fill(1));", { ok: "yes" }],
    // The host's stack gives up both instances; until the replacements load, the default.
    [
      "overflow the host's stack",
      "let a = []; for (let i = 0; i < 300000; i++) a = [a]; JSON.stringify(a);",
      {},
    ],
  ])(
    "after two operations %s in one turn, getHeaders answers",
    async (_what, runaway, third) => {
      const own = testEngines({ evaluationMs: 2_000, memoryBytes: 64 * 1024 * 1024 });
      const host = testHost(own.engines);
      await own.engines.ready();
      // There is no `await` between these three calls, so no replacement can finish loading in
      // between: the third has to do with what the pool holds at that moment.
      expect(serviceFor(headersThat(runaway), host).getHeaders()).toEqual({});
      expect(serviceFor(headersThat(runaway), host).getHeaders()).toEqual({});
      expect(serviceFor(headersThat(""), host).getHeaders()).toEqual(third);
      await own.engines.ready();
      expect(serviceFor(headersThat(""), host).getHeaders()).toEqual({ ok: "yes" });
    },
    30_000,
  );

  it("before anything is loaded, a synchronous operation gives its default and starts the load", async () => {
    const own = testEngines();
    const host = testHost(own.engines);
    expect(serviceFor(healthy, host).getSourcePreferences()).toEqual([]);
    // An empty list could also be a real answer; the log line shows that it was the default.
    expect(own.lines.some((line) => line.includes("not loaded yet"))).toBe(true);
    await own.engines.ready();
    expect(serviceFor(healthy, host).getHeaders()).toEqual({ ok: "yes" });
  });
});

describe("asynchronous operations on a factory that has loaded nothing yet", () => {
  // `ready()` is deliberately not called here: the operation itself has to wait for the load.
  it("getFilterList waits for QuickJS instead of answering no filters", async () => {
    const own = testEngines();
    const filters = `class DefaultExtension extends MProvider { getFilterList() { return [{ type: "sort" }]; } }`;
    const answer = await serviceFor(filters, testHost(own.engines)).getFilterList();
    expect(answer.map((filter) => filter.toJson())).toEqual([{ type: "sort" }]);
  });
});

describe("headers for an install", () => {
  // In the second row `getHeaders` answers properly, yet the install must still fail because the
  // preferences overran.
  it.each([
    ["getHeaders loops", "getHeaders() { for (;;) {} }"],
    ["getSourcePreferences loops", "getHeaders() { return {}; } getSourcePreferences() { for (;;) {} }"],
    [
      "getHeaders fills the memory",
      "getHeaders() { const k = []; for (;;) k.push(new Array(1e5).fill(1)); }",
    ],
  ])(
    "fail clearly when %s",
    async (_what, members) => {
      const looping = serviceFor(`class DefaultExtension extends MProvider { ${members} }`, host);
      await expect(looping.headersForInstall()).rejects.toThrow(/of source "Fixture" ran out of its limits/);
    },
    30_000,
  );

  // An ordinary throw counts as having no headers, unlike running out of limits, which rejects.
  it("are the script's headers, or none when it only throws", async () => {
    expect(await serviceFor(healthy, host).headersForInstall()).toEqual({ ok: "yes" });
    const throwing = "class DefaultExtension extends MProvider { getHeaders() { throw new Error('no'); } }";
    expect(await serviceFor(throwing, host).headersForInstall()).toEqual({});
  });
});

import { beforeAll, describe, expect, it } from "vitest";
import { serviceFor, testEngines, testHost } from "../testing/js_test_host.ts";

const { engines } = testEngines({ evaluationMs: 600, settleMs: 1_500, memoryBytes: 8 * 1024 * 1024 });
const host = testHost(engines);
beforeAll(() => engines.ready());

const healthy = `class DefaultExtension extends MProvider {
  getHeaders() { return { ok: "yes" }; }
  async getDetail(url) { return { name: url }; }
}`;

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

  it("only a host stack overflow gives up an instance", () => {
    // The two nestings above reach the host's own stack limit; loops, memory and deadlines don't.
    expect(engines.pool.poisonings).toBe(2);
  });

  it("a synchronous call that loops gives its default", () => {
    const looping = "class DefaultExtension extends MProvider { getHeaders() { for (;;) {} } }";
    expect(serviceFor(looping, host).getHeaders()).toEqual({});
    expect(serviceFor(healthy, host).getHeaders()).toEqual({ ok: "yes" });
  });

  it("a loop at the extension's top level fails the operation", async () => {
    await expect(serviceFor(`for (;;) {}\n${healthy}`, host).getDetail("x")).rejects.toThrow();
    expect((await serviceFor(healthy, host).getDetail("after")).name).toBe("after");
  });
});

// Runaway scripts of every kind, run as operations of the JavaScript host in Node or in a page (the
// browser test and the benchmark both use this table); plain code with no Node imports.
import { JsEngineFactory } from "../engine/js_engine_factory.ts";
import type { JsLimits } from "../engine/limits.ts";
import { JsExtensionService } from "../js_extension_service.ts";
import { modelResultReaders } from "../result_readers.ts";

export interface Runaway {
  readonly name: string;
  /** The body of an asynchronous `getDetail`. */
  readonly body: string;
  /** The failure it must end in. */
  readonly failure: RegExp;
  /** Which limit ends it: the running-time deadline or the settle limit. */
  readonly limit: "deadline" | "settle";
}

export const runaways: readonly Runaway[] = [
  { name: "tight loop", body: "for (;;) {}", failure: /interrupted/, limit: "deadline" },
  {
    name: "recursion",
    body: "const f = (n) => f(n + 1) + 1; return f(0);",
    failure: /stack overflow/,
    limit: "deadline",
  },
  {
    name: "big arrays",
    body: "const keep = []; for (;;) keep.push(new Array(1e6).fill(1));",
    failure: /interrupted|out of memory/,
    limit: "deadline",
  },
  {
    name: "string growth",
    body: "let s = 'x'; for (;;) s += s.slice(0, 100000) + 'y';",
    failure: /interrupted|out of memory/,
    limit: "deadline",
  },
  {
    name: "regex backtracking",
    body: "return /(a+)+$/.test('a'.repeat(40) + 'b');",
    failure: /interrupted/,
    limit: "deadline",
  },
  {
    name: "JSON of a huge value",
    body: "return JSON.stringify(new Array(2e6).fill({ a: 'xxxxxxxxxx', b: [1, 2, 3] })).length;",
    failure: /interrupted|out of memory/,
    limit: "deadline",
  },
  {
    name: "joining a big array",
    body: "const a = new Array(1e6).fill('abc'); for (;;) a.join(',');",
    failure: /interrupted|out of memory/,
    limit: "deadline",
  },
  {
    name: "looping timers",
    body: "for (let i = 0; i < 3; i++) setTimeout(() => { for (;;) {} }, 0); return new Promise(() => {});",
    failure: /interrupted/,
    limit: "deadline",
  },
  {
    name: "endless allocation",
    body: "const keep = []; for (;;) keep.push({ n: keep.length, s: 'x' + keep.length });",
    failure: /interrupted|out of memory/,
    limit: "deadline",
  },
  {
    name: "a promise that never settles",
    body: "return new Promise(() => {});",
    failure: /did not settle/,
    limit: "settle",
  },
];

export interface RunawayOutcome {
  readonly name: string;
  /** The failure's text, or "no failure" when the operation answered. */
  readonly text: string;
  readonly failedAsExpected: boolean;
  /** From the call to its failure, the engine's disposal included. */
  readonly ms: number;
  /** The limit that ends this kind, in ms. */
  readonly limitMs: number;
  /** The operation after it answered. */
  readonly nextRan: boolean;
}

const healthy = "class DefaultExtension extends MProvider { async getDetail(url) { return { name: url }; } }";

function service(code: string, engines: JsEngineFactory): JsExtensionService {
  return new JsExtensionService(
    { id: 1, name: "Runaway", baseUrl: "https://runaway.test", sourceCode: code },
    { engines, families: [], readers: modelResultReaders, filterValues: (filters) => filters },
  );
}

/** Runs each runaway as a `getDetail`, then a healthy `getDetail` after it. */
export async function runRunaways(limits: Partial<JsLimits>): Promise<RunawayOutcome[]> {
  const engines = new JsEngineFactory({ limits, log: () => {} });
  await engines.ready();
  const outcomes: RunawayOutcome[] = [];
  for (const runaway of runaways) {
    const code = `class DefaultExtension extends MProvider { async getDetail() { ${runaway.body} } }`;
    const start = performance.now();
    let text = "no failure";
    try {
      await service(code, engines).getDetail("x");
    } catch (failure) {
      text = failure instanceof Error ? failure.message : String(failure);
    }
    const ms = performance.now() - start;
    const next = await service(healthy, engines)
      .getDetail("next")
      .then((manga) => manga.name === "next")
      .catch(() => false);
    outcomes.push({
      name: runaway.name,
      text,
      failedAsExpected: runaway.failure.test(text),
      ms,
      limitMs: runaway.limit === "deadline" ? engines.limits.evaluationMs : engines.limits.settleMs,
      nextRan: next,
    });
  }
  return outcomes;
}

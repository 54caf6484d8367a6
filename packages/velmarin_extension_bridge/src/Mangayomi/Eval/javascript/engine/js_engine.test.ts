/*
 * Exercises an engine from the script's side and from the host's. Most tests register host
 * functions as channels through `withChannels`, evaluate a script that calls them with
 * `sendMessage`, and compare the text that comes back. The later ones go through `evalJs` and
 * `evalJsSync`, which take the factory and code. One factory and one list of log lines serve
 * nearly the whole file.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { testEngines } from "../testing/js_test_host.ts";
import type { JsEngine } from "./js_engine.ts";
import { evalJs, evalJsSync } from "./js_engine_factory.ts";

const { engines, lines } = testEngines();
beforeAll(() => engines.ready());

let engine: JsEngine;
// Also runs after tests that made no engine or have already disposed of theirs, so `dispose` has
// to bear a repeated call.
afterEach(() => engine?.dispose());

async function withChannels(channels: Record<string, (args: unknown[]) => unknown>): Promise<JsEngine> {
  engine = await engines.create();
  for (const [name, handler] of Object.entries(channels)) engine.registerChannel(name, handler);
  return engine;
}

describe("sendMessage", () => {
  it("hands the decoded array to the channel and converts the answer by kind", async () => {
    const seen: unknown[][] = [];
    await withChannels({
      echo: (args) => {
        seen.push(args);
        return args[0];
      },
    });
    // The script's last expression is its result, here a JSON text of `[typeof, value]` pairs.
    // Taking `typeof` inside the script shows the kind it received, before JSON can hide a
    // difference.
    const result = engine.evaluate(`
      const kinds = ["text", 2.5, true, null, [1, "a"], { k: { n: 1 } }].map(
        (v) => { const a = sendMessage("echo", JSON.stringify([v])); return [typeof a, a]; });
      JSON.stringify(kinds)`);
    expect(result.ok && JSON.parse(result.text)).toEqual([
      ["string", "text"],
      ["number", 2.5],
      ["boolean", true],
      ["object", null],
      ["object", [1, "a"]],
      ["object", { k: { n: 1 } }],
    ]);
    expect(seen[0]).toEqual(["text"]);
  });

  it("answers maps, big integers and Dart doubles as plain script values", async () => {
    // `JSON.stringify` throws on a BigInt and writes a Map as `{}`, so the expected text proves
    // that both were converted before the script saw them.
    await withChannels({ data: () => ({ list: new Map([["a", 1n]]), big: 5n }) });
    expect(engine.evaluate(`JSON.stringify(sendMessage("data", "[]"))`)).toMatchObject({
      text: '{"list":{"a":1},"big":5}',
    });
  });

  it("an engine leaves its instance healthy after channels that answer later", async () => {
    // Each round replaces the shared `engine`, and `afterEach` would reach just the last one, so
    // the loop disposes of each itself.
    for (let i = 0; i < 5; i++) {
      await withChannels({ later: async () => "x" });
      await engine.evaluateAsync(`sendMessage("later", "[]")`);
      engine.dispose();
    }
    expect(engines.pool.poisonings).toBe(0);
  });

  it("refuses a second channel of the same name and keeps the first", async () => {
    await withChannels({ name: () => "first" });
    expect(engine.registerChannel("name", () => "second")).toBe(false);
    expect(engine.evaluate(`sendMessage("name", "[]")`)).toMatchObject({ ok: true, text: "first" });
  });

  it("answers null for a name without channel and logs it", async () => {
    await withChannels({});
    // The strict comparison is made in the script, which tells null from undefined.
    expect(engine.evaluate(`sendMessage("nowhere", "[]") === null`)).toMatchObject({ text: "true" });
    // The list holds lines from other tests too, so the test searches it and doesn't compare it
    // whole.
    expect(lines.some((line) => line.includes("nowhere"))).toBe(true);
  });

  it("a failing synchronous channel throws in the script, which may catch it", async () => {
    await withChannels({
      fails: () => {
        throw new Error("no such element");
      },
    });
    // The value of a `try` statement is that of the block that completed it, so the caught message
    // becomes the result.
    expect(
      engine.evaluate(`try { sendMessage("fails", "[]") } catch (e) { "caught " + e.message }`),
    ).toMatchObject({
      ok: true,
      text: "caught no such element",
    });
  });

  it("an asynchronous channel answers a promise that settles with its result or rejects", async () => {
    await withChannels({
      later: async (args) => ({ got: args }),
      refuses: async () => {
        throw new Error("connection refused");
      },
    });
    const result = await engine.evaluateAsync(`(async () => {
      const a = await sendMessage("later", JSON.stringify([1]));
      let b;
      try { await sendMessage("refuses", "[]"); } catch (e) { b = e.message; }
      return JSON.stringify([a, b]);
    })()`);
    expect(result.ok && JSON.parse(result.text)).toEqual([{ got: [1] }, "connection refused"]);
  });

  it("runs setTimeout callbacks while a promise is outstanding", async () => {
    await withChannels({});
    const result = await engine.evaluateAsync(`new Promise((done) => setTimeout(() => done("timed"), 30))`);
    expect(result).toMatchObject({ ok: true, text: "timed" });
  });

  it("the binding's console writes to the developer log", async () => {
    await withChannels({});
    // The console passes strings as they are, turns other values into JSON and joins them with a
    // space, giving `a {"b":1}`.
    engine.evaluate(`console.log("a", { b: 1 }); console.error("c")`);
    expect(lines).toEqual(expect.arrayContaining(['a {"b":1}', "c"]));
  });
});

describe("evalJs and evalJsSync", () => {
  it("gives the value as text and as data", () => {
    expect(evalJsSync(engines, "1 + 2")).toEqual({ stringResult: "3", rawResult: 3, isError: false });
    // An undefined result reads "null" as text, not "undefined".
    expect(evalJsSync(engines, "undefined").stringResult).toBe("null");
  });

  it("gives the error's text and the error object when the code throws", async () => {
    // A throwing script doesn't reject the promise; callers have to look at `isError`.
    const result = await evalJs(engines, "throw new TypeError('bad')");
    expect(result).toMatchObject({
      stringResult: "TypeError: bad",
      isError: true,
      rawResult: { message: "bad" },
    });
  });

  it("marks a thrown JSON text as an error", () => {
    // The thrown text is valid JSON and could pass for a normal answer, so `isError` must set it
    // apart.
    expect(evalJsSync(engines, `throw '{"a":1}'`)).toMatchObject({ stringResult: '{"a":1}', isError: true });
  });

  it("scripts are classic and non-strict", () => {
    // Strict code would refuse both the undeclared assignment and `with`; here they give 1 + 5.
    expect(evalJsSync(engines, "undeclared = 5; with ({ x: 1 }) { x + undeclared }").stringResult).toBe("6");
  });
});

describe("evalJs on a factory that has loaded nothing yet", () => {
  it("waits for QuickJS to load", async () => {
    // Needs its own factory, as `beforeAll` has already loaded the shared one. The synchronous
    // call can't wait and throws; `evalJs` waits for the load.
    const fresh = testEngines().engines;
    expect(() => evalJsSync(fresh, "1")).toThrow(/not loaded yet/);
    expect((await evalJs(fresh, "6 * 7")).stringResult).toBe("42");
  });
});

/*
 * Pins down the order in which a script sees its promise callbacks, timers and channel answers.
 * Each case is a script body that pushes marks into `order` and calls `done`; `orderOf` runs it in
 * an engine of its own and gives back the marks. The first table must hold for both settings of
 * `jobsAtOnce`, the second is checked with jobs run at once.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { testEngines } from "../testing/js_test_host.ts";

const atOnce = testEngines({ jobsAtOnce: true }).engines;
const onTick = testEngines({ jobsAtOnce: false }).engines;
beforeAll(() => Promise.all([atOnce.ready(), onTick.ready()]));

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs a script that fills `order` and resolves `done`; answers the order it saw. */
async function orderOf(engines: typeof atOnce, body: string): Promise<unknown> {
  // A new engine for each run keeps timers and channels of one case out of the next.
  const engine = await engines.create();
  try {
    engine.registerChannel("now", async (args) => args[0]);
    // Takes `[answer, delay]`: `["slow", 30]` answers "slow" after about 30 ms, while "now"
    // answers without a pause.
    engine.registerChannel("after", async (args) => {
      await pause(Number(args[1]));
      return args[0];
    });
    const result = await engine.evaluateAsync(
      `new Promise((done) => { const order = []; ${body} }).then((order) => JSON.stringify(order))`,
    );
    // Throwing the script's error text makes a broken body fail with its own reason, not as a
    // wrong order.
    if (!result.ok) throw new Error(result.text);
    return JSON.parse(result.text);
  } finally {
    engine.dispose();
  }
}

describe("the order of then callbacks, timers and host answers", () => {
  // In the await case the async function runs up to its first `await` during the call, so "a1"
  // comes before "sync". Its continuation is queued ahead of the first `then` callback, and the
  // two chains then take turns: a2, t1, a3, t2. The timer case sets its delays out of order (40,
  // 0, 10), so the order of creation can't pass for the order of delay.
  it.each([
    [
      "then callbacks in the order they were queued",
      `Promise.resolve().then(() => order.push(1)).then(() => order.push(3));
       Promise.resolve().then(() => order.push(2)).then(() => order.push(4)).then(() => done(order));`,
      [1, 2, 3, 4],
    ],
    [
      "awaits interleave with then callbacks",
      `(async () => { order.push("a1"); await null; order.push("a2"); await null; order.push("a3"); })();
       Promise.resolve().then(() => order.push("t1")).then(() => order.push("t2")).then(() => done(order));
       order.push("sync");`,
      ["a1", "sync", "a2", "t1", "a3", "t2"],
    ],
    [
      "host answers in the order they arrive",
      `Promise.all([
         sendMessage("after", JSON.stringify(["slow", 30])).then((v) => order.push(v)),
         sendMessage("now", JSON.stringify(["fast"])).then((v) => order.push(v)),
       ]).then(() => done(order));`,
      ["fast", "slow"],
    ],
    [
      "timers by their delay",
      `setTimeout(() => { order.push("40"); done(order); }, 40);
       setTimeout(() => order.push("0"), 0);
       setTimeout(() => order.push("10"), 10);`,
      ["0", "10", "40"],
    ],
    [
      "a host answer's callbacks before a later timer",
      `sendMessage("now", JSON.stringify(["answer"])).then((v) => order.push(v));
       setTimeout(() => { order.push("timer"); done(order); }, 60);`,
      ["answer", "timer"],
    ],
  ])("%s, with jobs run at once and on the tick alike", async (_what, body, expected) => {
    expect(await orderOf(atOnce, body)).toEqual(expected);
    expect(await orderOf(onTick, body)).toEqual(expected);
  });

  // Both timers of the second case have the same 5 ms delay, so they may fall due together; the
  // callback queued by the first must still run before the second timer.
  it.each([
    [
      "a then callback before a timer of no delay",
      `setTimeout(() => { order.push("timer"); done(order); }, 0);
       Promise.resolve().then(() => order.push("then"));`,
      ["then", "timer"],
    ],
    [
      "the callbacks a timer queues before the next timer",
      `setTimeout(() => { Promise.resolve().then(() => order.push("then of first")); order.push("first"); }, 5);
       setTimeout(() => { order.push("second"); done(order); }, 5);`,
      ["first", "then of first", "second"],
    ],
  ])("with jobs run at once, %s, as in a browser", async (_what, body, expected) => {
    expect(await orderOf(atOnce, body)).toEqual(expected);
  });
});

/**
 * An asynchronous JavaScript operation (`search`) whose 0, 1 or 3 HTTP requests are answered at once,
 * through the full host, against a bare QuickJS runtime that evaluates the same extension over a
 * bare `sendMessage` and runs its jobs in a tight loop. Goal: the host at most bare + 3 ms.
 * Run: node --import ./scripts/ts_loader.mjs packages/velmarin_extension_bridge/bench/js_async.bench.ts
 */

import { tmpdir } from "node:os";
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { NodeFileSystem } from "@vumo/host";
import { newQuickJSWASMModuleFromVariant, type QuickJSHandle } from "quickjs-emscripten-core";
import { JsEngineFactory } from "../src/Mangayomi/Eval/javascript/engine/js_engine_factory.ts";
import { createJsHost, jsExtensionService } from "../src/Mangayomi/Eval/javascript/js_host.ts";
import {
  echoUtilities,
  MemoryPreferenceStore,
  recordingExtractors,
} from "../src/Mangayomi/Eval/javascript/testing/standin_backends.ts";

const GOAL_MS = 3;
/**
 * The body is JSON inside JSON. The glue parses the outer text into a reply object, and the
 * extension then parses reply.body itself. Each reply lists exactly one title, which is what lets
 * the host's answer be checked against the number of requests.
 */
const reply = JSON.stringify({
  body: JSON.stringify([{ title: "One", path: "/t/1" }]),
  headers: {},
  isRedirect: false,
  persistentConnection: true,
  reasonPhrase: "OK",
  statusCode: 200,
  request: {},
});

/**
 * The URLs are written into the source as a JSON array, so each request count is a different
 * extension text. With 0 the array is empty, Promise.all resolves without sending anything, and
 * the figure shows the cost of an asynchronous call alone.
 */
function extension(requests: number): string {
  return `class DefaultExtension extends MProvider {
  async search(query, page, filters) {
    const client = new Client();
    const urls = ${JSON.stringify(Array.from({ length: requests }, (_, i) => `https://site.test/s/${i}`))};
    const replies = await Promise.all(urls.map((url) => client.get(url + "?q=" + query)));
    const list = replies.flatMap((reply) => JSON.parse(reply.body)).map((item) => ({ name: item.title, link: item.path }));
    return { list, hasNextPage: page < 3 };
  }
}`;
}

// Only what the extension uses of the host: the HTTP channel's glue, over a bare sendMessage.
const bareGlue = `class MProvider {}
class Client { get(url, headers) { return sendMessage("http_get", JSON.stringify([null, null, url, headers])).then((t) => JSON.parse(t)); } }
var jsonStringify = async (fn) => JSON.stringify(await fn());`;

/**
 * The WebAssembly module is loaded once and shared; each bare run creates only a runtime and a
 * context in it.
 */
const bareModule = await newQuickJSWASMModuleFromVariant(variant);

async function bare(code: string): Promise<string> {
  const runtime = bareModule.newRuntime();
  const context = runtime.newContext();
  const send = context.newFunction("sendMessage", () => {
    const deferred = context.newPromise();
    // The reply comes from a microtask, not from within the call, so the guest first receives a
    // pending promise, as it would for a real request.
    void Promise.resolve().then(() => {
      const value = context.newString(reply);
      deferred.resolve(value);
      value.dispose();
      deferred.dispose();
      // Resolving the promise only queues the guest's continuations. They run when the runtime's
      // pending jobs are executed.
      runtime.executePendingJobs();
    });
    return deferred.handle;
  });
  context.setProp(context.global, "sendMessage", send);
  // The global object now holds its own reference to the function, so the host's handle can be
  // released.
  send.dispose();
  const result = context.evalCode(
    `${bareGlue}\n${code}\nvar extention = new DefaultExtension();\njsonStringify(() => extention.search("q", 1, []))`,
  );
  // The value of the evaluated text is its last expression, the promise from jsonStringify. A
  // syntax error or an exception at the top level throws here.
  const promise: QuickJSHandle = context.unwrapResult(result);
  runtime.executePendingJobs();
  let text = "";
  // Each turn yields one microtask, which lets the replies above resolve, and then runs the
  // guest's jobs. This works because every reply comes from a microtask: one that waited for a
  // timer or a socket would never arrive, since the loop does not give the event loop a turn.
  for (;;) {
    const state = context.getPromiseState(promise);
    if (state.type === "fulfilled") {
      text = context.getString(state.value);
      state.value.dispose();
      break;
    }
    if (state.type === "rejected") throw new Error(`bare search failed: ${context.dump(state.error)}`);
    await Promise.resolve();
    runtime.executePendingJobs();
  }
  // Handles go before their context and the context before its runtime; QuickJS expects nothing to
  // be alive in a runtime when it is freed.
  promise.dispose();
  context.dispose();
  runtime.dispose();
  return text;
}

const engines = new JsEngineFactory({ log: () => {} });
await engines.ready();
/**
 * Requests get the same reply text as on the bare side, without delay, so the difference between
 * the two is the host's own work. Fetching bytes is rejected, since the extension has no use for
 * it.
 */
const host = createJsHost({
  engines,
  http: { toHttpResponse: async () => reply, getBytes: () => Promise.reject(new Error("no bytes")) },
  extractors: recordingExtractors([]),
  utilities: echoUtilities,
  preferences: new MemoryPreferenceStore(),
  temp: new NodeFileSystem(tmpdir()),
  log: () => {},
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

let allMet = true;
for (const requests of [0, 1, 3]) {
  const code = extension(requests);
  // A new service is built for every call, so its construction counts towards the host's time,
  // just as the bare side counts its new runtime.
  const service = () =>
    jsExtensionService({ id: 1, name: "Bench", baseUrl: "https://site.test", sourceCode: code }, host);
  const full = async () => {
    const pages = await service().search("q", 1, []);
    // One title per reply makes the expected length equal the request count: 3 requests, 3
    // entries. A host that failed to deliver replies could otherwise look fast.
    if (pages.list.length !== requests) throw new Error("the host's search answered the wrong list");
  };
  // Twenty untimed pairs warm up both paths again for each request count, because the extension
  // text changes with it.
  for (let i = 0; i < 20; i++) {
    await full();
    await bare(code);
  }
  const fullTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < 100; i++) {
    let start = performance.now();
    await full();
    fullTimes.push(performance.now() - start);
    start = performance.now();
    await bare(code);
    bareTimes.push(performance.now() - start);
  }
  const [hostMs, bareMs] = [median(fullTimes), median(bareTimes)];
  // The goal is an added time, not a ratio: 5.2 ms against a bare 2.4 ms adds 2.8 ms and is met,
  // although the ratio is above 2.
  const met = hostMs <= bareMs + GOAL_MS;
  // Once one request count misses, this stays false for the final line.
  allMet &&= met;
  console.log(
    `search with ${requests} request(s) answered at once: host ${hostMs.toFixed(2)} ms, bare runtime ${bareMs.toFixed(2)} ms, ` +
      `ratio ${(hostMs / bareMs).toFixed(2)}, added ${(hostMs - bareMs).toFixed(2)} ms (goal at most ${GOAL_MS} ms): ${met ? "met" : "MISSED"}`,
  );
}
console.log(`goal (host at most bare + ${GOAL_MS} ms for 0, 1 and 3 requests): ${allMet ? "met" : "MISSED"}`);

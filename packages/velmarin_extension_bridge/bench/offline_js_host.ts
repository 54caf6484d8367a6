// The benchmarks' JavaScript host: real QuickJS and glue, stand-in backends, no network.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem } from "@vumo/host";
import { JsEngineFactory } from "../src/Mangayomi/Eval/javascript/engine/js_engine_factory.ts";
import { createJsHost } from "../src/Mangayomi/Eval/javascript/js_host.ts";
import {
  echoUtilities,
  MemoryPreferenceStore,
  recordingExtractors,
} from "../src/Mangayomi/Eval/javascript/testing/standin_backends.ts";

/**
 * The caller owns the returned host and must call close when done, which deletes the temporary
 * folder. Waiting for the engines first means the host can be used as soon as this resolves.
 */
export async function offlineJsHost(tempPrefix: string) {
  const folder = await mkdtemp(join(tmpdir(), tempPrefix));
  const engines = new JsEngineFactory({ log: () => {} });
  await engines.ready();
  // Both HTTP functions reject, so a benchmark script that tries to reach the network fails with a
  // clear message and is not timed against a real server.
  const noNetwork = () => Promise.reject(new Error("no network in the benchmark"));
  const host = createJsHost({
    engines,
    http: { toHttpResponse: noNetwork, getBytes: noNetwork },
    extractors: recordingExtractors([]),
    utilities: echoUtilities,
    preferences: new MemoryPreferenceStore(),
    temp: new NodeFileSystem(folder),
    log: () => {},
  });
  return { engines, host, close: () => rm(folder, { recursive: true, force: true }) };
}

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileSystem, NodeHttpTransport } from "@vumo/host";
import { VirtualHostStandin } from "@vumo/standins";
import type { JsEvalResult } from "../engine/js_engine.ts";
import { JsEngineFactory } from "../engine/js_engine_factory.ts";
import { createJsHost } from "../js_host.ts";
import type { JsExtractorName } from "../js_video_extractors.ts";
import {
  echoUtilities,
  MemoryPreferenceStore,
  recordingExtractors,
  TransportHttpBackend,
} from "./standin_backends.ts";

/**
 * The whole host over stand-ins: a virtual host for every web site, a temp folder of its own, preferences
 * in memory and recording extractors. `close()` ends the server and removes the folder.
 */
export async function startFullHost(declared: Record<string, unknown> = {}) {
  const web = await VirtualHostStandin.start();
  const folder = await mkdtemp(join(tmpdir(), "vumo-js-host-"));
  const temp = new NodeFileSystem(folder);
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const engines = new JsEngineFactory({ limits: { evaluationMs: 2_000, settleMs: 5_000 }, log });
  await engines.ready();
  const http = new TransportHttpBackend(new NodeHttpTransport({ resolver: web.resolver }));
  const preferences = new MemoryPreferenceStore(declared);
  const extractorCalls: [JsExtractorName, unknown[]][] = [];
  const host = createJsHost({
    engines,
    http,
    extractors: recordingExtractors(extractorCalls),
    utilities: echoUtilities,
    preferences,
    temp,
    log,
  });
  const source = { id: 42, name: "Fixture", baseUrl: "https://site.test" };

  /** Runs a script body (which may await) in an engine set up like an operation's, and gives its value. */
  async function probe(body: string): Promise<unknown> {
    const result = await probeResult(body);
    if (!result.ok) throw new Error(result.text);
    return JSON.parse(result.text);
  }

  async function probeResult(body: string): Promise<JsEvalResult> {
    const engine = await engines.create();
    try {
      for (const family of host.families) family.install(engine, source);
      engine.defineFetch();
      return await engine.evaluateAsync(`(async () => JSON.stringify(await (async () => { ${body} })()))()`);
    } finally {
      engine.dispose();
    }
  }

  async function close() {
    await web.close();
    await rm(folder, { recursive: true, force: true });
  }

  return {
    web,
    folder,
    temp,
    lines,
    engines,
    http,
    preferences,
    extractorCalls,
    host,
    source,
    probe,
    probeResult,
    close,
  };
}

export type FullHost = Awaited<ReturnType<typeof startFullHost>>;

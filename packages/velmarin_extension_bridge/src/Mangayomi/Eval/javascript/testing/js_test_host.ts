/*
 * Short helpers that build an extension service for tests: an engine factory, a host around it,
 * and a service for a given script. They are used in that order, each taking the result of the one
 * before.
 */
import { JsEngineFactory } from "../engine/js_engine_factory.ts";
import type { JsLimits } from "../engine/limits.ts";
import {
  type JsChannelFamily,
  JsExtensionService,
  type JsSourceRecord,
  type ModelJsHost,
  modelResultReaders,
} from "../js_extension_service.ts";

/** A factory with short limits and a log the test can read. */
export function testEngines(limits: Partial<JsLimits> = {}): { engines: JsEngineFactory; lines: string[] } {
  const lines: string[] = [];
  // The caller's limits are spread last, so `{ settleMs: 50 }` replaces 3,000 and keeps the other
  // two.
  const engines = new JsEngineFactory({
    limits: { evaluationMs: 1_000, settleMs: 3_000, memoryBytes: 32 * 1024 * 1024, ...limits },
    log: (line) => lines.push(line),
  });
  return { engines, lines };
}

export function testHost(engines: JsEngineFactory, families: readonly JsChannelFamily[] = []): ModelJsHost {
  return { engines, families, readers: modelResultReaders, filterValues: (filters) => filters };
}

export function serviceFor(
  sourceCode: string,
  host: ModelJsHost,
  record: Partial<JsSourceRecord> = {},
): JsExtensionService {
  // `record` is spread last and can replace any default, `sourceCode` included.
  return new JsExtensionService(
    { id: 7, name: "Fixture", baseUrl: "https://fixture.test", sourceCode, ...record },
    host,
  );
}

import { MemoryRecordPersistence, type ObjectDatabase } from "@vumo/object_db";
import type { Clock, NativeChannel } from "@vumo/platform";
import { openBridgeDatabase } from "../../extension_bridge.ts";
import { ControllerRegistry } from "../../registry.ts";
import { BridgeSettings, bridgeSettings } from "../../Settings/Settings.ts";
import { AniyomiExtensions } from "../AniyomiExtensions.ts";
import { type ApkExtensionsEnvironment, DEFAULT_MAX_APK_BYTES } from "../environment.ts";

/** A clock that only moves when the code under test sleeps (or the test says so). */
export class ManualClock implements Clock {
  constructor(public time = 1_000_000) {}

  now(): number {
    return this.time;
  }

  async sleep(ms: number): Promise<void> {
    this.time += ms;
  }
}

/** Counts up, so temporary names are unique and predictable. */
export function countingRandom() {
  let next = 0;
  return { bytes: (length: number) => new Uint8Array(length).fill(++next % 256) };
}

/** Answers each method from a table; a missing method or a thrown error fails the call. */
export function tableChannel(
  answers: Record<string, (args: unknown) => unknown>,
): NativeChannel & { calls: [string, string, unknown][] } {
  const calls: [string, string, unknown][] = [];
  return {
    calls,
    async invokeMethod(channel, method, args) {
      calls.push([channel, method, args]);
      const answer = answers[method];
      if (answer === undefined) throw new Error(`not implemented: ${method}`);
      return answer(args);
    },
  };
}

export interface ManagerUnderTest {
  readonly manager: AniyomiExtensions;
  readonly database: ObjectDatabase;
  readonly printed: string[];
}

/**
 * A manager over a fresh database with settings record 26, after its first loads have settled.
 * `environment` gives the ports; printing is collected.
 */
export async function managerWith(
  environment: Partial<ApkExtensionsEnvironment>,
  settings: Partial<BridgeSettings> = {},
): Promise<ManagerUnderTest> {
  const database = await openBridgeDatabase(new MemoryRecordPersistence());
  database.writeTxnSync(() => bridgeSettings(database).putSync(new BridgeSettings(settings)));
  const printed: string[] = [];
  const manager = new AniyomiExtensions(
    { database, registry: new ControllerRegistry() },
    {
      clock: new ManualClock(),
      random: countingRandom(),
      maxApkBytes: DEFAULT_MAX_APK_BYTES,
      print: (line) => printed.push(line),
      ...environment,
    },
  );
  await settle();
  return { manager, database, printed };
}

/** Lets started loads and reloads finish. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setImmediate(resolve));
}

import type { QuickJSContext, QuickJSWASMModule } from "quickjs-emscripten-core";

/**
 * QuickJS asks its interrupt handler only once every 10,000 polls (a poll is a call or a backward jump).
 * A loop whose every turn does heavy native work (joining a big array, growing a long string) takes
 * seconds to reach the next poll, so the deadline could not hold. The countdown lives in the context's
 * own memory; the pacer finds it once per QuickJS build and, at every poll, sets it so that the next one
 * comes about `TARGET_MS` later: tight loops keep the full count and its low cost, heavy ones are asked
 * every turn.
 */
const FULL_COUNT = 10_000;
const TARGET_MS = 2;
/** The first poll of an entry comes soon, before the pace of the code is known. */
const START_COUNT = 1;

/** Where a context keeps its countdown to the next interrupt poll: a byte offset into the context. */
export type CounterOffset = number;

function contextAddress(context: QuickJSContext): number {
  return (context as unknown as { ctx: { value: number } }).ctx.value;
}

/**
 * Finds the countdown's offset in a throw-away context: the one word that holds the full count every
 * time the handler runs and falls by about the number of polls a short loop makes between two probes.
 * Anything less certain gives undefined, and engines then run unpaced.
 */
export function findCounterOffset(module: QuickJSWASMModule): CounterOffset | undefined {
  const runtime = module.newRuntime();
  const context = runtime.newContext();
  const memory = module.getWasmMemory();
  const base = contextAddress(context);
  const words = () => new Int32Array(memory.buffer, base, 256);
  let candidates: number[] | undefined;
  runtime.setInterruptHandler(() => {
    const now = words();
    const full = [...now.keys()].filter((index) => now[index] === FULL_COUNT);
    candidates = candidates === undefined ? full : candidates.filter((index) => full.includes(index));
    return false;
  });
  const probes: Int32Array[] = [];
  const probe = context.newFunction("probe", () => {
    probes.push(words().slice());
    return undefined;
  });
  context.setProp(context.global, "probe", probe);
  probe.dispose();
  try {
    for (const code of [
      "for (let i = 0; i < 30000; i++) {}",
      "probe(); for (let i = 0; i < 100; i++) {} probe();",
    ]) {
      const result = context.evalCode(code);
      if (result.error) {
        result.error.dispose();
        return undefined;
      }
      result.value.dispose();
    }
    const [before, after] = probes;
    const counters = (candidates ?? []).filter((index) => {
      const fall = before![index]! - after![index]!;
      return fall >= 100 && fall <= 1_000;
    });
    return counters.length === 1 ? counters[0]! * 4 : undefined;
  } finally {
    context.dispose();
    runtime.dispose();
  }
}

/** Paces one context's interrupt polls. */
export class InterruptPacer {
  private count = START_COUNT;
  private last = 0;
  private view: Int32Array | undefined;

  constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly address: number,
  ) {}

  static of(module: QuickJSWASMModule, context: QuickJSContext, offset: CounterOffset): InterruptPacer {
    return new InterruptPacer(module.getWasmMemory(), contextAddress(context) + offset);
  }

  /** An entry into the engine begins: poll soon. */
  start(now: number): void {
    this.last = now;
    this.set(START_COUNT);
  }

  /** At a poll: the next one after about `TARGET_MS`, judged by how long the last count took. */
  pace(now: number): void {
    const elapsed = now - this.last;
    this.last = now;
    const wanted = elapsed <= 0 ? FULL_COUNT : Math.round((this.count * TARGET_MS) / elapsed);
    // Grows by steps, so one quick stretch of a heavy loop doesn't send the next poll far away.
    this.set(Math.max(1, Math.min(FULL_COUNT, wanted, this.count * 4)));
  }

  private set(count: number): void {
    this.count = count;
    if (this.view?.buffer !== this.memory.buffer) this.view = new Int32Array(this.memory.buffer);
    this.view[this.address >> 2] = count;
  }
}

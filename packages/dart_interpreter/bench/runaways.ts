import { DartInterpreter } from "../src/interpreter.ts";

/**
 * Runaway scripts, each the body of an async function; `waits` marks those that only the settle limit
 * can end (they wait rather than run).
 */
export const RUNAWAYS: readonly { readonly name: string; readonly body: string; readonly waits?: boolean }[] =
  [
    { name: "tight loop", body: "var i = 0; while (true) { i++; }" },
    {
      name: "recursion retried in catch",
      body: "int r(int n) { try { return r(n + 1); } catch (e) { return r(n + 1); } } r(0);",
    },
    { name: "big arrays", body: "final all = []; while (true) { all.add(List.filled(100000, 0)); }" },
    {
      name: "string growth",
      body: 'var s = "x"; while (true) { s = s + "0123456789abcdef" + s.substring(0, 1); }',
    },
    {
      name: "regex backtracking",
      body: "final re = RegExp(r'^(a+)+$'); final t = 'a' * 22 + 'b'; while (true) { re.hasMatch(t); }",
    },
    {
      name: "JSON of a huge value",
      body: "final v = List.generate(200000, (i) => {'k': i}); while (true) { jsonEncode(v); }",
    },
    {
      name: "looping timers",
      body: "void spin() { var i = 0; while (i < 3000000) { i++; } Future.delayed(Duration.zero, spin); } spin(); spin(); spin(); await Future.delayed(Duration(days: 1));",
    },
    { name: "endless allocation", body: "final m = {}; var i = 0; while (true) { m[i] = 'value $i'; i++; }" },
    { name: "a future that never settles", body: "await Future.delayed(Duration(days: 1));", waits: true },
  ];

export interface RunawayFigure {
  readonly name: string;
  readonly ms: number;
  readonly limitMs: number;
  readonly outcome: string;
  /** Whether a fresh interpreter answered right after. */
  readonly nextRuns: boolean;
}

/**
 * Runs each runaway in an interpreter of its own, ended by its first limit or by the settle limit,
 * as a host does; then checks that the next interpreter still answers.
 */
export async function runRunaways(timeLimitMs: number, settleMs: number): Promise<RunawayFigure[]> {
  const out: RunawayFigure[] = [];
  for (const runaway of RUNAWAYS) {
    const interpreter = new DartInterpreter({ timeLimitMs, print: () => {} });
    const start = performance.now();
    let outcome = "answered (not stopped)";
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const run = Promise.resolve(
        interpreter.execute(`import 'dart:convert';\nFuture<void> main(_) async {\n${runaway.body}\n}`, null),
      );
      const settle = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`did not settle within ${settleMs} ms`)), settleMs);
      });
      await Promise.race([run, interpreter.limitReached(), settle]);
    } catch (failure) {
      outcome = failure instanceof Error ? failure.message : String(failure);
    } finally {
      clearTimeout(timer);
      interpreter.stop();
    }
    const ms = performance.now() - start;
    const next = new DartInterpreter({ print: () => {} });
    const nextRuns = next.execute("int main(_) => 6 * 7;", null) === 42;
    out.push({ name: runaway.name, ms, limitMs: runaway.waits ? settleMs : timeLimitMs, outcome, nextRuns });
  }
  return out;
}

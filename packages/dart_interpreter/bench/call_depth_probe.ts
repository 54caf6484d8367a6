import { DartInterpreter } from "../src/interpreter.ts";

/** Recursions of the shapes scripts write; each defines `int f(int n)` that nests n calls deep. */
export const DEPTH_SHAPES: Readonly<Record<string, string>> = {
  arrow: "int f(int n) => n == 0 ? 0 : 1 + f(n - 1);",
  block: "int f(int n) { if (n == 0) return 0; final r = f(n - 1); return r + 1; }",
  method: "class A { int g(int n) { if (n == 0) return 0; return g(n - 1) + 1; } } int f(int n) => A().g(n);",
  closure: "int f(int n) { int h(int k) => k == 0 ? 0 : 1 + h(k - 1); return h(n); }",
  "try/catch": "int f(int n) { try { if (n == 0) return 0; return 1 + f(n - 1); } catch (e) { rethrow; } }",
  "async-free getter":
    "class B { int n = 0; B(this.n); int get d => n == 0 ? 0 : 1 + B(n - 1).d; } int f(int n) => B(n).d;",
};

function nests(shape: string, depth: number): boolean {
  const interpreter = new DartInterpreter({ maxCallDepth: 1e9, print: () => {} });
  try {
    interpreter.execute(`${shape}\nint main(_) => f(${depth});`, null);
    return true;
  } catch {
    return false;
  } finally {
    interpreter.stop();
  }
}

/** The deepest nesting of each shape that the host's stack carries, found by bisection. */
export function measureDepths(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, shape] of Object.entries(DEPTH_SHAPES)) {
    let lo = 1;
    let hi = 100_000;
    while (hi - lo > 8) {
      const mid = (lo + hi) >> 1;
      if (nests(shape, mid)) lo = mid;
      else hi = mid;
    }
    out[name] = lo;
  }
  return out;
}

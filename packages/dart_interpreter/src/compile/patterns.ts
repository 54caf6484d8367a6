/*
 * Turns each pattern of the syntax tree into a closure that tests a value and writes the variables
 * it binds into the frame. `compilePattern` recurses over nested patterns once, at compile time,
 * and hands lists to `listMatcher`; the matchers it returns do the work at run time. Slots come
 * from the enclosing function's scope, so a matcher has to run on a frame of that same function.
 * Matching stops at the first part that fails, and slots written before that point keep their new
 * values.
 */
import { DartRecord } from "../runtime/core/misc.ts";
import { dartError, typeError } from "../runtime/errors.ts";
import type { Frame } from "../runtime/objects.ts";
import type { DartRuntime } from "../runtime/runtime.ts";
import { isKnownType, typeTest, typeText } from "../runtime/types.ts";
import type { Expr, Pattern, TypeRef } from "../syntax/ast.ts";
import type { Ev, FunctionScope } from "./scope.ts";

/** Tests a value against a pattern, binding its variables on the way; false when it doesn't match. */
export type Matcher = (f: Frame, v: unknown) => boolean;

/**
 * `declare`: variables are new locals (declarations, cases); `assign`: they name existing variables
 * (`(a, b) = (b, a)`).
 */
export type PatternMode = "declare" | "assign";

/** What pattern compilation needs of the compiler of the enclosing function. */
export interface PatternHost {
  readonly rt: DartRuntime;
  /**
   * Pattern variables and hidden temporaries take their slots here while the pattern is compiled,
   * so frames must be sized after compilation.
   */
  readonly scope: FunctionScope;
  readonly scriptTypes: ReadonlySet<string>;
  compileExpr(e: Expr): Ev;
  binary(op: string, l: Ev, r: Ev, pos?: number): Ev;
  assignTo(target: Expr): (f: Frame, v: unknown) => void;
  typeName(v: unknown): string;
}

export function compilePattern(host: PatternHost, p: Pattern, mode: PatternMode): Matcher {
  const rt = host.rt;
  // Null means there is nothing to check: the pattern names no type, or one that `isKnownType`
  // doesn't recognise.
  const test = (type: TypeRef | null): ((v: unknown) => boolean) | null =>
    type && isKnownType(rt, type.name, host.scriptTypes) ? typeTest(rt, type, host.scriptTypes) : null;
  switch (p.k) {
    case "wild": {
      const t = test(p.type);
      return t ? (_f, v) => t(v) : () => true;
    }
    case "bind": {
      const t = test(p.type);
      if (mode === "assign") {
        // Wraps the name in an identifier expression so that the write goes through the host's
        // ordinary assignment.
        const write = host.assignTo({ k: "id", name: p.name, pos: p.pos });
        return (f, v) => {
          write(f, v);
          return true;
        };
      }
      // Both sides of `(1, var x) || (var x, 1)` come through here, so one name can be declared
      // twice within a pattern.
      const slot = host.scope.declareShared(p.name);
      if (t) {
        return (f, v) => {
          // The type is tested before the write, so a mismatch leaves the slot as it was.
          if (!t(v)) return false;
          f.v[slot] = v;
          return true;
        };
      }
      return (f, v) => {
        f.v[slot] = v;
        return true;
      };
    }
    case "const": {
      const c = host.compileExpr(p.e);
      return (f, v) => rt.equals(c(f), v);
    }
    case "rel": {
      const c = host.compileExpr(p.e);
      if (p.op === "==") return (f, v) => rt.equals(v, c(f));
      if (p.op === "!=") return (f, v) => !rt.equals(v, c(f));
      // `binary` takes operands that read from a frame, not plain values, so the matched value is
      // parked in a hidden slot first. For `> 5` on 7, the slot gets 7 and the comparison works
      // out 7 > 5.
      const slot = host.scope.hidden();
      const compare = host.binary(p.op, (f) => f.v[slot], c, p.pos);
      return (f, v) => {
        f.v[slot] = v;
        return compare(f) === true;
      };
    }
    case "or": {
      const l = compilePattern(host, p.l, mode);
      const r = compilePattern(host, p.r, mode);
      // The right side starts over with the same value, even if the left side bound some variables
      // before failing.
      return (f, v) => l(f, v) || r(f, v);
    }
    case "and": {
      const l = compilePattern(host, p.l, mode);
      const r = compilePattern(host, p.r, mode);
      return (f, v) => l(f, v) && r(f, v);
    }
    case "cast": {
      const t = test(p.type);
      const inner = compilePattern(host, p.p, mode);
      const type = p.type;
      // A wrong type throws here instead of returning false, so no later case gets a try.
      return (f, v) => {
        if (t && !t(v))
          typeError(`type '${host.typeName(v)}' is not a subtype of type '${typeText(type)}' in type cast`);
        return inner(f, v);
      };
    }
    case "nullCheck": {
      const inner = compilePattern(host, p.p, mode);
      return (f, v) => v !== null && inner(f, v);
    }
    case "nullAssert": {
      const inner = compilePattern(host, p.p, mode);
      return (f, v) => {
        if (v === null) typeError("Null check operator used on a null value");
        return inner(f, v);
      };
    }
    // `listMatcher` unwraps rest elements itself, so this is reached only for a rest in another
    // position, and it fails while compiling.
    case "rest":
      return dartError("StateError", "A rest pattern stands only inside a list or map pattern");
    case "list":
      return listMatcher(host, p.elements, mode);
    case "map": {
      const entries = p.entries.map((e) => ({
        key: host.compileExpr(e.key),
        value: compilePattern(host, e.value, mode),
      }));
      return (f, v) => {
        if (!(v instanceof Map)) return false;
        for (const e of entries) {
          const key = e.key(f);
          // Asking for the key first tells a missing key from one that is present with a null
          // value. Keys the pattern doesn't name are ignored.
          if (rt.invoke(v, "containsKey", [key]) !== true) return false;
          if (!e.value(f, rt.invoke(v, "[]", [key]))) return false;
        }
        return true;
      };
    }
    case "record": {
      const positional = p.fields.filter((x) => x.name === null).map((x) => compilePattern(host, x.p, mode));
      const named = p.fields
        .filter((x) => x.name !== null)
        .map((x) => ({ name: x.name as string, m: compilePattern(host, x.p, mode) }));
      return (f, v) => {
        if (!(v instanceof DartRecord)) return false;
        // Equal counts plus the presence of every named field prove that the shapes are the same.
        // Both are checked before a field matcher runs, so a record of another shape binds
        // nothing.
        if (v.positional.length !== positional.length || v.named.size !== named.length) return false;
        for (const n of named) if (!v.named.has(n.name)) return false;
        for (let i = 0; i < positional.length; i++) if (!positional[i](f, v.positional[i])) return false;
        for (const n of named) if (!n.m(f, v.named.get(n.name))) return false;
        return true;
      };
    }
    case "object": {
      const t = test(p.type);
      const fields = p.fields.map((x) => ({ name: x.name, m: compilePattern(host, x.p, mode) }));
      return (f, v) => {
        // Without a testable type, whatever isn't null goes on to the field patterns.
        if (t ? !t(v) : v === null) return false;
        for (const x of fields) if (!x.m(f, rt.getMember(v, x.name))) return false;
        return true;
      };
    }
  }
}

/**
 * A rest element splits the pattern in two: matchers before it count from the start of the list,
 * those after it from the end. `[a, ...r, z]` on [1, 2, 3, 4] has `tail` 4 - 1 = 3, so a is 1, z
 * is 4 and r is [2, 3].
 */
function listMatcher(host: PatternHost, elements: readonly Pattern[], mode: PatternMode): Matcher {
  const restAt = elements.findIndex((e) => e.k === "rest");
  const matchers = elements.map((e) =>
    e.k === "rest" ? (e.p ? compilePattern(host, e.p, mode) : null) : compilePattern(host, e, mode),
  );
  if (restAt < 0) {
    const n = matchers.length;
    return (f, v) => {
      if (!Array.isArray(v) || v.length !== n) return false;
      for (let i = 0; i < n; i++) if (!(matchers[i] as Matcher)(f, v[i])) return false;
      return true;
    };
  }
  const before = matchers.slice(0, restAt) as Matcher[];
  const after = matchers.slice(restAt + 1) as Matcher[];
  const rest = matchers[restAt];
  return (f, v) => {
    // The rest may be empty, so a list exactly as long as the fixed elements still matches.
    if (!Array.isArray(v) || v.length < before.length + after.length) return false;
    for (let i = 0; i < before.length; i++) if (!before[i](f, v[i])) return false;
    const tail = v.length - after.length;
    for (let i = 0; i < after.length; i++) if (!after[i](f, v[tail + i])) return false;
    // The rest pattern gets a new list, so changing it leaves the matched list alone.
    return rest ? rest(f, v.slice(before.length, tail)) : true;
  };
}

/** An irrefutable context (a declaration, an assignment) whose pattern still failed, as the VM says it. */
export function patternFailed(): never {
  return dartError("StateError", "Pattern matching error");
}

/**
 * Throws because a switch expression has to yield a value and has none to give when no case
 * matches.
 */
export function switchExpressionFailed(): never {
  return dartError(
    "StateError",
    "None of the patterns in the switch expression the matched input value. See https://github.com/dart-lang/language/issues/3488 for details.",
  );
}

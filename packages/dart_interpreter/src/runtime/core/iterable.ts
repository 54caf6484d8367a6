/*
 * Implements the members that Dart iterables share, over JavaScript arrays, Sets and the lazy
 * DartIterable alike. iterableGet and iterableInvoke pick a member by name and answer MISSING for
 * a name they do not handle. Lazy members wrap a generator in a DartIterable, which starts that
 * generator anew for each iteration; their callbacks therefore run while something iterates, and
 * run again on the next pass. The set helpers at the end bring Dart equality to a JavaScript Set
 * by looking for an equal member before adding.
 */
import { DartDouble } from "../../values/dart_value.ts";
import { dartError, typeError } from "../errors.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import { typeNameOf } from "../numbers.ts";
import type { NamedArgs } from "../objects.ts";
import { boolArg, checkIndex, intArg, namedArg } from "./args.ts";
import { fixedLength } from "./collection_kinds.ts";

/** A lazy Dart Iterable (the result of where, map, skip, keys...). */
export class DartIterable extends NativeObject implements Iterable<unknown> {
  readonly typeName = "Iterable";
  readonly supertypes = ["Iterable"];
  /**
   * make must return a fresh iterator on each call, because length, isEmpty, first and the like
   * each start a pass of their own.
   */
  constructor(private readonly make: () => Iterator<unknown>) {
    super();
  }
  [Symbol.iterator](): Iterator<unknown> {
    return this.make();
  }
  override get(rt: Runtime, name: string): unknown {
    return iterableGet(rt, this, name);
  }
  override invoke(rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    return iterableInvoke(rt, this, name, args, named);
  }
  override toDartString(rt: Runtime): string {
    const parts: string[] = [];
    for (const v of this) {
      parts.push(rt.str(v));
      // The 101st element sets this off, so even an endless iterable gets a finite text.
      if (parts.length > 100) {
        parts.push("...");
        break;
      }
    }
    return `(${parts.join(", ")})`;
  }
}

/** `iterator`: moveNext()/current. */
export class DartIterator extends NativeObject {
  readonly typeName = "Iterator";
  readonly supertypes = ["Iterator"];
  /**
   * Is null before the first moveNext and again after the end.
   */
  private current: unknown = null;
  constructor(private readonly it: Iterator<unknown>) {
    super();
  }
  override get(_rt: Runtime, name: string): unknown {
    return name === "current" ? this.current : MISSING;
  }
  override invoke(_rt: Runtime, name: string): unknown {
    if (name !== "moveNext") return MISSING;
    const r = this.it.next();
    this.current = r.done ? null : r.value;
    return !r.done;
  }
}

export function isDartIterable(v: unknown): v is Iterable<unknown> {
  return Array.isArray(v) || v instanceof Set || v instanceof DartIterable;
}

export function iterableOf(v: unknown): Iterable<unknown> {
  if (isDartIterable(v)) return v;
  if (v === null || v === undefined) typeError("type 'Null' is not a subtype of type 'Iterable<dynamic>'");
  return typeError(`type '${typeNameOf(v)}' is not a subtype of type 'Iterable<dynamic>'`);
}

function lazy(make: () => Generator<unknown>): DartIterable {
  return new DartIterable(make);
}

function noElement(): never {
  return dartError("StateError", "No element");
}

function truthy(rt: Runtime, fn: unknown, v: unknown): boolean {
  const r = rt.call(fn, [v]);
  if (r === true) return true;
  if (r === false) return false;
  return boolArg(r);
}

/**
 * Pulls at most one element, so isEmpty on a mapped iterable runs the callback no more than once.
 * The found flag tells an empty iterable from one whose first element is null.
 */
function firstOf(it: Iterable<unknown>): { found: boolean; value: unknown } {
  for (const v of it) return { found: true, value: v };
  return { found: false, value: null };
}

function lastOf(it: Iterable<unknown>): { found: boolean; value: unknown } {
  if (Array.isArray(it))
    return it.length ? { found: true, value: it[it.length - 1] } : { found: false, value: null };
  let found = false;
  let value: unknown = null;
  for (const v of it) {
    found = true;
    value = v;
  }
  return { found, value };
}

/**
 * Arrays and Sets know their size; a lazy iterable has to be run through, callbacks included, each
 * time its length is asked for.
 */
function countOf(it: Iterable<unknown>): number {
  if (Array.isArray(it)) return it.length;
  if (it instanceof Set) return it.size;
  let n = 0;
  for (const _ of it) n++;
  return n;
}

export function iterableGet(rt: Runtime, self: Iterable<unknown>, name: string): unknown {
  switch (name) {
    case "length":
      return countOf(self);
    case "isEmpty":
      return !firstOf(self).found;
    case "isNotEmpty":
      return firstOf(self).found;
    case "first": {
      const r = firstOf(self);
      return r.found ? r.value : noElement();
    }
    case "last": {
      const r = lastOf(self);
      return r.found ? r.value : noElement();
    }
    case "single": {
      const arr = [...self];
      if (arr.length === 0) noElement();
      if (arr.length > 1) dartError("StateError", "Too many elements");
      return arr[0];
    }
    case "firstOrNull":
      return firstOf(self).value;
    case "lastOrNull":
      return lastOf(self).value;
    case "singleOrNull": {
      const arr = [...self];
      return arr.length === 1 ? arr[0] : null;
    }
    case "nonNulls":
      return lazy(function* () {
        for (const v of self) if (v !== null) yield v;
      });
    case "iterator":
      return new DartIterator(self[Symbol.iterator]());
    case "hashCode":
      return rt.hash(self);
    case "runtimeType":
      return Array.isArray(self)
        ? "List<dynamic>"
        : self instanceof Set
          ? "Set<dynamic>"
          : "Iterable<dynamic>";
    case "indexed":
      return lazy(function* () {
        // The counter lives inside the generator so that each iteration starts at 0 again; a, b
        // gives [0, a] and [1, b].
        let i = 0;
        for (const v of self) yield [i++, v];
      });
  }
  return MISSING;
}

export function iterableInvoke(
  rt: Runtime,
  self: Iterable<unknown>,
  name: string,
  args: unknown[],
  named: NamedArgs,
): unknown {
  // Holds whatever comes first: a callback for map or where, but the value sought for contains,
  // the index for elementAt, the separator for join and the count for skip and take.
  const fn = args[0];
  switch (name) {
    case "map":
      return lazy(function* () {
        for (const v of self) yield rt.call(fn, [v]);
      });
    case "where":
      return lazy(function* () {
        for (const v of self) if (truthy(rt, fn, v)) yield v;
      });
    case "whereType": {
      // The type test arrives as a JavaScript predicate under the name $type; without one, nulls
      // alone are left out.
      const test = named?.get("$type") as ((v: unknown) => boolean) | undefined;
      return lazy(function* () {
        for (const v of self) if (test ? test(v) : v !== null) yield v;
      });
    }
    case "expand":
      return lazy(function* () {
        for (const v of self) yield* iterableOf(rt.call(fn, [v]));
      });
    case "forEach":
      for (const v of self) rt.call(fn, [v]);
      return null;
    case "any":
      for (const v of self) if (truthy(rt, fn, v)) return true;
      return false;
    case "every":
      for (const v of self) if (!truthy(rt, fn, v)) return false;
      return true;
    case "contains":
      for (const v of self) if (rt.equals(v, fn)) return true;
      return false;
    case "elementAt": {
      const index = intArg(fn);
      if (Array.isArray(self)) {
        checkIndex(index, self.length);
        return self[index];
      }
      let i = 0;
      for (const v of self) if (i++ === index) return v;
      // After a full pass i equals the number of elements, so index 5 on three elements reaches
      // checkIndex as 5 against 3.
      return checkIndex(index, i);
    }
    case "elementAtOrNull": {
      const index = intArg(fn);
      let i = 0;
      for (const v of self) if (i++ === index) return v;
      return null;
    }
    case "firstWhere":
    case "lastWhere":
    case "singleWhere": {
      let found = false;
      let value: unknown = null;
      // One loop serves three members: firstWhere stops at the first match, lastWhere keeps
      // overwriting value, and singleWhere fails on the second match. orElse is asked when nothing
      // matched.
      for (const v of self) {
        if (!truthy(rt, fn, v)) continue;
        if (name === "firstWhere") return v;
        if (name === "singleWhere" && found) dartError("StateError", "Too many elements");
        found = true;
        value = v;
      }
      if (found) return value;
      const orElse = namedArg(named, "orElse");
      if (orElse !== null) return rt.call(orElse, []);
      return noElement();
    }
    case "indexWhere":
    case "lastIndexWhere": {
      // lastIndexWhere walks backwards, so a source that is not an array is copied into one first.
      const arr = Array.isArray(self) ? self : [...self];
      if (name === "indexWhere") {
        for (let i = args[1] === undefined ? 0 : intArg(args[1]); i < arr.length; i++)
          if (truthy(rt, fn, arr[i])) return i;
      } else {
        for (
          let i = args[1] === undefined || args[1] === null ? arr.length - 1 : intArg(args[1]);
          i >= 0;
          i--
        ) {
          if (truthy(rt, fn, arr[i])) return i;
        }
      }
      return -1;
    }
    case "fold": {
      // The first argument is the start value here and the second the callback, so fn does not
      // apply: starting at 10, a sum over 1 and 2 goes to 11, then 13.
      let acc = args[0];
      for (const v of self) acc = rt.call(args[1], [acc, v]);
      return acc;
    }
    case "reduce": {
      // A flag rather than a null check, since null may be a real element. A single element is
      // returned without calling the callback.
      let first = true;
      let acc: unknown = null;
      for (const v of self) {
        if (first) {
          acc = v;
          first = false;
        } else acc = rt.call(fn, [acc, v]);
      }
      return first ? noElement() : acc;
    }
    case "join": {
      const sep = fn === undefined || fn === null ? "" : String(fn);
      const parts: string[] = [];
      for (const v of self) parts.push(rt.str(v));
      const text = parts.join(sep);
      return rt.madeText(text, text.length);
    }
    case "toList":
      // Both branches copy, so later changes to the source do not show in the result.
      return namedArg(named, "growable") === false ? fixedLength([...self]) : [...self];
    case "toSet":
      return setFrom(rt, self);
    case "skip": {
      const n = intArg(fn);
      return lazy(function* () {
        let i = 0;
        for (const v of self) if (i++ >= n) yield v;
      });
    }
    case "take": {
      const n = intArg(fn);
      return lazy(function* () {
        if (n <= 0) return;
        let i = 0;
        for (const v of self) {
          yield v;
          // Stopping right after the nth element means the source is not asked for one more, which
          // matters when it is endless or its callbacks have effects.
          if (++i >= n) return;
        }
      });
    }
    case "skipWhile":
      return lazy(function* () {
        let skipping = true;
        for (const v of self) {
          // Once an element fails the test, the test is not called again: skipping values below 3
          // over 1, 5, 2 gives 5, 2.
          if (skipping && truthy(rt, fn, v)) continue;
          skipping = false;
          yield v;
        }
      });
    case "takeWhile":
      return lazy(function* () {
        for (const v of self) {
          if (!truthy(rt, fn, v)) return;
          yield v;
        }
      });
    case "followedBy":
      return lazy(function* () {
        yield* self;
        yield* iterableOf(fn);
      });
    case "cast":
      return self;
    case "toString":
      return rt.str(self);
  }
  return MISSING;
}

/** A Set with Dart equality: primitive members by value, others by `==`. */
export function setFrom(rt: Runtime, values: Iterable<unknown>): Set<unknown> {
  const out = new Set<unknown>();
  for (const v of values) setAdd(rt, out, v);
  return out;
}

/**
 * Tells whether a plain JavaScript Set or Map lookup is too strict for a key. Primitives already
 * match by value there. A boxed double, a native object with a hash of its own or an instance of a
 * class with customEquals would be matched by reference, and needs a search by Dart equality.
 */
export function needsDeepKey(v: unknown): boolean {
  if (v === null || typeof v !== "object") return false;
  if (v instanceof DartDouble) return true;
  if (v instanceof NativeObject) return v.dartHash() !== null;
  const cls = (v as { cls?: { customEquals?: boolean } }).cls;
  return cls?.customEquals === true;
}

/** The key already in the collection that equals `key` Dart-wise, or `key` itself. */
export function canonicalKey(rt: Runtime, keys: Iterable<unknown>, key: unknown): unknown {
  // Leaving early spares plain keys the linear search below, which can cost one comparison per
  // member.
  if (!needsDeepKey(key)) return key;
  for (const k of keys) if (k === key || rt.equals(k, key)) return k;
  return key;
}

/**
 * Returns whether the set grew. An equal member already there stays and the new one is dropped;
 * memory is booked only for a real addition.
 */
export function setAdd(rt: Runtime, set: Set<unknown>, v: unknown): boolean {
  const k = canonicalKey(rt, set, v);
  if (set.has(k)) return false;
  set.add(k);
  rt.allocate(1);
  return true;
}

/*
 * Carries out member reads, writes and calls on script lists, maps and sets, which are plain
 * JavaScript arrays, Maps and Sets. Each kind has its own entry points that switch on the member's
 * name. Names that the list and set switches don't know go on to the shared iterable code, while
 * the map ones answer `MISSING`. List calls pass `checkListChange` before their arguments are
 * read, and map and set lookups send the key through `canonicalKey` first, since the native
 * collections compare objects by identity.
 */
import { dartError, typeError } from "../errors.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import { typeNameOf } from "../numbers.ts";
import type { NamedArgs } from "../objects.ts";
import { checkIndex, checkRange, intArg, namedArg } from "./args.ts";
import { checkListChange, fixedLength, storeElement } from "./collection_kinds.ts";
import {
  canonicalKey,
  DartIterable,
  iterableGet,
  iterableInvoke,
  iterableOf,
  setAdd,
  setFrom,
} from "./iterable.ts";

/**
 * One key and value pair: what a map's `entries` yields, what `addEntries` reads and what the
 * callback of a map's `map` has to return.
 */
export class MapEntry extends NativeObject {
  readonly typeName = "MapEntry";
  readonly supertypes = ["MapEntry"];
  constructor(
    readonly key: unknown,
    readonly value: unknown,
  ) {
    super();
  }
  override get(_rt: Runtime, name: string): unknown {
    if (name === "key") return this.key;
    if (name === "value") return this.value;
    return MISSING;
  }
  override toDartString(rt: Runtime): string {
    return `MapEntry(${rt.str(this.key)}: ${rt.str(this.value)})`;
  }
}

/**
 * The result is a whole number from 0 to length - 1, so callers index with it unchecked.
 */
function listIndex(self: unknown[], v: unknown): number {
  const i = intArg(v);
  checkIndex(i, self.length);
  return i;
}

function compareWith(rt: Runtime, cmp: unknown): (a: unknown, b: unknown) => number {
  if (cmp === undefined || cmp === null) return (a, b) => rt.compare(a, b);
  // `intArg` makes a comparator that returns anything but an int fail with a type error instead of
  // giving the sort a meaningless order.
  return (a, b) => intArg(rt.call(cmp, [a, b]));
}

export function listGet(rt: Runtime, self: unknown[], name: string): unknown {
  switch (name) {
    case "length":
      return self.length;
    case "reversed":
      // Nothing is copied: the generator reads the list's length and elements as it runs, not when
      // `reversed` is read.
      return new DartIterable(function* () {
        for (let i = self.length - 1; i >= 0; i--) yield self[i];
      });
    case "isEmpty":
      return self.length === 0;
    case "isNotEmpty":
      return self.length > 0;
    case "first":
      return self.length ? self[0] : dartError("StateError", "No element");
    case "last":
      return self.length ? self[self.length - 1] : dartError("StateError", "No element");
  }
  return iterableGet(rt, self, name);
}

/**
 * Returns true once the write is done and false when the name is none of the setters known here,
 * which leaves the failure to the caller.
 */
export function listSet(self: unknown[], name: string, value: unknown): boolean {
  switch (name) {
    case "length": {
      checkListChange(self, "length");
      const n = intArg(value);
      // Growth pushes nulls because raising `length` directly would leave holes that read as
      // undefined: [1, 2] set to length 4 becomes [1, 2, null, null].
      if (n < self.length) self.length = n;
      else while (self.length < n) self.push(null);
      return true;
    }
    case "first":
      checkIndex(0, self.length);
      storeElement(self, 0, value);
      return true;
    case "last":
      // Index 0 is out of range only for an empty list, so this keeps the store below from writing
      // to index -1.
      checkIndex(0, self.length);
      storeElement(self, self.length - 1, value);
      return true;
  }
  return false;
}

export function listInvoke(
  rt: Runtime,
  self: unknown[],
  name: string,
  args: unknown[],
  named: NamedArgs,
): unknown {
  const a = args[0];
  // Runs ahead of the switch, so a refused change leaves the list as it was. The cases below may
  // therefore call `push` and `splice` directly. Names that change nothing pass through.
  checkListChange(self, name);
  switch (name) {
    case "[]":
      return self[listIndex(self, a)];
    case "[]=":
      storeElement(self, listIndex(self, a), args[1]);
      return null;
    case "add":
      rt.allocate(1);
      self.push(a);
      return null;
    case "addAll":
      // An array is copied first because it may be `self`: its iterator would meet each pushed
      // element and never end. With the copy, adding [1, 2] to itself gives [1, 2, 1, 2].
      for (const v of Array.isArray(a) ? a.slice() : iterableOf(a)) {
        rt.allocate(1);
        self.push(v);
      }
      return null;
    case "insert": {
      const i = intArg(a);
      // An index equal to the length is allowed and appends. Beyond that `checkIndex` raises the
      // error: index 5 in a list of 3 reports "should be less than 4".
      if (i < 0 || i > self.length) checkIndex(i, self.length + 1);
      self.splice(i, 0, args[1]);
      return null;
    }
    case "insertAll": {
      const i = intArg(a);
      if (i < 0 || i > self.length) checkIndex(i, self.length + 1);
      self.splice(i, 0, ...iterableOf(args[1]));
      return null;
    }
    case "remove": {
      for (let i = 0; i < self.length; i++) {
        // Only the first equal element goes; returning at once also means the loop never runs on
        // over shifted indices.
        if (rt.equals(self[i], a)) {
          self.splice(i, 1);
          return true;
        }
      }
      return false;
    }
    case "removeAt": {
      const i = listIndex(self, a);
      return self.splice(i, 1)[0];
    }
    case "removeLast":
      if (self.length === 0) dartError("RangeError", "Value not in range: -1");
      return self.pop();
    case "removeWhere":
    case "retainWhere": {
      // An element stays if "the callback gave true" matches "this is `retainWhere`"; for
      // `removeWhere` it stays on anything but true. The callbacks all finish before the list is
      // emptied, so one that throws leaves the list whole. Refilling the same array keeps other
      // references to it valid.
      const keep = self.filter((v) => (rt.call(a, [v]) === true) === (name === "retainWhere"));
      self.length = 0;
      self.push(...keep);
      return null;
    }
    case "removeRange": {
      const start = intArg(a);
      const end = intArg(args[1]);
      checkRange(start, end, self.length);
      // `splice` wants a count, not an end: start 1 and end 3 remove two elements.
      self.splice(start, end - start);
      return null;
    }
    case "fillRange": {
      const start = intArg(a);
      const end = intArg(args[1]);
      checkRange(start, end, self.length);
      for (let i = start; i < end; i++) self[i] = args[2] ?? null;
      return null;
    }
    case "setAll": {
      let i = intArg(a);
      for (const v of iterableOf(args[1])) self[i++] = v;
      return null;
    }
    case "setRange": {
      const start = intArg(a);
      const end = intArg(args[1]);
      checkRange(start, end, self.length);
      // The source is copied before the first write, so it may be this very list: for [1, 2, 3,
      // 4], range 1 to 4 from itself gives [1, 1, 2, 3]. The optional fourth argument is how many
      // source elements to skip.
      const src = [...iterableOf(args[2])].slice(args[3] === undefined ? 0 : intArg(args[3]));
      for (let i = start; i < end; i++) self[i] = src[i - start];
      return null;
    }
    case "replaceRange": {
      const start = intArg(a);
      const end = intArg(args[1]);
      checkRange(start, end, self.length);
      // The replacement is read in full before `splice` changes the list, and it may be longer or
      // shorter than the range it replaces.
      self.splice(start, end - start, ...iterableOf(args[2]));
      return null;
    }
    case "clear":
      self.length = 0;
      return null;
    case "indexOf": {
      for (let i = args[1] === undefined ? 0 : intArg(args[1]); i < self.length; i++)
        if (rt.equals(self[i], a)) return i;
      return -1;
    }
    case "lastIndexOf": {
      for (
        let i = args[1] === undefined || args[1] === null ? self.length - 1 : intArg(args[1]);
        i >= 0;
        i--
      ) {
        if (rt.equals(self[i], a)) return i;
      }
      return -1;
    }
    case "sublist": {
      const start = intArg(a);
      const end = args[1] === undefined || args[1] === null ? self.length : intArg(args[1]);
      checkRange(start, end, self.length);
      // `slice` makes a new array, so the result can grow even when this list is fixed-length or
      // unmodifiable.
      return self.slice(start, end);
    }
    case "getRange": {
      const start = intArg(a);
      const end = intArg(args[1]);
      checkRange(start, end, self.length);
      // The bounds are checked at the call, but the elements are copied only when the iterator is
      // made, so changes in between show up.
      return new DartIterable(() => self.slice(start, end)[Symbol.iterator]());
    }
    case "sort": {
      // Sorting a copy means a comparator that throws leaves the list untouched, and one that
      // reads the list sees the old order. Writing back by index keeps the length, so fixed-length
      // lists can be sorted.
      const sorted = self.slice().sort(compareWith(rt, a));
      for (let i = 0; i < sorted.length; i++) self[i] = sorted[i];
      return null;
    }
    case "shuffle": {
      for (let i = self.length - 1; i > 0; i--) {
        // Picks a partner among positions 0 to i: with i = 3 a random value of 0.5 gives j = 2.
        // Positions above i are already settled.
        const j = Math.floor(rt.random() * (i + 1));
        [self[i], self[j]] = [self[j], self[i]];
      }
      return null;
    }
    case "asMap":
      return new Map(self.map((v, i) => [i, v]));
    case "toList":
      // Only an explicit false gives a fixed-length copy; an omitted `growable` reads as null and
      // gives an ordinary one.
      return namedArg(named, "growable") === false ? fixedLength(self.slice()) : self.slice();
    case "+":
      if (!Array.isArray(a)) typeError(`type '${typeNameOf(a)}' is not a subtype of type 'List<dynamic>'`);
      return self.concat(a);
    case "cast":
      return self;
    case "byName": {
      // `SomeEnum.values.byName('x')`
      for (const v of self) if (rt.getMember(v, "name") === a) return v;
      return dartError("ArgumentError", `No enum value with that name`, { name: "name", invalidValue: a });
    }
    case "asNameMap":
      return new Map(self.map((v) => [rt.getMember(v, "name"), v]));
  }
  return iterableInvoke(rt, self, name, args, named);
}

export function mapLookup(rt: Runtime, self: Map<unknown, unknown>, key: unknown): unknown {
  const v = self.get(canonicalKey(rt, self.keys(), key));
  // An absent key reads as null, just like a key stored with null; use `containsKey` to tell them
  // apart.
  return v === undefined ? null : v;
}

export function mapStore(rt: Runtime, self: Map<unknown, unknown>, key: unknown, value: unknown): void {
  // Counted for every store, even one that overwrites an existing key, and before the map changes.
  rt.allocate(1);
  self.set(canonicalKey(rt, self.keys(), key), value);
}

export function mapGet(rt: Runtime, self: Map<unknown, unknown>, name: string): unknown {
  switch (name) {
    case "length":
      return self.size;
    case "isEmpty":
      return self.size === 0;
    case "isNotEmpty":
      return self.size > 0;
    case "keys":
      return new DartIterable(() => self.keys());
    case "values":
      return new DartIterable(() => self.values());
    case "entries":
      return new DartIterable(function* () {
        for (const [k, v] of self) yield new MapEntry(k, v);
      });
    case "hashCode":
      return rt.hash(self);
    case "runtimeType":
      return typeNameOf(self);
  }
  return MISSING;
}

export function mapInvoke(
  rt: Runtime,
  self: Map<unknown, unknown>,
  name: string,
  args: unknown[],
  named: NamedArgs,
): unknown {
  const a = args[0];
  switch (name) {
    case "[]":
      return mapLookup(rt, self, a);
    case "[]=":
      mapStore(rt, self, a, args[1]);
      return null;
    case "containsKey":
      return self.has(canonicalKey(rt, self.keys(), a));
    case "containsValue":
      for (const v of self.values()) if (rt.equals(v, a)) return true;
      return false;
    case "putIfAbsent": {
      const k = canonicalKey(rt, self.keys(), a);
      // Tests for the key, not the value, so an entry that holds null counts as present and the
      // callback isn't run.
      if (self.has(k)) return self.get(k);
      const v = rt.call(args[1], []);
      self.set(k, v);
      return v;
    }
    case "remove": {
      const k = canonicalKey(rt, self.keys(), a);
      // Read before the deletion, since `delete` tells only whether the key was there.
      const v = self.get(k);
      self.delete(k);
      return v === undefined ? null : v;
    }
    case "addAll":
      if (!(a instanceof Map))
        typeError(`type '${typeNameOf(a)}' is not a subtype of type 'Map<dynamic, dynamic>'`);
      for (const [k, v] of a) mapStore(rt, self, k, v);
      return null;
    case "addEntries":
      for (const e of iterableOf(a)) {
        const entry = e as MapEntry;
        mapStore(rt, self, entry.key, entry.value);
      }
      return null;
    case "forEach":
      // Loops over a copy of the entries, so the callback may add or remove keys without affecting
      // which entries are visited.
      for (const [k, v] of [...self]) rt.call(a, [k, v]);
      return null;
    case "map": {
      const out = new Map<unknown, unknown>();
      for (const [k, v] of self) {
        const e = rt.call(a, [k, v]);
        if (!(e instanceof MapEntry))
          typeError(`type '${typeNameOf(e)}' is not a subtype of type 'MapEntry<dynamic, dynamic>'`);
        // Goes through `mapStore` so the new keys are treated like any others; if the callback
        // gives one key twice, the later value wins.
        mapStore(rt, out, e.key, e.value);
      }
      return out;
    }
    case "update": {
      const k = canonicalKey(rt, self.keys(), a);
      if (self.has(k)) {
        const v = rt.call(args[1], [self.get(k)]);
        self.set(k, v);
        return v;
      }
      const ifAbsent = namedArg(named, "ifAbsent");
      // An omitted `ifAbsent` and an explicit null both land here, before anything is stored.
      if (ifAbsent === null) dartError("ArgumentError", `Key not in map.`, { name: "key", invalidValue: a });
      const v = rt.call(ifAbsent, []);
      self.set(k, v);
      return v;
    }
    case "updateAll":
      // Setting a key that is already there neither moves nor adds an entry, so the live map can
      // be walked.
      for (const [k, v] of self) self.set(k, rt.call(a, [k, v]));
      return null;
    case "removeWhere":
      // Deletes as it goes, unlike the list version: if the callback throws, entries removed so
      // far stay removed.
      for (const [k, v] of [...self]) if (rt.call(a, [k, v]) === true) self.delete(k);
      return null;
    case "clear":
      self.clear();
      return null;
    case "cast":
      return self;
    case "toString":
      return rt.str(self);
  }
  return MISSING;
}

export function setGet(rt: Runtime, self: Set<unknown>, name: string): unknown {
  if (name === "length") return self.size;
  return iterableGet(rt, self, name);
}

export function setInvoke(
  rt: Runtime,
  self: Set<unknown>,
  name: string,
  args: unknown[],
  named: NamedArgs,
): unknown {
  const a = args[0];
  switch (name) {
    case "add":
      return setAdd(rt, self, a);
    case "addAll":
      // The copy is needed when the argument is a lazy iterable over this set, which would
      // otherwise go on to meet the elements being added.
      for (const v of [...iterableOf(a)]) setAdd(rt, self, v);
      return null;
    case "remove":
      return self.delete(canonicalKey(rt, self, a));
    case "contains":
      return self.has(canonicalKey(rt, self, a));
    case "containsAll":
      // Stops at the first element not found; an empty argument gives true.
      for (const v of iterableOf(a)) if (!self.has(canonicalKey(rt, self, v))) return false;
      return true;
    case "lookup": {
      const k = canonicalKey(rt, self, a);
      return self.has(k) ? k : null;
    }
    case "union":
      return setFrom(rt, [...self, ...iterableOf(a)]);
    case "intersection": {
      // Built as a set once, so each element of `self` is matched against its keys. The result
      // takes its elements, and their order, from `self`.
      const other = setFrom(rt, iterableOf(a));
      return setFrom(
        rt,
        [...self].filter((v) => other.has(canonicalKey(rt, other, v))),
      );
    }
    case "difference": {
      const other = setFrom(rt, iterableOf(a));
      return setFrom(
        rt,
        [...self].filter((v) => !other.has(canonicalKey(rt, other, v))),
      );
    }
    case "removeWhere":
    case "retainWhere":
      // For `removeWhere` a result of true deletes; for `retainWhere` anything but true does. The
      // copy keeps the walk apart from the deletions.
      for (const v of [...self]) if ((rt.call(a, [v]) === true) !== (name === "retainWhere")) self.delete(v);
      return null;
    case "removeAll":
      for (const v of iterableOf(a)) self.delete(canonicalKey(rt, self, v));
      return null;
    case "clear":
      self.clear();
      return null;
    case "toSet":
      // The elements are already distinct here, so a native copy is enough. It is a plain `Set`,
      // which can be changed even if `self` is unmodifiable.
      return new Set(self);
    case "cast":
      return self;
  }
  return iterableInvoke(rt, self, name, args, named);
}

import { dartError } from "../errors.ts";

/**
 * Lists, maps and sets that refuse changes, as Dart's do. Lists stay plain arrays: a fixed-length list
 * is one kept in FIXED, an unmodifiable one is frozen, so ordinary lists pay nothing. Maps and sets
 * are subclasses whose changing methods throw once they are filled.
 */

const GROWS = new Set(["add", "addAll", "insert", "insertAll"]);
const SHRINKS = new Set(["remove", "removeAt", "removeLast", "removeWhere", "retainWhere", "removeRange"]);
const REWRITES = new Set(["[]=", "sort", "shuffle", "setAll", "setRange", "fillRange"]);

function unsupported(message: string): never {
  return dartError("UnsupportedError", message);
}

/**
 * Lists of fixed length. Not sealed: V8 stores into a sealed array's elements through a slow path,
 * four times the cost of a store into a plain one, and `List.filled` makes fixed-length lists.
 */
const FIXED = new WeakSet<readonly unknown[]>();

/** A list of fixed length: elements may change, the length may not. */
export function fixedLength<T>(list: T[]): T[] {
  FIXED.add(list);
  return list;
}

/** Whether `list` may grow and shrink: neither fixed-length nor unmodifiable. */
export function isGrowable(list: readonly unknown[]): boolean {
  return Object.isExtensible(list) && !FIXED.has(list);
}

export function unmodifiableList<T>(list: T[]): T[] {
  return Object.freeze(list) as T[];
}

/** Fails a list operation that the list's kind refuses; growable lists pass at the cost of one check. */
export function checkListChange(list: readonly unknown[], name: string): void {
  if (isGrowable(list)) return;
  const kind = Object.isFrozen(list) ? "an unmodifiable" : "a fixed-length";
  if (GROWS.has(name)) unsupported(`Cannot add to ${kind} list`);
  if (SHRINKS.has(name) || name === "replaceRange") unsupported(`Cannot remove from ${kind} list`);
  if (name === "clear") unsupported(`Cannot clear ${kind} list`);
  if (name === "length") unsupported(`Cannot change the length of ${kind} list`);
  if (REWRITES.has(name) && Object.isFrozen(list)) unsupported("Cannot modify an unmodifiable list");
}

/** `list[i] = v` on a list that may be unmodifiable. */
export function storeElement(list: unknown[], index: number, value: unknown): void {
  if (Object.isFrozen(list)) unsupported("Cannot modify an unmodifiable list");
  list[index] = value;
}

export class UnmodifiableMap<K, V> extends Map<K, V> {
  private sealed = false;
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
  }
  override set(key: K, value: V): this {
    if (this.sealed) unsupported("Cannot modify unmodifiable map");
    return super.set(key, value);
  }
  override delete(_key: K): boolean {
    return unsupported("Cannot modify unmodifiable map");
  }
  override clear(): void {
    unsupported("Cannot modify unmodifiable map");
  }
}

export class UnmodifiableSet<T> extends Set<T> {
  private sealed = false;
  constructor(values: Iterable<T>) {
    super(values);
    this.sealed = true;
  }
  override add(value: T): this {
    if (this.sealed) unsupported("Cannot change an unmodifiable set");
    return super.add(value);
  }
  override delete(_value: T): boolean {
    return unsupported("Cannot change an unmodifiable set");
  }
  override clear(): void {
    unsupported("Cannot change an unmodifiable set");
  }
}

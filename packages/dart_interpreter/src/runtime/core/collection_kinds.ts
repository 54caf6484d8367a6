import { dartError } from "../errors.ts";

/**
 * Lists, maps and sets that refuse changes, as Dart's do. Lists stay plain arrays: a fixed-length list
 * is sealed, an unmodifiable one frozen, so ordinary lists pay nothing. Maps and sets are subclasses
 * whose changing methods throw once they are filled.
 */

const GROWS = new Set(["add", "addAll", "insert", "insertAll"]);
const SHRINKS = new Set(["remove", "removeAt", "removeLast", "removeWhere", "retainWhere", "removeRange"]);
const REWRITES = new Set(["[]=", "sort", "shuffle", "setAll", "setRange", "fillRange"]);

function unsupported(message: string): never {
  return dartError("UnsupportedError", message);
}

/** A list of fixed length: elements may change, the length may not. */
export function fixedLength<T>(list: T[]): T[] {
  return Object.seal(list);
}

export function unmodifiableList<T>(list: T[]): T[] {
  return Object.freeze(list) as T[];
}

/** Fails a list operation that the list's kind refuses; growable lists pass at the cost of one check. */
export function checkListChange(list: readonly unknown[], name: string): void {
  if (Object.isExtensible(list)) return;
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

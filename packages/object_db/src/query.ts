import type { Collection } from "./collection.ts";

/** A condition on one stored record: its id and its encoded bytes. */
export type Condition = (id: bigint, bytes: Uint8Array) => boolean;

export interface WatchOptions {
  /** Deliver the current result once right away (still asynchronously). */
  readonly fireImmediately?: boolean;
}

export interface Watch {
  stop(): void;
}

/**
 * A filtered query over one collection. Conditions are all required; results come in ascending id
 * order. Property conditions read the one property from the stored bytes, so no record is decoded
 * that does not match.
 */
export class Query<R> {
  constructor(
    private readonly store: Collection<R>,
    private readonly conditions: readonly Condition[] = [],
  ) {}

  where(condition: Condition): Query<R> {
    return new Query(this.store, [...this.conditions, condition]);
  }

  /** Every stored record has an id; kept so queries read as their callers think of them. */
  idIsNotNull(): Query<R> {
    return this;
  }

  idEqualTo(id: bigint): Query<R> {
    return this.where((recordId) => recordId === id);
  }

  /** The named property equals the value (`===`: texts match with case, enumerations by member). */
  equalTo<K extends keyof R & string>(property: K, value: R[K]): Query<R> {
    const schema = this.store.schema;
    const propertyId = schema.propertyId(property);
    return this.where((_, bytes) => schema.readProperty(bytes, propertyId) === value);
  }

  matches(id: bigint, bytes: Uint8Array): boolean {
    for (const condition of this.conditions) if (!condition(id, bytes)) return false;
    return true;
  }

  findFirstSync(): R | null {
    const first = this.store.matching(this, 1)[0];
    return first === undefined ? null : this.store.schema.decodeWithId(first[0], first[1]);
  }

  findAllSync(): R[] {
    return this.store.decodeAll(this.store.matching(this));
  }

  countSync(): number {
    return this.store.matching(this).length;
  }

  async findFirst(): Promise<R | null> {
    return this.findFirstSync();
  }

  async findAll(): Promise<R[]> {
    return this.findAllSync();
  }

  /** Calls the listener with the full result after every commit that touches the collection. */
  watch(listener: (results: R[]) => void, options: WatchOptions = {}): Watch {
    return this.store.watch(this, listener, options.fireImmediately ?? false);
  }
}

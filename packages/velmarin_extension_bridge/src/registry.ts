/** A class whose instances can be registered; abstract classes serve as lookup types too. */
export type ControllerType<T> = abstract new (...args: never[]) => T;

/** Lookup of a controller that is not registered. */
export class ControllerNotFoundError extends Error {
  override name = "ControllerNotFoundError";
}

const describe = (type: ControllerType<unknown>, tag: string | undefined) =>
  tag === undefined ? type.name : `${type.name} with tag "${tag}"`;

/**
 * The long-lived controllers of the app and the bridge: each registered once, found by its class or,
 * when registered with a tag, by that tag; per-screen controllers are deleted when their screen closes.
 */
export class ControllerRegistry {
  private readonly byType = new Map<ControllerType<unknown>, object>();
  private readonly byTag = new Map<string, object>();

  /**
   * Registers the instance under its own class (or `as`), or under the tag when one is given, and gives
   * it back. A second registration under the same key fails: the first one stays.
   */
  put<T extends object>(instance: T, options: { tag?: string; as?: ControllerType<T> } = {}): T {
    const type = options.as ?? (instance.constructor as ControllerType<T>);
    if (this.isRegistered(type, options.tag)) {
      throw new Error(`${describe(type, options.tag)} is already registered`);
    }
    if (options.tag === undefined) this.byType.set(type, instance);
    else this.byTag.set(options.tag, instance);
    return instance;
  }

  /** The instance registered under the class (or under the tag), which must be of that class. */
  find<T>(type: ControllerType<T>, tag?: string): T {
    const found = tag === undefined ? this.byType.get(type) : this.byTag.get(tag);
    if (found === undefined || !(found instanceof type)) {
      throw new ControllerNotFoundError(
        `${describe(type, tag)} is not registered; register it before looking it up`,
      );
    }
    return found as T;
  }

  isRegistered(type: ControllerType<unknown>, tag?: string): boolean {
    return tag === undefined ? this.byType.has(type) : this.byTag.has(tag);
  }

  /** Removes the registration; false when there was none. */
  delete(type: ControllerType<unknown>, tag?: string): boolean {
    if (tag === undefined) return this.byType.delete(type);
    const found = this.byTag.get(tag);
    return found instanceof type && this.byTag.delete(tag);
  }

  /** Forgets every registration, as a new process would start; for tests that start the app twice. */
  clear(): void {
    this.byType.clear();
    this.byTag.clear();
  }
}

/** The process-wide registry that the app and the bridge share. */
export const controllers = new ControllerRegistry();

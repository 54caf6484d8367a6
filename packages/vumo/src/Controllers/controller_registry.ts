// Long-lived controllers registered once and found by type (or by type and tag).

export interface Initialisable {
  onInit?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a lookup key
type ControllerType<T> = abstract new (...args: any[]) => T;

const registered = new Map<ControllerType<unknown>, Map<string, unknown>>();

/** Registers `instance` under its class (and tag) and runs its initialisation hook. */
export function putController<T extends object>(instance: T, tag = ""): T {
  const type = instance.constructor as ControllerType<T>;
  let byTag = registered.get(type);
  if (!byTag) {
    byTag = new Map();
    registered.set(type, byTag);
  }
  byTag.set(tag, instance);
  (instance as Initialisable).onInit?.();
  return instance;
}

export function findController<T>(type: ControllerType<T>, tag = ""): T {
  const instance = registered.get(type)?.get(tag);
  if (instance === undefined) {
    throw new Error(`${type.name}${tag ? ` with tag "${tag}"` : ""} is not registered`);
  }
  return instance as T;
}

export function isControllerRegistered<T>(type: ControllerType<T>, tag = ""): boolean {
  return registered.get(type)?.has(tag) ?? false;
}

export function deleteController<T>(type: ControllerType<T>, tag = ""): boolean {
  return registered.get(type)?.delete(tag) ?? false;
}

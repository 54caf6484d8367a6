// Long-lived controllers registered once and found by type (or by type and tag). The app keeps them in
// the registry it shares with the extension bridge, so a screen finds the bridge's managers and the
// app's controllers the same way.
import { type ControllerType, controllers } from "@vumo/velmarin_extension_bridge";

export interface Initialisable {
  onInit?(): void;
}

const tagOf = (tag: string) => (tag === "" ? undefined : tag);

/**
 * Registers `instance` under its class (and tag) and runs its initialisation hook. A registration under
 * the same class and tag is replaced, as a page set up again replaces its controller.
 */
export function putController<T extends object>(instance: T, tag = ""): T {
  const type = instance.constructor as ControllerType<T>;
  controllers.delete(type, tagOf(tag));
  controllers.put(instance, { tag: tagOf(tag) });
  (instance as Initialisable).onInit?.();
  return instance;
}

export function findController<T>(type: ControllerType<T>, tag = ""): T {
  if (!controllers.isRegistered(type, tagOf(tag))) {
    throw new Error(`${type.name}${tag ? ` with tag "${tag}"` : ""} is not registered`);
  }
  return controllers.find(type, tagOf(tag));
}

export function isControllerRegistered<T>(type: ControllerType<T>, tag = ""): boolean {
  return controllers.isRegistered(type, tagOf(tag));
}

export function deleteController<T>(type: ControllerType<T>, tag = ""): boolean {
  return controllers.delete(type, tagOf(tag));
}

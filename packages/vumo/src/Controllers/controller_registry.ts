import { type ControllerType, controllers } from "@vumo/velmarin_extension_bridge/registry.ts";

// The app's controllers live in the registry the bridge shares; registering one also runs its hook.

export interface Initialisable {
  onInit?(): void;
}

/** Registers `instance` under its class (or tag) and runs its initialisation hook. */
export function putController<T extends object>(instance: T, tag?: string): T {
  controllers.put(instance, tag === undefined ? {} : { tag });
  (instance as Initialisable).onInit?.();
  return instance;
}

export function findController<T>(type: ControllerType<T>, tag?: string): T {
  return controllers.find(type, tag);
}

export function isControllerRegistered(type: ControllerType<unknown>, tag?: string): boolean {
  return controllers.isRegistered(type, tag);
}

export function deleteController(type: ControllerType<unknown>, tag?: string): boolean {
  return controllers.delete(type, tag);
}

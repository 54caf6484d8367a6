import type { AppFolders, Clock, HttpTransport } from "@vumo/platform";
import { StandinAniyomiChannel } from "./aniyomi_channel.ts";
import { PackageRegistry } from "./package_registry.ts";
import { StandinPackageServices } from "./standin_package_services.ts";

export { ANIYOMI_CHANNEL, MethodNotImplementedError, StandinAniyomiChannel } from "./aniyomi_channel.ts";
export * from "./apk_manifest.ts";
export { PackageRegistry, PackageRegistryError, REGISTRY_PATH } from "./package_registry.ts";
export type { RepositoryEntry } from "./repository_index.ts";
export { StandinPackageServices } from "./standin_package_services.ts";

export interface StandinNativeOptions {
  readonly folders: AppFolders;
  readonly http: HttpTransport;
  readonly clock: Clock;
}

/** The host's stand-in for the device's native side: the APK channel and the package services. */
export function createStandinNative(options: StandinNativeOptions) {
  const registry = new PackageRegistry(options.folders.documents);
  // Package files are read from the temp folder, and the clock decides when a delayed uninstall is
  // due.
  const packages = new StandinPackageServices(registry, options.folders.temp, options.clock);
  const nativeChannel = new StandinAniyomiChannel(registry, packages, options.http);
  return { nativeChannel, packages, registry };
}

/** The APK extension method channel ("aniyomiExtensionBridge"). */
export interface NativeChannel {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export type InstallOutcome =
  | { readonly kind: "installed"; readonly packageName: string }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "cancelled" };

export interface PackageServices {
  /** Installs the package file at a path of the temp folder. */
  install(tempPath: string): Promise<InstallOutcome>;
  isInstalled(packageName: string): Promise<boolean>;
  /** Asks for the removal; the package may disappear later, or never. */
  uninstall(packageName: string): Promise<void>;
}

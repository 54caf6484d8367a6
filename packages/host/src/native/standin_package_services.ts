import type { Clock, FileSystem, InstallOutcome, PackageServices } from "@vumo/platform";
import { type ApkManifest, ApkManifestError, MAX_MANIFEST_BYTES, parseApkManifest } from "./apk_manifest.ts";
import type { PackageRegistry } from "./package_registry.ts";

/**
 * The device's package services for the stand-in: installs a package file of the temp folder into the
 * registry after checking its manifest (nothing in it runs), answers whether a package is installed,
 * and uninstalls when the package's manifest says the user lets it happen.
 */
export class StandinPackageServices implements PackageServices {
  /** Package name to the time its requested uninstall is done (Infinity: the user never confirms). */
  private readonly pendingRemovals = new Map<string, number>();

  constructor(
    private readonly registry: PackageRegistry,
    private readonly temp: FileSystem,
    private readonly clock: Clock,
  ) {}

  async install(tempPath: string): Promise<InstallOutcome> {
    if (!tempPath.endsWith(".apk")) return refused(`not a package file: ${tempPath}`);
    const size = await this.temp.size(tempPath);
    if (size === null) return refused(`no package file at ${tempPath}`);
    if (size > MAX_MANIFEST_BYTES) return refused(`package file is larger than ${MAX_MANIFEST_BYTES} bytes`);
    let manifest: ApkManifest;
    try {
      manifest = parseApkManifest(await this.temp.readFile(tempPath));
    } catch (error) {
      if (error instanceof ApkManifestError) return refused(error.message);
      throw error;
    }
    if (manifest.installer === "cancel") return { kind: "cancelled" };
    if (manifest.installer === "refuse")
      return refused(`the installer refused ${manifest.packageName} ${manifest.version}`);
    await this.registry.put(manifest);
    this.pendingRemovals.delete(manifest.packageName);
    return { kind: "installed", packageName: manifest.packageName };
  }

  async isInstalled(packageName: string): Promise<boolean> {
    await this.settleRemovals();
    return (await this.registry.find(packageName)) !== undefined;
  }

  async uninstall(packageName: string): Promise<void> {
    await this.settleRemovals();
    const manifest = await this.registry.find(packageName);
    if (manifest === undefined) throw new Error(`Package is not installed: ${packageName}`);
    const timing = manifest.uninstall;
    const delay = timing === "at-once" ? 0 : timing === "never" ? Number.POSITIVE_INFINITY : timing;
    this.pendingRemovals.set(packageName, this.clock.now() + delay);
    await this.settleRemovals();
  }

  /** Removes the packages whose uninstall is done by now; every read of the device goes through it. */
  async settleRemovals(): Promise<void> {
    const now = this.clock.now();
    for (const [packageName, due] of [...this.pendingRemovals]) {
      if (due > now) continue;
      this.pendingRemovals.delete(packageName);
      await this.registry.remove(packageName);
    }
  }
}

function refused(reason: string): InstallOutcome {
  return { kind: "refused", message: `INSTALL_FAILED: ${reason}` };
}

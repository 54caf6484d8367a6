import type { FileSystem } from "@vumo/platform";
import { type ApkManifest, ApkManifestError, parseApkManifest } from "./apk_manifest.ts";

/** Where the stand-in keeps the "installed" packages, in the data folder. */
export const REGISTRY_PATH = "native/aniyomi_packages.json";
const REGISTRY_FORMAT = "vumo-standin-registry/1";

export class PackageRegistryError extends Error {
  override name = "PackageRegistryError";
}

/**
 * The packages installed on the stand-in device, one JSON file in the data folder. Every entry is
 * checked again as a manifest when read, so a hand-edited file can't smuggle in anything the
 * installer would refuse. A broken file is reported and left as it is, never overwritten.
 */
export class PackageRegistry {
  /** Changes run one after the other, so two installs at once never lose one. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly documents: FileSystem,
    private readonly path: string = REGISTRY_PATH,
  ) {}

  async list(): Promise<ApkManifest[]> {
    if (!(await this.documents.exists(this.path))) return [];
    const bytes = await this.documents.readFile(this.path);
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(bytes));
    } catch (error) {
      throw new PackageRegistryError(`${this.path} is not JSON: ${(error as Error).message}`);
    }
    const packages = (parsed as { format?: unknown; packages?: unknown } | null)?.packages;
    if ((parsed as { format?: unknown } | null)?.format !== REGISTRY_FORMAT || !Array.isArray(packages))
      throw new PackageRegistryError(`${this.path} is not a package registry of format ${REGISTRY_FORMAT}`);
    return packages.map((entry, index) => {
      try {
        return parseApkManifest(new TextEncoder().encode(JSON.stringify(entry)));
      } catch (error) {
        if (error instanceof ApkManifestError)
          throw new PackageRegistryError(`${this.path}, package ${index}: ${error.message}`);
        throw error;
      }
    });
  }

  async find(packageName: string): Promise<ApkManifest | undefined> {
    return (await this.list()).find((entry) => entry.packageName === packageName);
  }

  /** Installs or replaces the package of that name. */
  put(manifest: ApkManifest): Promise<void> {
    return this.change(async () => {
      const others = (await this.list()).filter((entry) => entry.packageName !== manifest.packageName);
      await this.write([...others, manifest]);
    });
  }

  /** False when it was not installed. */
  remove(packageName: string): Promise<boolean> {
    return this.change(async () => {
      const packages = await this.list();
      const kept = packages.filter((entry) => entry.packageName !== packageName);
      if (kept.length === packages.length) return false;
      await this.write(kept);
      return true;
    });
  }

  private change<T>(step: () => Promise<T>): Promise<T> {
    const result = this.changes.then(step);
    this.changes = result.catch(() => undefined);
    return result;
  }

  /** Written beside and renamed over, so a crash leaves the old file or the new one. */
  private async write(packages: readonly ApkManifest[]): Promise<void> {
    const next = `${this.path}.next`;
    const body = JSON.stringify({ format: REGISTRY_FORMAT, packages }, null, 2);
    await this.documents.writeFile(next, new TextEncoder().encode(body));
    await this.documents.rename(next, this.path);
  }
}

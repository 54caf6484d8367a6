import { readFile } from "node:fs/promises";
import type { AppInfo, AppVersion } from "@vumo/platform";

/** The app's version from its package.json, read once; a "+N" suffix is the build number. */
export class NodeAppInfo implements AppInfo {
  private read: Promise<AppVersion> | null = null;

  constructor(private readonly packageJson: string) {}

  version(): Promise<AppVersion> {
    if (this.read === null) {
      const reading = this.readVersion();
      this.read = reading;
      // A failed read is tried again on the next call.
      reading.catch(() => {
        if (this.read === reading) this.read = null;
      });
    }
    return this.read;
  }

  private async readVersion(): Promise<AppVersion> {
    const manifest = JSON.parse(await readFile(this.packageJson, "utf8")) as { version?: unknown };
    if (typeof manifest.version !== "string") throw new Error(`No version in ${this.packageJson}`);
    const [version, build] = manifest.version.split("+", 2);
    return { name: "Vumo", version: version ?? manifest.version, buildNumber: build ?? "0" };
  }
}

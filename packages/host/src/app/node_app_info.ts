import { readFile } from "node:fs/promises";
import type { AppInfo, AppVersion } from "@vumo/platform";

/** The app's version from its package.json; a "+N" suffix is the build number. */
export class NodeAppInfo implements AppInfo {
  constructor(private readonly packageJson: string) {}

  async version(): Promise<AppVersion> {
    const manifest = JSON.parse(await readFile(this.packageJson, "utf8")) as { version?: unknown };
    if (typeof manifest.version !== "string") throw new Error(`No version in ${this.packageJson}`);
    const [version, build] = manifest.version.split("+", 2);
    return { name: "Vumo", version: version ?? manifest.version, buildNumber: build ?? "0" };
  }
}

import { readFile } from "node:fs/promises";
import type { EnvAsset } from "@vumo/platform";
import { parseEnvFile } from "./env_file.ts";

/** The environment file at a path setting; no file means no values. */
export class NodeEnvAsset implements EnvAsset {
  constructor(private readonly file: string | null) {}

  async load(): Promise<Readonly<Record<string, string>>> {
    if (this.file === null) return {};
    let text: string;
    try {
      text = await readFile(this.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
      throw error;
    }
    return parseEnvFile(text);
  }
}

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Flags for a quiet headless browser that phones nowhere on its own. */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to start: the VUMO_CHROMIUM setting, else "chromium" found on PATH. */
export function findChromium(environment: NodeJS.ProcessEnv = process.env): string {
  const configured = environment.VUMO_CHROMIUM;
  if (configured !== undefined && configured !== "") return configured;
  for (const folder of (environment.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    const candidate = join(folder, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error("No chromium found: install it or point VUMO_CHROMIUM at its executable");
}

/** Chromium refuses to start sandboxed as root; anyone else keeps the sandbox. */
export function sandboxAllowed(uid: number | undefined = process.getuid?.()): boolean {
  return uid !== 0;
}

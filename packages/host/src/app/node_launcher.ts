/*
 * Hands a web URL to the desktop's opener command for the current platform, or just records it.
 * Any other URL is refused before a process is started.
 */
import { spawn } from "node:child_process";
import { isWebUrl, type Launcher } from "@vumo/platform";

function openerFor(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === "darwin") return ["open", [url]];
  if (platform === "win32") return ["rundll32", ["url.dll,FileProtocolHandler", url]];
  return ["xdg-open", [url]];
}

/**
 * Opens http(s) URLs in the desktop's browser, started without a shell. With `record` set it only
 * notes the URLs (tests).
 */
export class NodeLauncher implements Launcher {
  readonly opened: string[] = [];

  constructor(private readonly record = false) {}

  async openUrl(url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    if (this.record) {
      this.opened.push(url);
      return true;
    }
    const [command, args] = openerFor(process.platform, url);
    // True means the opener process started, not that a page appeared; its exit code is not read.
    // A missing command gives false through the error event.
    return new Promise((resolve) => {
      const child = spawn(command, args, { shell: false, detached: true, stdio: "ignore" });
      child.once("error", () => resolve(false));
      child.once("spawn", () => {
        // Lets the host exit without waiting for the opener.
        child.unref();
        resolve(true);
      });
    });
  }
}

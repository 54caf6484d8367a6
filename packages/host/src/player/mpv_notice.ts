/*
 * Looks for an executable mpv and, when there is none, words a notice according to the chosen
 * player.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";
import type { PlayerChoice } from "../settings.ts";

function runnable(binary: string, path: string | undefined): boolean {
  // An absolute path is tested as it is. Another name is joined to the non-empty PATH folders, so
  // "mpv" with "/usr/bin:/bin" gives /usr/bin/mpv and /bin/mpv; an unset PATH gives no candidates
  // and therefore false.
  const candidates = isAbsolute(binary)
    ? [binary]
    : (path ?? "")
        .split(delimiter)
        .filter(Boolean)
        .map((folder) => join(folder, binary));
  return candidates.some((candidate) => {
    try {
      accessSync(candidate, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** What the host says at start about mpv when it is missing; null when there is nothing to say. */
export function mpvNotice(player: PlayerChoice, binary: string, path = process.env.PATH): string | null {
  if (runnable(binary, path)) return null;
  return player === "mpv"
    ? `VUMO_PLAYER=mpv, but mpv was not found (${binary}): opening a video fails with "mpv not found". Install Debian's mpv, or unset VUMO_PLAYER to play in the page.`
    : `mpv is not installed: video plays in the page. Install Debian's mpv to play on this desktop with VUMO_PLAYER=mpv.`;
}

import type { Clock } from "@vumo/platform";

export interface RemovalWait {
  /** How long the user has to confirm the system's uninstall dialog. */
  readonly limitMs: number;
  readonly pollMs: number;
}

export const UNINSTALL_WAIT: RemovalWait = { limitMs: 10_000, pollMs: 500 };

/**
 * Polls until the package is gone or the time is up; the caller asks once more afterwards to tell
 * the two apart.
 */
export async function waitForRemoval(
  isInstalled: () => Promise<boolean>,
  clock: Clock,
  wait: RemovalWait = UNINSTALL_WAIT,
): Promise<void> {
  const start = clock.now();
  while (clock.now() - start < wait.limitMs) {
    if (!(await isInstalled())) return;
    await clock.sleep(wait.pollMs);
  }
}

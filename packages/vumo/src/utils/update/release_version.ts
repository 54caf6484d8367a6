/** The version a release tag names: the tag as text without a leading "v". */
export function releaseVersion(tag: unknown): string {
  const text = String(tag).trim();
  return /^v\d/i.test(text) ? text.slice(1) : text;
}

interface ParsedVersion {
  readonly numbers: readonly number[];
  /** Text after "-", e.g. "beta.1"; empty for a release. */
  readonly prerelease: string;
}

function parseVersion(text: string): ParsedVersion | null {
  const match = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text);
  if (!match) return null;
  return { numbers: match[1]!.split(".").map(Number), prerelease: match[2] ?? "" };
}

function comparePrerelease(a: string, b: string): number {
  if (a === b) return 0;
  // A release ranks above any of its pre-releases.
  if (a === "") return 1;
  if (b === "") return -1;
  const left = a.split(".");
  const right = b.split(".");
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index];
    const y = right[index];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const numeric = /^\d+$/.test(x) && /^\d+$/.test(y);
    const order = numeric ? Number(x) - Number(y) : x.localeCompare(y, "en");
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

/**
 * Whether the release is newer than what is installed. Dotted numbers compare part by part (missing
 * parts count as 0), a pre-release ranks below its release; texts that aren't versions count as newer
 * whenever they differ, so an odd tag still announces itself.
 */
export function isNewerRelease(release: string, installed: string): boolean {
  const a = parseVersion(release);
  const b = parseVersion(installed);
  if (a === null || b === null) return release !== installed;
  for (let index = 0; index < Math.max(a.numbers.length, b.numbers.length); index++) {
    const order = (a.numbers[index] ?? 0) - (b.numbers[index] ?? 0);
    if (order !== 0) return order > 0;
  }
  return comparePrerelease(a.prerelease, b.prerelease) > 0;
}

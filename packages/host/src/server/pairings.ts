import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/** The file in the key folder that holds the paired browsers. */
export const PAIRINGS_FILE = "pairings.json";

const TOKEN_BYTES = 32;
const HASH = /^[0-9a-f]{64}$/;

export class PairingsFileError extends Error {
  constructor(file: string, problem: string) {
    super(`The pairings file ${file} ${problem}`);
    this.name = "PairingsFileError";
  }
}

const hashOf = (token: string) => createHash("sha256").update(token).digest();

interface StoredPairings {
  readonly version: 1;
  /** SHA-256 of each token, hex: the tokens themselves are never written down. */
  readonly pairings: readonly { readonly hash: string; readonly paired: number }[];
}

function parsePairings(file: string, text: string): Map<string, number> {
  let stored: Partial<StoredPairings>;
  try {
    stored = JSON.parse(text) as Partial<StoredPairings>;
  } catch {
    throw new PairingsFileError(file, "is not JSON; delete it or start with --unpair");
  }
  const list = Array.isArray(stored?.pairings) ? stored.pairings : null;
  if (stored?.version !== 1 || list === null)
    throw new PairingsFileError(file, "is not a pairings list; delete it or start with --unpair");
  const pairings = new Map<string, number>();
  for (const entry of list) {
    if (typeof entry?.hash === "string" && HASH.test(entry.hash))
      pairings.set(entry.hash, typeof entry.paired === "number" ? entry.paired : 0);
  }
  return pairings;
}

/**
 * The browsers paired with this host: each holds an unguessable token that its page offers in place
 * of the launch key, so the installed app and bookmarks connect across host restarts. Only hashes
 * are kept, in an owner-only file of the key folder.
 */
export class Pairings {
  /** Pairings are written one at a time, so two tabs pairing at once both keep theirs. */
  private writing: Promise<unknown> = Promise.resolve();

  private constructor(
    /** Null keeps the pairings in memory only. */
    private readonly file: string | null,
    private readonly hashes: Map<string, number>,
    private readonly now: () => number,
  ) {}

  /** The pairings kept in `keyDir`; none when the file is not there yet. */
  static async open(keyDir: string, now: () => number = Date.now): Promise<Pairings> {
    const file = path.join(keyDir, PAIRINGS_FILE);
    let text: string | null = null;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    return new Pairings(file, text === null ? new Map() : parsePairings(file, text), now);
  }

  /** Pairings that last as long as the process (tests, a host without a key folder). */
  static inMemory(now: () => number = Date.now): Pairings {
    return new Pairings(null, new Map(), now);
  }

  /** Forgets every pairing kept in `keyDir`. */
  static async forgetAll(keyDir: string): Promise<void> {
    await rm(path.join(keyDir, PAIRINGS_FILE), { force: true });
  }

  get size(): number {
    return this.hashes.size;
  }

  /** Whether `token` is one handed out by `pair`, compared in constant time. */
  accepts(token: string): boolean {
    const given = hashOf(token);
    let found = false;
    for (const hash of this.hashes.keys()) {
      if (timingSafeEqual(given, Buffer.from(hash, "hex"))) found = true;
    }
    return found;
  }

  /**
   * Pairs a browser: a new token, stored before it is handed out. A `replacing` token of that
   * browser's earlier pairing is dropped, so visits with the printed key don't pile up pairings.
   */
  pair(replacing?: string): Promise<string> {
    const paired = this.writing.then(() => this.pairNow(replacing));
    this.writing = paired.catch(() => undefined);
    return paired;
  }

  private async pairNow(replacing: string | undefined): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    const next = new Map(this.hashes);
    if (replacing !== undefined) next.delete(hashOf(replacing).toString("hex"));
    next.set(hashOf(token).toString("hex"), this.now());
    await this.save(next);
    this.hashes.clear();
    for (const [hash, paired] of next) this.hashes.set(hash, paired);
    return token;
  }

  private async save(hashes: ReadonlyMap<string, number>): Promise<void> {
    if (this.file === null) return;
    const stored: StoredPairings = {
      version: 1,
      pairings: [...hashes].map(([hash, paired]) => ({ hash, paired })),
    };
    await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    // Written aside and renamed in: a crash leaves the old list or the new one, never half of one.
    const aside = `${this.file}.${randomBytes(6).toString("hex")}.new`;
    await writeFile(aside, `${JSON.stringify(stored)}\n`, { flag: "wx", mode: 0o600 });
    try {
      await rename(aside, this.file);
    } catch (error) {
      await rm(aside, { force: true });
      throw error;
    }
  }
}

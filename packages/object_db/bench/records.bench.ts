// Record codec and store-open figures for the script source collection.
// Run: npm run bench -- object_db
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { SqliteRecordPersistence } from "@vumo/host";
import { ItemType, MSource, MSourceSchema, openBridgeDatabase } from "@vumo/velmarin_extension_bridge";
import Database from "better-sqlite3";

/**
 * All RECORDS sources feed the codec timings, but only the first STORED go into the database.
 * STORED must not exceed RECORDS, or the slice would come up short and the row count checks below
 * would throw.
 */
const RECORDS = 10_000;
const STORED = 5_000;
const ROUNDS = 7;

/** A script source as repositories ship them: a few kilobytes of code and short texts. */
function typicalSource(i: number): MSource {
  const body = `  async getPopular(page) {\n    const res = await new Client().get(\`\${this.source.baseUrl}/list?page=\${page}\`);\n    return this.parse(res.body);\n  }\n`;
  // Explicit ids mean the automatic id is not used. The largest, 9000000000009999, still lies
  // below 2^53.
  return new MSource({
    id: 9_000_000_000_000_000n + BigInt(i),
    name: `Source ${i}`,
    baseUrl: `https://site${i}.example`,
    lang: "en",
    isNsfw: i % 7 === 0,
    sourceCode: `const mangayomiSources = [{ "name": "Source ${i}" }];\nclass DefaultExtension extends MProvider {\n${body.repeat(30)}}\n`,
    sourceCodeUrl: `https://repo.example/javascript/anime/src/en/source${i}.js`,
    typeSource: i % 10 === 0 ? "torrent" : "single",
    iconUrl: `https://repo.example/icons/source${i}.png`,
    isFullData: false,
    hasCloudflare: i % 3 === 0,
    dateFormat: "MMM dd, yyyy",
    dateFormatLocale: "en_us",
    apiUrl: "",
    version: `0.${i % 10}.${i % 4}`,
    headers: '{"Referer":"https://site.example/"}',
    itemType: ItemType.values[i % 3]!,
    additionalParams: "",
    repo: "https://repo.example/index.json",
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 7 rounds it takes index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Suits synchronous work only: a promise returned by the callback would not be awaited, which is
 * why opening a store goes through timeAsync.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const sources = Array.from({ length: RECORDS }, (_, i) => typicalSource(i));
let encoded: Uint8Array[] = [];
/**
 * Each round overwrites the encoded list, and the last round's arrays become the input for the
 * decode timing and the average size, so encoding has to run first.
 */
const encodeMs = median(
  Array.from({ length: ROUNDS }, () => time(() => (encoded = sources.map((s) => MSourceSchema.encode(s))))),
);
const decodeMs = median(
  Array.from({ length: ROUNDS }, () =>
    time(() => {
      for (const bytes of encoded) MSourceSchema.decode(bytes);
    }),
  ),
);
const averageBytes = encoded.reduce((sum, bytes) => sum + bytes.length, 0) / encoded.length;
console.log(`MSource records of ${Math.round(averageBytes)} bytes on average`);
// The median covers all RECORDS in one round: 50 ms would give 10000 / 0.05 = 200,000 records/s.
console.log(`encode: ${Math.round(RECORDS / (encodeMs / 1000)).toLocaleString("en")} records/s`);
console.log(`decode: ${Math.round(RECORDS / (decodeMs / 1000)).toLocaleString("en")} records/s`);

const folder = mkdtempSync(path.join(os.tmpdir(), "vumo-bench-"));
try {
  const persistence = new SqliteRecordPersistence(folder);
  const seeded = await openBridgeDatabase(persistence);
  // One transaction holds all the inserts, and the store is closed before the rounds start, so
  // seeding stays out of the measured times.
  seeded.writeTxnSync(() => {
    for (const source of sources.slice(0, STORED)) seeded.collection(MSourceSchema).putSync(source);
  });
  await seeded.close();

  const openMs: number[] = [];
  const sqliteMs: number[] = [];
  // Both measurements alternate within a round, so a slow spell of the machine tends to touch both
  // sides of the ratio.
  for (let round = 0; round < ROUNDS; round++) {
    sqliteMs.push(
      time(() => {
        const db = new Database(path.join(folder, "Vumo.sqlite"));
        // Makes better-sqlite3 return integer columns as BigInt, matching the bigint ids the
        // object store works with.
        db.defaultSafeIntegers(true);
        const rows = db.prepare('SELECT id, data FROM "Sources" ORDER BY id').all();
        // A short read stops the run instead of producing a flattering time.
        if (rows.length !== STORED) throw new Error(`read ${rows.length} rows`);
        db.close();
      }),
    );
    openMs.push(
      await timeAsync(async () => {
        const db = await openBridgeDatabase(persistence);
        if (db.collection(MSourceSchema).countSync() !== STORED) throw new Error("store opened short");
        await db.close();
      }),
    );
  }
  const open = median(openMs);
  const sqlite = median(sqliteMs);
  console.log(`open a store of ${STORED} sources from SQLite: ${open.toFixed(1)} ms`);
  console.log(`SQLite reading the same rows: ${sqlite.toFixed(1)} ms`);
  // An open of 30 ms against a read of 20 ms prints 1.50.
  console.log(`ratio open / SQLite read: ${(open / sqlite).toFixed(2)} (target at most 2)`);
} finally {
  // Runs after a failed count check too, so the temporary folder does not pile up.
  rmSync(folder, { recursive: true, force: true });
}

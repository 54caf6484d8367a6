// The extension screen as the user types: filtering, grouping and sorting 2,000 offered sources per
// keystroke (goal: median at most 4 ms), and matching a page of 30 search results with 80-character
// titles against a tracked title (goal: at most 2 ms). Each is printed beside an outside anchor run
// on the same data: the engine's own sort of the 2,000 names, and the bare normalisation of the titles.
import { DMedia, ItemType, Pages, Source } from "@vumo/velmarin_extension_bridge";
import { matchSourceTitle } from "../src/Controllers/source/source_mapper.ts";
import { availableGroups, installedGroups } from "../src/Extensions/extension_lists.ts";
import { Utils } from "../src/utils/utils.ts";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function timed(rounds: number, run: (round: number) => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run(round);
    times.push(performance.now() - started);
  }
  return median(times);
}

async function timedAsync(rounds: number, run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

function report(what: string, anchor: string, measuredMs: number, anchorMs: number, goalMs: number) {
  console.log(`${anchor} (anchor): ${anchorMs.toFixed(3)} ms`);
  console.log(`${what}: ${measuredMs.toFixed(3)} ms`);
  console.log(`ratio: ${(measuredMs / anchorMs).toFixed(2)}`);
  console.log(`goal (median at most ${goalMs} ms): ${measuredMs <= goalMs ? "met" : "NOT met"}`);
  return measuredMs <= goalMs;
}

// A seeded generator, so every run sees the same lists.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const syllables = ["ani", "me", "sub", "dub", "kai", "zen", "neko", "tv", "hd", "flix", "ora", "mi"];
const word = () =>
  Array.from(
    { length: 2 + Math.floor(random() * 3) },
    () => syllables[Math.floor(random() * syllables.length)],
  ).join("");
const langs = ["en", "fr", "es", "pt-br", "ja", "de", "it", "ru", "ar", "id", "tr", "vi", "zh", "all"];

const available = Array.from(
  { length: 2_000 },
  (_, index) =>
    new Source({
      id: String(index),
      name: `${word()} ${word()}`,
      lang: langs[index % langs.length],
      itemType: ItemType.anime,
    }),
);
const installed = available.slice(0, 40).map((source) => new Source({ ...source, id: `i${source.id}` }));

// Typing "subdub" and deleting it again, one keystroke at a time.
const typed = "subdub";
const keystrokes = [
  ...Array.from(typed, (_, i) => typed.slice(0, i + 1)),
  ...Array.from(typed, (_, i) => typed.slice(0, typed.length - 1 - i)),
];

// Warm-up, then measure.
for (let round = 0; round < 50; round++)
  availableGroups(available, installed, keystrokes[round % keystrokes.length]!, "");
const names = available.map((source) => source.name ?? "");
const sortMs = timed(300, () => [...names].sort());
const keystrokeMs = timed(300, (round) => {
  const search = keystrokes[round % keystrokes.length]!;
  availableGroups(available, installed, search, "");
  installedGroups(installed, search, "");
});
report(
  "filter, group and sort of 2,000 sources per keystroke",
  "engine sort of the 2,000 names",
  keystrokeMs,
  sortMs,
  4,
);

// Thirty results per search whose 80-character titles never reach 0.95, so both searches run.
const title80 = (index: number) => `${word()} no ${word()} season ${index} ${"x".repeat(80)}`.slice(0, 80);
const page = new Pages(
  Array.from({ length: 30 }, (_, index) => new DMedia({ title: title80(index), url: `/t/${index}` })),
);
const methods = { getFilterList: async () => [], search: async () => page };
const dependencies = {
  sources: { activeSource: available[0]!, activeMangaSource: null },
  methodsOf: () => methods,
};
const status = { set: () => {} };
// The app log goes to the console; the bench measures the matching, not the console.
Utils.setLogSink(() => {});
const tracked: [string, string] = [
  "Shingeki no Kyojin: The Final Season Part 2 (Attack on Titan)*ANIME",
  "Attack on Titan Final Season",
];
for (let round = 0; round < 30; round++) await matchSourceTitle(tracked, status, dependencies);
const normaliseMs = timed(300, () =>
  page.list.map((media) =>
    (media.title ?? "")
      .replace(/[^a-zA-Z0-9\s]/g, "")
      .trim()
      .toLowerCase(),
  ),
);
const matchMs = await timedAsync(300, () => matchSourceTitle(tracked, status, dependencies));
report(
  "matching a tracked title against 2 pages of 30 results",
  "normalising the 30 titles",
  matchMs,
  normaliseMs,
  2,
);

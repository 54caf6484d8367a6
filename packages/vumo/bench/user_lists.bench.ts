// Reading the user's list: a 2,000-entry MediaListCollection answer into the observable lists of a
// UserListsModel, as a list load does, against the outside anchor of parsing the same answer's JSON.
// Prints both medians, their ratio and whether the 40 ms goal is met; also checks that an observer of
// `all` runs once per load, not once per entry.
import { autorun } from "mobx";
import { UserListsModel } from "../src/Models/UserListsModel.ts";

const ENTRIES = 2_000;
const ROUNDS = 41;
const GOAL_MS = 40;
const STATUSES = ["CURRENT", "PLANNING", "COMPLETED", "REPEATING", "PAUSED", "DROPPED"];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function answer(): string {
  const entries = Array.from({ length: ENTRIES }, (_, index) => ({
    id: 10_000 + index,
    media: {
      id: index + 1,
      title: { romaji: `Title ${index}`, english: index % 3 === 0 ? null : `English ${index}`, native: null },
      episodes: index % 5 === 0 ? null : 12 + (index % 13),
      format: "TV",
      genres: ["Action", "Drama"],
      status: "FINISHED",
      averageScore: index % 7 === 0 ? null : 50 + (index % 50),
      coverImage: { large: `https://s4.anilist.co/file/anilistcdn/media/anime/cover/large/${index}.jpg` },
    },
    progress: index % 24,
    status: STATUSES[index % STATUSES.length],
    score: (index % 101) / 10,
  }));
  // Grouped by status as AniList answers, plus a custom list that repeats a tenth of them.
  const lists = STATUSES.map((status) => ({
    name: status,
    entries: entries.filter((entry) => entry.status === status),
  }));
  lists.push({ name: "Favourites", entries: entries.filter((_, index) => index % 10 === 0) });
  return JSON.stringify({ data: { MediaListCollection: { lists } } });
}

const text = answer();
const model = new UserListsModel();
let observed = 0;
const stop = autorun(() => {
  observed += model.all.length >= 0 ? 1 : 0;
});
observed = 0;

const parseOnly: number[] = [];
const load: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let started = performance.now();
  JSON.parse(text);
  parseOnly.push(performance.now() - started);
  started = performance.now();
  const json = JSON.parse(text) as { data: { MediaListCollection: { lists: unknown[] } } };
  model.replaceWith(UserListsModel.fromJson(json.data.MediaListCollection.lists));
  load.push(performance.now() - started);
}
stop();

const parseMs = median(parseOnly);
const loadMs = median(load);
console.log(
  `parse of the ${(text.length / 1024).toFixed(0)} KiB answer alone (anchor): ${parseMs.toFixed(2)} ms`,
);
console.log(`parse and read into a UserListsModel (${model.all.length} entries): ${loadMs.toFixed(2)} ms`);
console.log(`ratio: ${(loadMs / parseMs).toFixed(2)}`);
console.log(`goal: at most ${GOAL_MS} ms (median): ${loadMs <= GOAL_MS ? "met" : "NOT met"}`);
console.log(
  `observer of "all" ran ${observed} times in ${ROUNDS} loads: ${observed === ROUNDS ? "once per load" : "NOT once per load"}`,
);
if (model.all.length !== ENTRIES) throw new Error(`read ${model.all.length} entries, not ${ENTRIES}`);
if (loadMs > GOAL_MS || observed !== ROUNDS) process.exitCode = 1;

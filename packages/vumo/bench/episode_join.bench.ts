// Episodes of a long title: a 5,000-episode source answer turned into the Watch page's list (reversed,
// numbers read from the names) and 5,000 mapping-service entries joined to it by number text, as the
// anime details screen does. Outside anchor: parsing the mapping answer's JSON. Also prints the join
// done by a search per entry, which the map by number text replaces. Goal: at most 15 ms (median).
import { DEpisode, DMedia } from "@vumo/velmarin_extension_bridge";
import { mChapterToEpisode } from "../src/Models/source_conversions.ts";
import { joinEpisodeMappings } from "../src/Screens/Anime/Details/episode_mappings.ts";

const EPISODES = 5_000;
const ROUNDS = 31;
const GOAL_MS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const media = new DMedia({
  title: "One Piece",
  url: "/one-piece",
  episodes: Array.from(
    { length: EPISODES },
    (_, index) =>
      new DEpisode({ name: `Episode ${EPISODES - index}`, url: `/one-piece/ep-${EPISODES - index}` }),
  ),
});
const members: Record<string, unknown> = {};
for (let n = 1; n <= EPISODES; n++)
  members[String(n)] = {
    episodeNumber: ((n - 1) % 24) + 1,
    absoluteEpisodeNumber: n,
    title: { en: `The ${n}th adventure`, ja: "" },
    image: `https://img.test/ep/${n}.jpg`,
    overview: `What happens in episode ${n}, told in a sentence or two.`,
  };
const answerText = JSON.stringify({ episodes: members });

const parseOnly: number[] = [];
const joins: number[] = [];
const searches: number[] = [];
let shown = 0;
let matched = 0;
for (let round = 0; round < ROUNDS; round++) {
  let started = performance.now();
  const answer = JSON.parse(answerText) as unknown;
  parseOnly.push(performance.now() - started);

  started = performance.now();
  const sourceEpisodes = [...(media.episodes ?? [])]
    .reverse()
    .map((episode) => mChapterToEpisode(episode, media));
  const joined = joinEpisodeMappings(answer, sourceEpisodes);
  joins.push(performance.now() - started);
  shown = joined.length;
  matched = joined.filter((episode) => episode.url !== "").length;

  if (round < 5) {
    // The per-entry search, for comparison only: a few rounds say enough.
    started = performance.now();
    for (const member of Object.values(members) as { absoluteEpisodeNumber: number }[]) {
      const number = String(member.absoluteEpisodeNumber);
      sourceEpisodes.find((episode) => episode.number === number);
    }
    searches.push(performance.now() - started);
  }
}

const parseMs = median(parseOnly);
const joinMs = median(joins);
console.log(
  `parse of the ${(answerText.length / 1024).toFixed(0)} KiB mapping answer alone (anchor): ${parseMs.toFixed(2)} ms`,
);
console.log(
  `convert ${EPISODES} source episodes and join ${EPISODES} entries by number text: ${joinMs.toFixed(2)} ms`,
);
console.log(`(the same join by a search per entry: ${median(searches).toFixed(2)} ms)`);
console.log(`ratio to the anchor: ${(joinMs / parseMs).toFixed(2)}`);
console.log(`goal: at most ${GOAL_MS} ms (median): ${joinMs <= GOAL_MS ? "met" : "NOT met"}`);
if (shown !== EPISODES || matched !== EPISODES)
  throw new Error(`joined ${shown} entries, ${matched} with a URL`);
if (joinMs > GOAL_MS) process.exitCode = 1;

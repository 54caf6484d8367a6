import {
  ANILIST_GRAPHQL_HOST,
  type AnilistWorld,
  anilistGraphqlStandin,
  DelaySwitch,
  type StandinMedia,
  sampleCatalogue,
  sampleWorld,
  type VirtualHostStandin,
} from "@vumo/standins";

// An AniList catalogue large enough for the home rows, the carousel and a full page of 30 results.

const ANIME_WORDS = ["Sky", "Blade", "Moon", "River", "Ember", "Tide", "Glass", "Storm"];
const MANGA_WORDS = ["Ink", "Paper", "Lantern", "Garden"];

/**
 * Later spreads win: the base supplies what nobody sets, the id-based values replace its identity,
 * and the caller's fields override both. Relations, recommendations and characters are emptied so
 * that a copy doesn't inherit the base entry's links.
 */
function titleMedia(base: StandinMedia, id: number, fields: Partial<StandinMedia>): StandinMedia {
  return {
    ...base,
    id,
    idMal: id + 100_000,
    relationIds: [],
    recommendationIds: [],
    characters: [],
    coverImage: {
      large: `https://s4.anilist.co/file/anilistcdn/media/${id}-l.jpg`,
      medium: `https://s4.anilist.co/file/anilistcdn/media/${id}-m.jpg`,
    },
    ...fields,
  };
}

/** The sample catalogue and 32 more anime and 12 more manga, every status and season represented. */
export function browseWorld(): AnilistWorld {
  const world = sampleWorld();
  // Picked by position, second and fourth, so reordering the sample catalogue changes which
  // entries are copied.
  const [, naruto, , onePieceManga] = sampleCatalogue();
  for (let index = 0; index < 32; index++) {
    // Media are keyed by id. Anime take 5000 to 5031 and manga 8000 to 8011, so neither loop
    // overwrites the other's entries.
    const id = 5000 + index;
    const word = ANIME_WORDS[index % ANIME_WORDS.length];
    const releasing = index % 3 === 0;
    // Popularity and trending fall with each index, so sorting by either has no ties among these
    // entries. Index 5, for example, is a finished movie with score 60, popularity 85,000, 17
    // episodes and season SPRING 2020.
    world.media.set(
      id,
      titleMedia(naruto!, id, {
        title: {
          romaji: `${word} Chronicle ${index + 1}`,
          english: `${word} Chronicle ${index + 1}`,
          native: null,
        },
        description: `<p>Season ${index + 1} of the <b>${word}</b> saga.</p>`,
        bannerImage:
          index % 2 === 0 ? `https://s4.anilist.co/file/anilistcdn/media/anime/banner/${id}.jpg` : null,
        status: releasing ? "RELEASING" : "FINISHED",
        format: index % 5 === 0 ? "MOVIE" : "TV",
        genres: index % 2 === 0 ? ["Action", "Fantasy"] : ["Drama"],
        averageScore: 60 + ((index * 7) % 35),
        popularity: 90_000 - index * 1000,
        trending: 200 - index,
        episodes: releasing ? null : 12 + index,
        season: ["WINTER", "SPRING", "SUMMER", "FALL"][index % 4]!,
        seasonYear: 2020 + (index % 5),
        startDate: { year: 2020 + (index % 5), month: 1 + (index % 12), day: 1 },
        endDate: releasing
          ? { year: null, month: null, day: null }
          : { year: 2021 + (index % 5), month: 3, day: 1 },
      }),
    );
  }
  for (let index = 0; index < 12; index++) {
    const id = 8000 + index;
    const word = MANGA_WORDS[index % MANGA_WORDS.length];
    // Even indexes are still releasing and have no chapter count or end date; index 3 is finished
    // with 43 chapters and ends in 2018.
    const releasing = index % 2 === 0;
    world.media.set(
      id,
      titleMedia(onePieceManga!, id, {
        title: {
          romaji: `${word} Letters ${index + 1}`,
          english: `${word} Letters ${index + 1}`,
          native: null,
        },
        status: releasing ? "RELEASING" : "FINISHED",
        averageScore: 70 + index,
        popularity: 50_000 - index * 1000,
        trending: 100 - index,
        chapters: releasing ? null : 40 + index,
        startDate: { year: 2010 + index, month: 5, day: 1 },
        endDate: releasing
          ? { year: null, month: null, day: null }
          : { year: 2015 + index, month: 6, day: 1 },
      }),
    );
  }
  return world;
}

/** AniList's GraphQL host on the stand-in, behind a switch that can hold answers back. */
export function installBrowseAnilist(standin: VirtualHostStandin, world: AnilistWorld = browseWorld()) {
  const graphql = anilistGraphqlStandin(world);
  const delays = new DelaySwitch();
  standin.handle(
    ANILIST_GRAPHQL_HOST,
    delays.around((request) => graphql.handle(request)),
  );
  return { world, delays };
}

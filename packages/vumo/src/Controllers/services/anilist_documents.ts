// The GraphQL documents the app sends to AniList. User scores are always read on the 0 to 10 scale
// with one decimal, whatever format the account shows them in, and written on the 100-point scale.

const TITLE = "title { english romaji native }";

/**
 * Takes no variables: AniList picks the viewer from the token in the Authorization header, so this
 * document needs a login. The `id` it returns is the kind of value the list documents take as
 * `$userId`.
 */
export const VIEWER_QUERY = `query {
  Viewer {
    id
    name
    avatar { large }
    statistics {
      anime { count minutesWatched episodesWatched }
      manga { count chaptersRead }
    }
  }
}`;

/** One user's list of a type; custom lists repeat entries, so the list entry's own id is read too. */
function userListQuery(name: string, type: "ANIME" | "MANGA", counts: string): string {
  // The operation name, type and count fields are written into the text, and only the user id
  // travels as a variable. The entry's `score` is the user's own, converted to ten points, while
  // `averageScore` stays on AniList's 100-point scale; the two must not be mixed.
  return `query ${name}($userId: Int) {
  MediaListCollection(userId: $userId, type: ${type}) {
    lists {
      name
      entries {
        id
        media { id title { romaji english native } ${counts} format genres status averageScore coverImage { large } }
        progress
        status
        score(format: POINT_10_DECIMAL)
      }
    }
  }
}`;
}

/**
 * Anime progress is measured against `episodes`, a field that is null for manga.
 */
export const USER_ANIME_LIST_QUERY = userListQuery("GetUserAnimeList", "ANIME", "episodes");

/**
 * Manga are counted in chapters and volumes, so both are read in place of episodes.
 */
export const USER_MANGA_LIST_QUERY = userListQuery("GetUserMangaList", "MANGA", "chapters volumes");

/**
 * Four rows come back in one request. The aliases are required, because `Page` is selected four
 * times with different contents, and they become the keys of the answer, so renaming one breaks
 * whoever reads it. No page size is given, so the server's default decides a row's length. Only
 * the trending row carries a description and banner.
 */
export const HOME_ANIME_QUERY = `query {
  trending: Page {
    media(type: ANIME, sort: TRENDING_DESC) { id ${TITLE} description bannerImage coverImage { large } averageScore status }
  }
  popular: Page {
    media(type: ANIME, sort: POPULARITY_DESC) { id ${TITLE} coverImage { large } averageScore status type episodes }
  }
  latestReleasing: Page {
    media(type: ANIME, status: RELEASING, sort: START_DATE_DESC, isAdult: false) { id ${TITLE} coverImage { large } averageScore status }
  }
  recentlyCompleted: Page {
    media(type: ANIME, status: FINISHED, sort: END_DATE_DESC, isAdult: false) { id ${TITLE} coverImage { large } averageScore status }
  }
}`;

/**
 * Uses the same four aliases as the anime rows, but the fields differ: trending has no banner, and
 * only trending and recentlyCompleted read `chapters`.
 */
export const HOME_MANGA_QUERY = `query {
  trending: Page {
    media(type: MANGA, sort: TRENDING_DESC) { id ${TITLE} description coverImage { large } averageScore status type chapters }
  }
  popular: Page {
    media(type: MANGA, sort: POPULARITY_DESC) { id ${TITLE} coverImage { large } averageScore status }
  }
  latestReleasing: Page {
    media(type: MANGA, status: RELEASING, sort: START_DATE_DESC) { id ${TITLE} coverImage { large } averageScore status }
  }
  recentlyCompleted: Page {
    media(type: MANGA, status: FINISHED, sort: END_DATE_DESC, isAdult: false) { id ${TITLE} chapters coverImage { large } averageScore status }
  }
}`;

/** Status and score are optional: a progress-only update must not overwrite them. */
export const SAVE_MEDIA_LIST_ENTRY = `mutation SaveMediaListEntry($mediaId: Int!, $status: MediaListStatus, $scoreRaw: Int, $progress: Int) {
  SaveMediaListEntry(mediaId: $mediaId, status: $status, scoreRaw: $scoreRaw, progress: $progress) {
    id
    status
    score(format: POINT_10_DECIMAL)
    progress
    media { id title { romaji english } }
  }
}`;

/**
 * Both ids are read because the active service decides which one a title is known by; `idMal` is
 * null where AniList knows no MyAnimeList id.
 */
const SEARCH_COMMON = `id idMal title { romaji english native } coverImage { large medium } bannerImage averageScore`;
/**
 * Dates come in parts, and AniList may leave the year, month or day null when it is not known.
 */
const SEARCH_TAIL = `type status genres tags { name isMediaSpoiler } startDate { year month day } endDate { year month day } description popularity trending favourites meanScore isAdult`;

/**
 * No variable is marked required, so `searchVariables` can leave out a filter, and an argument
 * whose variable is not supplied counts as not given. The date bounds are numbers in year, month,
 * day order and both are exclusive: 2026 alone gives 20,260,000 and 20,270,000. Without a page
 * variable, a search returns at most the first 30 titles.
 */
export const SEARCH_ANIME_QUERY = `query ($search: String, $type: MediaType, $format: MediaFormat, $status: MediaStatus, $season: MediaSeason, $seasonYear: Int, $startDate_greater: FuzzyDateInt, $startDate_lesser: FuzzyDateInt, $genre_in: [String], $tag_in: [String], $sort: [MediaSort]) {
  Page(perPage: 30) {
    media(search: $search, type: $type, format: $format, status: $status, season: $season, seasonYear: $seasonYear, startDate_greater: $startDate_greater, startDate_lesser: $startDate_lesser, genre_in: $genre_in, tag_in: $tag_in, sort: $sort) {
      ${SEARCH_COMMON} episodes season seasonYear ${SEARCH_TAIL}
    }
  }
}`;

/**
 * Declares no season, year or start dates, matching `searchVariables`, which sets those for anime
 * only. A new filter has to be declared here, passed to `media` and set there.
 */
export const SEARCH_MANGA_QUERY = `query ($search: String, $type: MediaType, $format: MediaFormat, $status: MediaStatus, $genre_in: [String], $tag_in: [String], $sort: [MediaSort]) {
  Page(perPage: 30) {
    media(search: $search, type: $type, format: $format, status: $status, genre_in: $genre_in, tag_in: $tag_in, sort: $sort) {
      ${SEARCH_COMMON} chapters volumes ${SEARCH_TAIL}
    }
  }
}`;

/**
 * Pasted inside the `Media` selection of both details documents. Recommendations sit one level
 * deeper than relations: the title is under `mediaRecommendation`, not directly in the node.
 */
const DETAILS_PEOPLE = `studios { nodes { name } }
    characters { edges { node { name { full } favourites image { large } } } }
    relations { edges { node { id idMal title { romaji english } coverImage { large } type averageScore } } }
    recommendations { edges { node { mediaRecommendation { id idMal title { romaji english } coverImage { large } averageScore } } } }`;

/**
 * `nextAiringEpisode` is null when no episode is scheduled, and `timeUntilAiring` counts seconds
 * from the moment of the answer.
 */
export const ANIME_DETAILS_QUERY = `query ($id: Int) {
  Media(id: $id) {
    id title { romaji english native } description coverImage { large } bannerImage averageScore episodes type status popularity genres
    ${DETAILS_PEOPLE}
    nextAiringEpisode { airingAt timeUntilAiring }
    rankings { rank type year }
  }
}`;

/**
 * The type is part of the match, so the id of an anime finds nothing here instead of returning the
 * wrong kind of title.
 */
export const MANGA_DETAILS_QUERY = `query ($id: Int) {
  Media(id: $id, type: MANGA) {
    id title { romaji english native } description coverImage { large } bannerImage averageScore chapters type season seasonYear status format popularity
    startDate { year month day } endDate { year month day } genres
    ${DETAILS_PEOPLE}
  }
}`;

/**
 * Times are Unix seconds, not milliseconds, and both bounds are exclusive. The latest airing comes
 * first, so a day can be split between the end of one page and the start of the next.
 * `hasNextPage` tells whether to ask for another page with the same bounds.
 */
export const CALENDAR_QUERY = `query ($page: Int, $startTime: Int, $endTime: Int) {
  Page(page: $page, perPage: 50) {
    pageInfo { hasNextPage }
    airingSchedules(airingAt_greater: $startTime, airingAt_lesser: $endTime, sort: TIME_DESC) {
      episode
      airingAt
      timeUntilAiring
      media { id idMal status averageScore coverImage { large } title { english romaji } }
    }
  }
}`;

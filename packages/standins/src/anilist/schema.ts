/*
 * Holds the schema as text and builds it into one shared object on first use. The schema has no
 * resolvers of its own, so graphql-js reads each field from the object it is given, and calls it
 * if it is a function; property names there must match the field names here. Enum values built
 * from text are their own names, so resolvers can compare them as plain strings. The date scalar
 * has no parser of its own and passes any value through. A field marked "!" must never resolve to
 * null, or the error moves up to the nearest nullable parent.
 */
import { buildSchema, type GraphQLSchema } from "graphql";

/**
 * The part of AniList's GraphQL schema the app uses, with AniList's own names, enum values and
 * argument types, so a document or variable the real service would refuse is refused here too.
 */
export const ANILIST_SDL = /* GraphQL */ `
  scalar FuzzyDateInt

  enum MediaType { ANIME MANGA }
  enum MediaFormat { TV TV_SHORT MOVIE SPECIAL OVA ONA MUSIC MANGA NOVEL ONE_SHOT }
  enum MediaStatus { FINISHED RELEASING NOT_YET_RELEASED CANCELLED HIATUS }
  enum MediaSeason { WINTER SPRING SUMMER FALL }
  enum MediaSort {
    ID ID_DESC TITLE_ROMAJI TITLE_ROMAJI_DESC TITLE_ENGLISH TITLE_ENGLISH_DESC TITLE_NATIVE TITLE_NATIVE_DESC
    TYPE TYPE_DESC FORMAT FORMAT_DESC START_DATE START_DATE_DESC END_DATE END_DATE_DESC SCORE SCORE_DESC
    POPULARITY POPULARITY_DESC TRENDING TRENDING_DESC EPISODES EPISODES_DESC DURATION DURATION_DESC
    STATUS STATUS_DESC CHAPTERS CHAPTERS_DESC VOLUMES VOLUMES_DESC UPDATED_AT UPDATED_AT_DESC
    SEARCH_MATCH FAVOURITES FAVOURITES_DESC
  }
  enum MediaListStatus { CURRENT PLANNING COMPLETED DROPPED PAUSED REPEATING }
  enum ScoreFormat { POINT_100 POINT_10_DECIMAL POINT_10 POINT_5 POINT_3 }
  enum AiringSort { ID ID_DESC MEDIA_ID MEDIA_ID_DESC TIME TIME_DESC EPISODE EPISODE_DESC }
  enum MediaRankType { RATED POPULAR }
  enum MediaRelation { ADAPTATION PREQUEL SEQUEL PARENT SIDE_STORY CHARACTER SUMMARY ALTERNATIVE SPIN_OFF OTHER SOURCE COMPILATION CONTAINS }

  type Query {
    Viewer: User
    MediaListCollection(userId: Int, userName: String, type: MediaType): MediaListCollection
    Page(page: Int, perPage: Int): Page
    Media(id: Int, idMal: Int, type: MediaType): Media
  }

  type Mutation {
    SaveMediaListEntry(id: Int, mediaId: Int, status: MediaListStatus, score: Float, scoreRaw: Int, progress: Int): MediaList
  }

  type User { id: Int! name: String! avatar: UserAvatar statistics: UserStatisticTypes }
  type UserAvatar { large: String medium: String }
  type UserStatisticTypes { anime: UserStatistics manga: UserStatistics }
  type UserStatistics { count: Int! minutesWatched: Int! episodesWatched: Int! chaptersRead: Int! volumesRead: Int! }

  type MediaListCollection { lists: [MediaListGroup] user: User hasNextChunk: Boolean }
  type MediaListGroup { entries: [MediaList] name: String isCustomList: Boolean status: MediaListStatus }
  type MediaList {
    id: Int!
    userId: Int!
    mediaId: Int!
    status: MediaListStatus
    score(format: ScoreFormat): Float
    progress: Int
    progressVolumes: Int
    media: Media
  }

  type Page {
    pageInfo: PageInfo
    media(
      id: Int, search: String, type: MediaType, format: MediaFormat, status: MediaStatus, season: MediaSeason,
      seasonYear: Int, startDate_greater: FuzzyDateInt, startDate_lesser: FuzzyDateInt, genre_in: [String],
      tag_in: [String], isAdult: Boolean, sort: [MediaSort]
    ): [Media]
    airingSchedules(airingAt_greater: Int, airingAt_lesser: Int, notYetAired: Boolean, sort: [AiringSort]): [AiringSchedule]
  }
  type PageInfo { total: Int perPage: Int currentPage: Int lastPage: Int hasNextPage: Boolean }

  type Media {
    id: Int!
    idMal: Int
    title: MediaTitle
    type: MediaType
    format: MediaFormat
    status: MediaStatus
    description(asHtml: Boolean): String
    startDate: FuzzyDate
    endDate: FuzzyDate
    season: MediaSeason
    seasonYear: Int
    episodes: Int
    chapters: Int
    volumes: Int
    coverImage: MediaCoverImage
    bannerImage: String
    genres: [String]
    averageScore: Int
    meanScore: Int
    popularity: Int
    trending: Int
    favourites: Int
    tags: [MediaTag]
    isAdult: Boolean
    nextAiringEpisode: AiringSchedule
    studios: StudioConnection
    characters: CharacterConnection
    relations: MediaConnection
    recommendations: RecommendationConnection
    rankings: [MediaRank]
  }
  type MediaTitle { romaji: String english: String native: String }
  type MediaCoverImage { extraLarge: String large: String medium: String color: String }
  type FuzzyDate { year: Int month: Int day: Int }
  type MediaTag { id: Int! name: String! isMediaSpoiler: Boolean }
  type AiringSchedule { id: Int! airingAt: Int! timeUntilAiring: Int! episode: Int! mediaId: Int! media: Media }
  type StudioConnection { nodes: [Studio] }
  type Studio { id: Int! name: String! }
  type CharacterConnection { edges: [CharacterEdge] }
  type CharacterEdge { node: Character }
  type Character { id: Int! name: CharacterName image: CharacterImage favourites: Int }
  type CharacterName { full: String native: String }
  type CharacterImage { large: String medium: String }
  type MediaConnection { edges: [MediaEdge] }
  type MediaEdge { node: Media relationType: MediaRelation }
  type RecommendationConnection { edges: [RecommendationEdge] }
  type RecommendationEdge { node: Recommendation }
  type Recommendation { id: Int! mediaRecommendation: Media }
  type MediaRank { id: Int! rank: Int! type: MediaRankType! year: Int }
`;

let built: GraphQLSchema | undefined;

/**
 * Returns the same object on each call, so a document is validated and executed against one and
 * the same schema. That matters because graphql-js compares types by identity, and types from two
 * separate builds would not count as equal even with the same text. Callers should treat the
 * result as read-only, since a change would reach all its users.
 */
export function anilistSchema(): GraphQLSchema {
  // Built on the first call, so importing the module costs no parsing. If the text were malformed,
  // `buildSchema` would throw here, nothing would be stored, and the next call would fail in the
  // same way.
  built ??= buildSchema(ANILIST_SDL);
  return built;
}

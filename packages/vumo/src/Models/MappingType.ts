/** The direction of an id mapping; the name is the mapping request's path segment. */
export enum MappingType {
  /** An AniList id is given, the MyAnimeList id is sought. */
  anilist = "anilist",
  mal = "mal",
}

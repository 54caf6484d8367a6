/** The app's five boxes, in the order start-up opens them. */
export const BoxNames = {
  themeData: "theme-data",
  appData: "app-data",
  uiSettings: "ui-settings",
  offlineData: "offline-data",
  auth: "auth",
} as const;

export type BoxName = (typeof BoxNames)[keyof typeof BoxNames];

export const BOX_OPENING_ORDER: readonly BoxName[] = [
  BoxNames.themeData,
  BoxNames.appData,
  BoxNames.uiSettings,
  BoxNames.offlineData,
  BoxNames.auth,
];

/** "theme-data": the theme record, the active sources and the extension repositories (all texts). */
export const ThemeDataKeys = {
  themeClass: "themeClass",
  activeSourceId: "activeSourceId",
  activeMangaSourceId: "activeMangaSourceId",
  activeNovelSourceId: "activeNovelSourceId",
  activeAnimeRepo: "activeAnimeRepo",
  activeMangaRepo: "activeMangaRepo",
  activeAniyomiAnimeRepo: "activeAniyomiAnimeRepo",
  activeAniyomiMangaRepo: "activeAniyomiMangaRepo",
} as const;

/** "app-data": the gradient flag and the AniList token ("" after logout, absent before any login). */
export const AppDataKeys = {
  gradient: "gradient",
  authToken: "auth_token",
} as const;

/** "ui-settings": the UI effect record. */
export const UiSettingsKeys = {
  settings: "settings",
} as const;

/** "offline-data": the local library, lists of maps written in this order and read back at start. */
export const OfflineDataKeys = {
  animeList: "animeList",
  categories: "categories",
  mangaList: "mangaList",
  mangaCategories: "mangaCategories",
} as const;

/** "auth": the MyAnimeList tokens and the selected tracking service (0 AniList, 1 MyAnimeList). */
export const AuthKeys = {
  malAuthToken: "mal_auth_token",
  malRefreshToken: "mal_refresh_token",
  serviceType: "serviceType",
} as const;

/** Defaults of the keys that readers pass one for. The two records have their own default builders. */
export const BoxDefaults = {
  activeSourceId: "",
  activeRepo: "",
  gradient: true,
  serviceType: 0,
} as const;

/** The login tokens: stored encrypted, per box. */
export const TOKEN_KEYS: Readonly<Partial<Record<BoxName, readonly string[]>>> = {
  [BoxNames.appData]: [AppDataKeys.authToken],
  [BoxNames.auth]: [AuthKeys.malAuthToken, AuthKeys.malRefreshToken],
};

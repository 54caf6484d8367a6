// Names the reader's browser test, its test page and its benchmark share with the stand-ins.

export const FIXTURE_REPO_INDEX = "https://manga-repo.test/index.json";
export const FIXTURE_SOURCE = "Fixture Manga";
export const FIXTURE_TITLE = "Fixture Manga";
export const FIXTURE_BASE_URL = "https://manga.test";
export const IMAGE_HOST = "img.manga.test";
export const PAGES_PER_CHAPTER = 12;
/** Newest first, as the source lists them. */
export const FIXTURE_CHAPTERS = ["Chapter 3", "Chapter 2", "Chapter 1"] as const;
/** A page that fails once, then loads when retried. */
export const FLAKY_PAGE = "/c1/5.jpg";

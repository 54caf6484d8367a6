/*
 * Validates the typed URLs, writes them to the controller and refetches, reporting the result
 * through the feedback callbacks. Refused input ends early with a message, before the controller
 * is touched. A failure while storing or fetching is shown as a message too, instead of rejecting
 * the returned promise.
 */
import type { SourceController } from "../Controllers/source/SourceController.ts";
import { readRepositoryInput } from "./repository_urls.ts";

export type RepositoryFamily = "MangaYomi" | "Aniyomi";

export interface SaveFeedback {
  /** Shows the progress dialog; the result closes it. */
  showProgress(): () => void;
  closeSheet(): void;
  message(text: string, tone: "success" | "error"): void;
}

type Repositories = Pick<
  SourceController,
  "activeAnimeRepo" | "activeMangaRepo" | "activeAniyomiAnimeRepo" | "activeAniyomiMangaRepo" | "fetchRepos"
>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Stores a family's non-empty fields (each assignment stores all four URLs), then refetches both
 * families' repositories. A failed fetch keeps the sheet open; what was stored stays stored.
 */
export async function saveRepositories(
  family: RepositoryFamily,
  fields: { anime: string; manga: string },
  controller: Repositories,
  feedback: SaveFeedback,
  onSaved: (outcome: string) => void,
): Promise<void> {
  const input = readRepositoryInput(fields.anime, fields.manga);
  if (!input.ok) {
    feedback.message(input.error, "error");
    return;
  }
  const { anime, manga } = input.entry;
  // Null means no dialog is open, so a throw during the assignments below has nothing to close.
  let closeProgress: (() => void) | null = null;
  try {
    // A null field is skipped, so leaving a field blank keeps that kind's stored URL rather than
    // erasing it.
    if (family === "MangaYomi") {
      if (anime !== null) controller.activeAnimeRepo = anime;
      if (manga !== null) controller.activeMangaRepo = manga;
    } else {
      if (anime !== null) controller.activeAniyomiAnimeRepo = anime;
      if (manga !== null) controller.activeAniyomiMangaRepo = manga;
    }
    closeProgress = feedback.showProgress();
    await controller.fetchRepos();
    closeProgress();
    // Cleared so that a throw from the steps below doesn't make the catch block close the dialog a
    // second time.
    closeProgress = null;
    feedback.closeSheet();
    onSaved("success");
    feedback.message(`${family} repositories updated successfully!`, "success");
  } catch (error) {
    closeProgress?.();
    feedback.message(`Failed to update repositories: ${messageOf(error)}`, "error");
  }
}

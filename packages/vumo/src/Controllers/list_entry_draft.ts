import { makeObservable, observable, runInAction } from "mobx";
import { UserAnime } from "../Models/UserAnime.ts";
import { developerLog } from "../utils/utils.ts";
import { TextEditingController } from "../Widgets/common/TextEditingController.ts";
import { editorStatusWord } from "./services/mal_list_status.ts";

export type ListKind = "anime" | "manga";

/**
 * What an open list-entry sheet edits: a copy of the entry's status, score and progress. The entry
 * itself changes only when the draft is committed, so a cancelled sheet leaves nothing behind.
 */
export class ListEntryDraft {
  status: string;
  score: number;
  /** Nothing while an anime's field is empty; a manga's empty field counts as 0. */
  progress: number | null;
  /** The progress field's text. */
  readonly progressController: TextEditingController;

  constructor(
    readonly kind: ListKind,
    readonly entry: UserAnime,
  ) {
    this.status = editorStatusWord(entry.status) ?? "CURRENT";
    this.score = entry.score ?? 5.0;
    // The field starts at the entry's progress, or 1; what it shows is what is sent.
    const text = String(entry.progress ?? 1);
    this.progressController = new TextEditingController(text);
    this.progress = Number(text);
    makeObservable(this, { status: observable, score: observable, progress: observable });
  }

  setStatus(status: string): void {
    runInAction(() => {
      this.status = status;
    });
    developerLog(status);
  }

  setScore(score: number): void {
    runInAction(() => {
      this.score = score;
    });
  }

  /** The field's number, or nothing when it is empty. */
  setProgress(progress: number | null): void {
    runInAction(() => {
      this.progress = progress ?? (this.kind === "manga" ? 0 : null);
    });
  }

  /** The entry as the draft leaves it, and what is sent for it (the id and the three values). */
  committed(): { entry: UserAnime; sent: UserAnime } {
    const values = { status: this.status, score: this.score, progress: this.progress };
    return {
      entry: new UserAnime({ ...this.entry, ...values, progress: this.progress ?? this.entry.progress }),
      sent: new UserAnime({ id: this.entry.id, ...values }),
    };
  }
}

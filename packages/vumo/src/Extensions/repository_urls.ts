// The repository sheet's check of what the user typed, apart from the view.

export const NOTHING_ENTERED = "Please enter at least one repository URL";

/** What to store for a family: a trimmed URL per kind, null where the field was left empty. */
export interface RepositoryEntry {
  readonly anime: string | null;
  readonly manga: string | null;
}

export type RepositoryInput =
  { readonly ok: true; readonly entry: RepositoryEntry } | { readonly ok: false; readonly error: string };

function isWebAddress(text: string): boolean {
  try {
    const { protocol, host } = new URL(text);
    return (protocol === "http:" || protocol === "https:") && host !== "";
  } catch {
    return false;
  }
}

/**
 * The two fields of a family's form, trimmed. Both empty, or a text that is not an http(s) address,
 * is refused with the message to show; nothing is stored then.
 */
export function readRepositoryInput(animeField: string, mangaField: string): RepositoryInput {
  const anime = animeField.trim();
  const manga = mangaField.trim();
  if (anime === "" && manga === "") return { ok: false, error: NOTHING_ENTERED };
  for (const text of [anime, manga]) {
    if (text !== "" && !isWebAddress(text)) return { ok: false, error: `Not a repository address: ${text}` };
  }
  return { ok: true, entry: { anime: anime === "" ? null : anime, manga: manga === "" ? null : manga } };
}

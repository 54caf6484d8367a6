/** Section title → its items, in the order the sections first appear. */
export type Changelog = Map<string, string[]>;

// A heading is "**", a run without "*", "**", at the start of a line after CR LF.
const beforeHeading = /(?<=\r\n)(?=\*\*[^*]+\*\*)/;
const webAddress = /https?:\/\/\S+/g;
const markup = /[#*`[\]]/g;

function cleanItem(line: string): string {
  return line.replace(webAddress, "").replace(markup, "").trim();
}

/**
 * Breaks a release body into sections at its bold heading lines. The text before the first heading is
 * a section of its own; a repeated title replaces the earlier items and keeps the earlier place.
 */
export function parseChangelog(body: string): Changelog {
  const sections: Changelog = new Map();
  for (const piece of body.split(beforeHeading)) {
    if (piece.trim() === "") continue;
    const lines = piece.split("\r\n").filter((line) => line.trim() !== "");
    const [first, ...rest] = lines;
    if (first === undefined) continue;
    const items = rest.map(cleanItem).filter((item) => item !== "");
    sections.set(first.trim(), items);
  }
  return sections;
}

/** A section title as the sheet shows it: without its bold and heading marks. */
export function shownSectionTitle(title: string): string {
  return title.replaceAll("**", "").replaceAll("#", "");
}

/** An item as the sheet shows it: only what follows its last colon. */
export function shownItem(item: string): string {
  const colon = item.lastIndexOf(":");
  return (colon < 0 ? item : item.slice(colon + 1)).trim();
}

import type { Item } from "./item.ts";

/** The five pieces that let playback find the file again, joined by "++". */
export function episodeUrl(item: Item): string {
  return [item.drive.word, item.fid, item.shareFidToken, item.shareId, item.stoken].join("++");
}

export interface SubtitleReference {
  readonly name: string;
  readonly extension: string;
  readonly fid: string;
}

/** What playback reads back from an episode URL. */
export interface EpisodeReference {
  readonly fid: string;
  readonly shareFidToken: string;
  readonly shareId: string;
  readonly stoken: string;
  readonly subtitles: readonly SubtitleReference[];
}

/** Entries that are empty or not three "@@@" pieces are left out. */
function subtitleReferences(part: string | undefined): SubtitleReference[] {
  if (part === undefined) return [];
  const references: SubtitleReference[] = [];
  for (const entry of part.split("+")) {
    const pieces = entry.split("@@@");
    if (entry === "" || pieces.length !== 3) continue;
    const [name, extension, fid] = pieces as [string, string, string];
    references.push({ name, extension, fid });
  }
  return references;
}

export function parseEpisodeUrl(url: string): EpisodeReference {
  const pieces = url.split("++");
  if (pieces.length < 5) {
    throw new Error(
      `Not a cloud-drive episode URL: it needs five "++"-separated pieces, not ${pieces.length}`,
    );
  }
  const [, fid, shareFidToken, shareId, stoken] = pieces as [string, string, string, string, string];
  return { fid, shareFidToken, shareId, stoken, subtitles: subtitleReferences(pieces[5]) };
}

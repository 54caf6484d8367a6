import { fileExtension, type Item, removeExt } from "./item.ts";

export const SUBTITLE_EXTENSIONS = [".srt", ".ass", ".scc", ".stl", ".ttml"];

export function isSubtitleName(name: string): boolean {
  return SUBTITLE_EXTENSIONS.some((extension) => name.endsWith(extension));
}

/** The subtitles whose base name contains the video's, or is contained in it (letter case ignored). */
export function pairedSubtitles(videoName: string, subtitles: readonly Item[]): Item[] {
  const base = removeExt(videoName).toLowerCase();
  return subtitles.filter((subtitle) => {
    const name = removeExt(subtitle.fileName).toLowerCase();
    return base.includes(name) || name.includes(base);
  });
}

/**
 * The episode URL's subtitle part: the paired subtitles, or every subtitle of the call when none pairs,
 * each as "+" name "@@@" extension "@@@" fid.
 */
export function subtitlePart(videoName: string, subtitles: readonly Item[]): string {
  const paired = pairedSubtitles(videoName, subtitles);
  const chosen = paired.length === 0 ? subtitles : paired;
  return chosen
    .map((subtitle) => `+${removeExt(subtitle.fileName)}@@@${fileExtension(subtitle)}@@@${subtitle.fid}`)
    .join("");
}

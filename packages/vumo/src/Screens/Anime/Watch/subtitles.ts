/** One subtitle line shown from `start` to `end` seconds; `text` is plain text, never markup. */
export interface SubtitleCue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

export class SubtitleParseError extends Error {
  constructor(reason: string) {
    super(`Subtitles could not be read: ${reason}`);
    this.name = "SubtitleParseError";
  }
}

/** "01:02:03.456", "02:03,4" or ASS's "1:02:03.45" as seconds; null when it is no time. */
function secondsOf(text: string): number | null {
  const match = /^(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?$/.exec(text.trim());
  if (!match) return null;
  const [, hours = "0", minutes, seconds, fraction = "0"] = match;
  return (
    Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(fraction.padEnd(3, "0")) / 1000
  );
}

/** Tags of WebVTT and SubRip (<i>, <c.x>, <font …>) dropped, entities read: what is left is the text. */
function plainText(text: string): string {
  return text
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&nbsp;/g, "\u00a0")
    .replace(/&amp;/g, "&")
    .trim();
}

/** WebVTT and SubRip share the cue block: an optional name line, a timing line, then the text lines. */
function parseCueBlocks(body: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  for (const block of body.split(/\n{2,}/)) {
    const lines = block.split("\n");
    const timing = lines.findIndex((line) => line.includes("-->"));
    if (timing < 0) continue;
    const [from = "", rest = ""] = lines[timing]!.split("-->");
    const start = secondsOf(from);
    // WebVTT may put cue settings after the end time.
    const end = secondsOf(rest.trim().split(/\s+/)[0] ?? "");
    if (start === null || end === null) continue;
    const text = plainText(lines.slice(timing + 1).join("\n"));
    if (text !== "") cues.push({ start, end, text });
  }
  return cues;
}

/** ASS and SSA: the Dialogue lines of the Events section; override tags and drawing are dropped. */
function parseAss(body: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  let format: string[] = [];
  for (const line of body.split("\n")) {
    if (/^Format:/i.test(line))
      format = line
        .slice(7)
        .split(",")
        .map((field) => field.trim().toLowerCase());
    if (!/^Dialogue:/i.test(line)) continue;
    const fields = line.slice(9).split(",");
    const textAt = format.indexOf("text");
    const at = (name: string, fallback: number) => {
      const index = format.indexOf(name);
      return fields[index >= 0 ? index : fallback]?.trim() ?? "";
    };
    const start = secondsOf(at("start", 1));
    const end = secondsOf(at("end", 2));
    const raw = fields.slice(textAt >= 0 ? textAt : 9).join(",");
    const text = raw
      .replace(/\{[^}]*\}/g, "")
      .replace(/\\[Nn]/g, "\n")
      .replace(/\\h/g, "\u00a0")
      .trim();
    if (start !== null && end !== null && text !== "") cues.push({ start, end, text });
  }
  return cues;
}

/**
 * The cues of a WebVTT, SubRip or ASS/SSA file, in start order. A file in none of these forms, or
 * with no cue at all, fails with `SubtitleParseError`.
 */
export function parseSubtitles(text: string): SubtitleCue[] {
  const clean = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  const head = clean.trimStart();
  let cues: SubtitleCue[];
  if (/^\[Script Info\]/i.test(head) || /^Dialogue:/im.test(clean)) cues = parseAss(clean);
  else if (head.startsWith("WEBVTT") || clean.includes("-->")) cues = parseCueBlocks(clean);
  else throw new SubtitleParseError("not WebVTT, SubRip or ASS");
  if (cues.length === 0) throw new SubtitleParseError("no cue in the file");
  return cues.sort((a, b) => a.start - b.start);
}

/** The texts of the cues showing at `seconds`, in start order. */
export function cuesAt(cues: readonly SubtitleCue[], seconds: number): string[] {
  return cues.filter((cue) => cue.start <= seconds && seconds < cue.end).map((cue) => cue.text);
}

/** A subtitle file as the browser's track element takes it: WebVTT, from SubRip where needed. */
export function toWebVtt(text: string): string {
  const clean = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  if (clean.trimStart().startsWith("WEBVTT")) return clean;
  // SubRip writes the milliseconds after a comma; the cue numbers are valid cue names in WebVTT.
  return `WEBVTT\n\n${clean.replace(/(\d{1,2}:\d{2}:\d{2}),(\d{3})/g, "$1.$2")}`;
}

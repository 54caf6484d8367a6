/** Patterns searched in an element's serialised markup; the first match anywhere counts. */
export const regSrcMatcher = /src="([^"]+)"/;
export const regImgMatcher = /img="([^"]+)"/;
export const regHrefMatcher = /href="([^"]+)"/;
export const regDataSrcMatcher = /data-src="([^"]+)"/;

export function firstCapture(pattern: RegExp, markup: string): string | null {
  return pattern.exec(markup)?.[1] ?? null;
}

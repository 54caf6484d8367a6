/**
 * Draws sample covers as inline SVG images, a two-colour gradient with one letter, so they need no
 * image files or requests.
 */
function cover(from: string, to: string, letter: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 103 150"><defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="103" height="150" fill="url(#c)"/><text x="51" y="90" font-size="54" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`;
  // Encoding is required because a raw # in the colours or in url(#c) would begin a URL fragment
  // and cut the image short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const sampleCovers = [cover("#4527a0", "#e91e63", "A"), cover("#00695c", "#cddc39", "B")];
/** A cover that never loads, to show the error state. */
export const missingCover = "/covers/missing.jpg";

// Splits a URI reference the way a URI parser does (RFC 3986, appendix B) and normalises the parts it
// returns: characters a URI may not hold are percent-encoded, escapes get upper-case hex, and escapes of
// unreserved characters are decoded.

const REFERENCE = /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const PATH_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
const QUERY_CHARS = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

export function pathQueryAndFragment(url: string): string {
  const [, scheme, , rawPath = "", query, fragment] = REFERENCE.exec(url) ?? [];
  let path = normalise(rawPath, PATH_CHARS);
  // Runs after normalise, so an escaped "%2e%2e" has already become ".." and is resolved too. A
  // reference without a scheme keeps its dots.
  if (scheme !== undefined) path = removeDotSegments(path);
  let out = path;
  // An empty query or fragment is dropped like an absent one: "/a/?#" gives "/a/".
  if (query) out += "?" + normalise(query, QUERY_CHARS);
  if (fragment) out += "#" + normalise(fragment, QUERY_CHARS);
  return out;
}

const encoder = new TextEncoder();

function normalise(part: string, allowed: RegExp): string {
  let out = "";
  for (let i = 0; i < part.length; i++) {
    const c = part[i]!;
    // A "%" without two hex digits after it falls to the last branch and is itself escaped: "%zz"
    // gives "%25zz".
    if (c === "%" && /^[0-9a-fA-F]{2}$/.test(part.slice(i + 1, i + 3))) {
      const decoded = String.fromCharCode(Number.parseInt(part.slice(i + 1, i + 3), 16));
      out += UNRESERVED.test(decoded) ? decoded : "%" + part.slice(i + 1, i + 3).toUpperCase();
      i += 2;
    } else if (allowed.test(c)) {
      out += c;
    } else {
      const code = part.codePointAt(i)!;
      const char = String.fromCodePoint(code);
      // A character outside the basic plane takes two code units; without this step its second
      // half would be encoded again.
      if (char.length === 2) i++;
      for (const byte of encoder.encode(char)) out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
    }
  }
  return out;
}

function removeDotSegments(path: string): string {
  if (!path.includes(".")) return path;
  const output: string[] = [];
  const segments = path.split("/");
  for (const [index, segment] of segments.entries()) {
    const last = index === segments.length - 1;
    if (segment === ".") {
      if (last) output.push("");
    } else if (segment === "..") {
      // The first element is the empty text before the leading slash; keeping it stops ".." at the
      // root, so "/../a" gives "/a".
      if (output.length > 1) output.pop();
      // The empty last piece keeps the closing slash: "/a/b/.." gives "/a/".
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  }
  return output.join("/");
}

// Body text by the Content-Type's charset. Without one, JSON is UTF-8 and anything else Latin-1; an
// unknown name falls back to Latin-1 too. Malformed input fails, as a strict decoder does.

const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso_8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);
const ASCII_LABELS = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "ibm367",
  "cp367",
  "csascii",
]);

type Codec = "latin1" | "ascii" | TextDecoder;

function mediaTypeParts(contentType: string): { mimeType: string; charset: string | undefined } {
  const [mimeType = "", ...parameters] = contentType.split(";");
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf("=");
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
  }
  return { mimeType: mimeType.trim().toLowerCase(), charset };
}

/** The charset parameter of a Content-Type value, if it names one. */
export function charsetOf(contentType: string | undefined): string | undefined {
  return contentType === undefined ? undefined : mediaTypeParts(contentType).charset;
}

function codecFor(charset: string): Codec | undefined {
  const label = charset.trim().toLowerCase();
  if (LATIN1_LABELS.has(label)) return "latin1";
  if (ASCII_LABELS.has(label)) return "ascii";
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    // The web's Latin-1 labels mean windows-1252; only its own names may have that.
    if (decoder.encoding === "windows-1252" && !["windows-1252", "cp1252", "x-cp1252"].includes(label)) {
      return "latin1";
    }
    return decoder;
  } catch {
    return undefined;
  }
}

/** Byte n becomes code point n: no table, nothing is malformed. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new Error(`Body is not ASCII: byte ${bytes[bad]} at ${bad}`);
  return decodeLatin1(bytes);
}

function decodeWith(codec: Codec, bytes: Uint8Array): string {
  if (codec === "latin1") return decodeLatin1(bytes);
  if (codec === "ascii") return decodeAscii(bytes);
  return codec.decode(bytes);
}

/** The response body as text, by its Content-Type (a missing one counts as application/octet-stream). */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = mediaTypeParts(contentType ?? "application/octet-stream");
  if (charset !== undefined) return decodeWith(codecFor(charset) ?? "latin1", bytes);
  return decodeWith(
    mimeType === "application/json" ? new TextDecoder("utf-8", { fatal: true }) : "latin1",
    bytes,
  );
}

/** Text as bytes of a named charset (UTF-8 when none is named); fails on a name it can't encode to. */
export function encodeText(text: string, charset: string | undefined): Uint8Array {
  const label = (charset ?? "utf-8").trim().toLowerCase();
  if (label === "utf-8" || label === "utf8") return new TextEncoder().encode(text);
  const limit = LATIN1_LABELS.has(label) ? 0xff : ASCII_LABELS.has(label) ? 0x7f : -1;
  if (limit < 0) throw new Error(`Unsupported encoding "${charset}" for a request body`);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > limit) throw new Error(`Character U+${code.toString(16)} can't be encoded in ${charset}`);
    bytes[i] = code;
  }
  return bytes;
}

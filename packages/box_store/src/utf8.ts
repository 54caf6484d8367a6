const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

// Most stored texts are short ASCII (keys, names, settings): building those by hand is several times
// faster than a TextDecoder call per text, which matters when a whole box is decoded at open.
const SHORT_TEXT = 48;

/** Decodes `bytes[start..end)`; malformed sequences become U+FFFD rather than failing the read. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT) {
    let text = "";
    let i = start;
    for (; i < end; i++) {
      const byte = bytes[i]!;
      if (byte > 0x7f) break;
      text += String.fromCharCode(byte);
    }
    if (i === end) return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}

// Reads the shared record layout by hand, slot by slot, so tests can check what the encoder wrote
// without going through the decoder under test.

const u24 = (bytes: Uint8Array, at: number): number =>
  bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);

export const fixedSizeOf = (bytes: Uint8Array): number => bytes[0]! | (bytes[1]! << 8);

/** The 24-bit offset in a text, list or embedded slot; 0 means absent. */
export const offsetAt = (bytes: Uint8Array, slot: number): number => u24(bytes, slot);

export function textAt(bytes: Uint8Array, slot: number): string | undefined {
  const offset = u24(bytes, slot);
  if (offset === 0) return undefined;
  const length = u24(bytes, offset);
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(offset + 3, offset + 3 + length));
}

export function boolAt(bytes: Uint8Array, slot: number): boolean | undefined {
  const b = bytes[slot];
  return b === 2 ? true : b === 1 ? false : undefined;
}

export function longAt(bytes: Uint8Array, slot: number): bigint {
  let v = 0n;
  for (let i = 7; i >= 0; i--) v = (v << 8n) | BigInt(bytes[slot + i]!);
  return BigInt.asIntN(64, v);
}

export function listAt(bytes: Uint8Array, slot: number): (string | null)[] | undefined {
  const offset = u24(bytes, slot);
  if (offset === 0) return undefined;
  const count = u24(bytes, offset);
  let cursor = offset + 3 + 3 * count;
  const out: (string | null)[] = [];
  for (let i = 0; i < count; i++) {
    const entry = u24(bytes, offset + 3 + 3 * i);
    if (entry === 0) {
      out.push(null);
      continue;
    }
    out.push(new TextDecoder().decode(bytes.subarray(cursor, cursor + entry - 1)));
    cursor += entry - 1;
  }
  return out;
}

/** The embedded record's own bytes (its length prefix stripped), or undefined when absent. */
export function embeddedAt(bytes: Uint8Array, slot: number): Uint8Array | undefined {
  const offset = u24(bytes, slot);
  if (offset === 0) return undefined;
  return bytes.subarray(offset + 3, offset + 3 + u24(bytes, offset));
}

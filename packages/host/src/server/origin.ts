import { createHash, timingSafeEqual } from "node:crypto";

/** Compares two secrets in time that doesn't depend on where they differ (hashes even out the length). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The value offered among the WebSocket subprotocols under `prefix` (the secret, the client id), if any. */
export function offeredProtocolValue(protocolHeader: string | undefined, prefix: string): string | null {
  for (const protocol of (protocolHeader ?? "").split(",")) {
    const trimmed = protocol.trim();
    if (trimmed.startsWith(prefix)) return trimmed.slice(prefix.length);
  }
  return null;
}

/** Origins the page may connect from: the one printed, and its "localhost" twin on loopback. */
export function servedOrigins(host: string, port: number): Set<string> {
  const origins = new Set([`http://${host.includes(":") ? `[${host}]` : host}:${port}`]);
  if (host === "127.0.0.1" || host === "::1") origins.add(`http://localhost:${port}`);
  return origins;
}

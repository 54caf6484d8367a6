import { createHash, timingSafeEqual } from "node:crypto";
import { RPC_KEY_PROTOCOL_PREFIX } from "@vumo/platform/rpc";

/** Compares two secrets in time that doesn't depend on where they differ (hashes even out the length). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The secret offered among the WebSocket subprotocols, if any. */
export function offeredSecret(protocolHeader: string | undefined): string | null {
  for (const protocol of (protocolHeader ?? "").split(",")) {
    const trimmed = protocol.trim();
    if (trimmed.startsWith(RPC_KEY_PROTOCOL_PREFIX)) return trimmed.slice(RPC_KEY_PROTOCOL_PREFIX.length);
  }
  return null;
}

/** Origins the page may connect from: the one printed, and its "localhost" twin on loopback. */
export function servedOrigins(host: string, port: number): Set<string> {
  const origins = new Set([`http://${host.includes(":") ? `[${host}]` : host}:${port}`]);
  if (host === "127.0.0.1" || host === "::1") origins.add(`http://localhost:${port}`);
  return origins;
}

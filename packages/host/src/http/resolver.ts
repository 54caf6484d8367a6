/** Where a connection for a host name really goes. */
export interface ResolvedTarget {
  readonly host: string;
  readonly port: number;
  /**
   * Whether to speak TLS to the target. A stand-in behind the resolver may answer an https URL in
   * plain http: the URL (and so the Host header, redirects and final URL) stays https.
   */
  readonly tls: boolean;
}

/**
 * Maps a URL's host name and port to a different target, or gives undefined to connect normally.
 * Tests point every remote host name at a local stand-in this way, with no DNS.
 */
export type HostResolver = (
  hostname: string,
  port: number,
  protocol: "http:" | "https:",
) => ResolvedTarget | undefined;

/** A resolver from a fixed table: "host" or "host:port" to a 127.0.0.1 port spoken in plain http. */
export function tableResolver(table: Readonly<Record<string, number>>): HostResolver {
  return (hostname, port) => {
    const target = table[`${hostname}:${port}`] ?? table[hostname];
    return target === undefined ? undefined : { host: "127.0.0.1", port: target, tls: false };
  };
}

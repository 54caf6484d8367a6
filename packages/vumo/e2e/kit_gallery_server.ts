/*
 * Serves the built gallery to a browser over loopback HTTP. serveGallery awaits ensureGalleryBuilt
 * first, then turns each request path into a file below dist and answers 200, 403 or 404. The
 * caller receives an origin with the real port and a close function that ends the server.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

const packageRoot = path.resolve(import.meta.dirname, "..");
const dist = path.join(packageRoot, "dist");

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
};

/** Builds the app and gallery when the build output lacks the gallery. */
export async function ensureGalleryBuilt(): Promise<void> {
  if (existsSync(path.join(dist, "gallery.html"))) return;
  const { build } = await import("vite");
  await build({ configFile: path.join(packageRoot, "vite.config.ts"), logLevel: "warn" });
}

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves the build output read-only on 127.0.0.1 and an ephemeral port; unknown paths get 404. */
export async function serveGallery(): Promise<StaticServer> {
  await ensureGalleryBuilt();
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://local").pathname);
    const file = path.normalize(path.join(dist, pathname));
    // The separator belongs in the prefix: without it a sibling folder such as dist-old would
    // pass. The path "/" passes this test but ends in 404, because reading a directory fails.
    if (!file.startsWith(dist + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        response.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 asks the system for a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // An error from closing is dropped, so closing twice still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

import type { Platform } from "@vumo/platform";
import { Hono } from "hono";
import { HostMediaProxy, MEDIA_PATH } from "./media_proxy.ts";

/** The platform's media proxy when it is the host's own, which the server then serves. */
export function servedMediaProxy(platform: Platform): HostMediaProxy | null {
  return platform.mediaProxy instanceof HostMediaProxy ? platform.mediaProxy : null;
}

/** Statuses whose answers carry no body. */
const BODILESS = new Set([101, 204, 205, 304]);

/**
 * Whether a request comes from the page itself. A same-origin media or XHR load sends no Origin but a
 * Sec-Fetch-Site of "same-origin"; another site's page may not make the host fetch for it.
 */
function fromThePage(headers: Headers, origins: ReadonlySet<string>): boolean {
  const origin = headers.get("origin");
  if (origin !== null && !origins.has(origin)) return false;
  const site = headers.get("sec-fetch-site");
  return site === null || site === "same-origin" || site === "none";
}

/** GET and HEAD of `/media/<token>`, answered by the proxy. */
export function mediaRoutes(proxy: HostMediaProxy, origins: () => ReadonlySet<string>): Hono {
  const app = new Hono();
  app.on(["GET", "HEAD"], `${MEDIA_PATH}:token`, async (context) => {
    if (!fromThePage(context.req.raw.headers, origins())) return context.text("Forbidden", 403);
    const method = context.req.method === "HEAD" ? "HEAD" : "GET";
    const range = context.req.header("range");
    const answer = await proxy.serve({
      method,
      token: context.req.param("token"),
      ...(range === undefined ? {} : { range }),
    });
    const body = method === "HEAD" || BODILESS.has(answer.status) ? null : Buffer.from(answer.body);
    return new Response(body, {
      status: answer.status,
      headers: answer.headers.map(([name, value]): [string, string] => [name, value]),
    });
  });
  return app;
}

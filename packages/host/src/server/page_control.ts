import {
  isClientId,
  OTHER_SESSIONS_PATH,
  type OtherSessions,
  PAGE_CLIENT_HEADER,
  PAGE_KEY_HEADER,
  PAIR_PATH,
  PAIRING_REPLACES_HEADER,
  type PairingReply,
  TAKE_OVER_PATH,
} from "@vumo/platform/rpc";
import { Hono } from "hono";
import type { ClientSessions } from "./client_sessions.ts";
import type { Pairings } from "./pairings.ts";

export interface PageControlOptions {
  readonly pairings: Pairings;
  readonly sessions: ClientSessions;
  /** Origins the page may ask from; read at each request (the port is known only once listening). */
  readonly origins: () => ReadonlySet<string>;
  readonly isLaunchKey: (given: string) => boolean;
}

/**
 * What a page asks the host outside the RPC link: to pair this browser (only with the launch key),
 * and, when start-up finds its boxes locked, which other pages hold them and to end those. Every
 * request must come from the page's own origin with a key the handshake would take; answers are
 * never cached.
 */
export function pageControlRoutes({ pairings, sessions, origins, isLaunchKey }: PageControlOptions): Hono {
  const app = new Hono();
  const accepted = (key: string) => isLaunchKey(key) || pairings.accepts(key);
  for (const route of [PAIR_PATH, OTHER_SESSIONS_PATH, TAKE_OVER_PATH]) {
    app.use(route, async (context, next) => {
      context.header("Cache-Control", "no-store");
      if (!origins().has(context.req.header("Origin") ?? "")) return context.body(null, 403);
      return next();
    });
  }

  app.post(PAIR_PATH, async (context) => {
    const key = context.req.header(PAGE_KEY_HEADER) ?? "";
    // A pairing token can't make more of itself: only whoever has the printed address pairs.
    if (!isLaunchKey(key)) return context.body(null, 403);
    const replacing = context.req.header(PAIRING_REPLACES_HEADER);
    const reply: PairingReply = { token: await pairings.pair(replacing || undefined) };
    return context.json(reply);
  });

  const asker = (key: string, clientId: string | undefined) => {
    if (!accepted(key)) return null;
    return clientId !== undefined && isClientId(clientId) ? clientId : null;
  };
  app.post(OTHER_SESSIONS_PATH, (context) => {
    const clientId = asker(context.req.header(PAGE_KEY_HEADER) ?? "", context.req.header(PAGE_CLIENT_HEADER));
    if (clientId === null) return context.body(null, 403);
    const reply: OtherSessions = sessions.othersHolding(clientId);
    return context.json(reply);
  });
  app.post(TAKE_OVER_PATH, async (context) => {
    const clientId = asker(context.req.header(PAGE_KEY_HEADER) ?? "", context.req.header(PAGE_CLIENT_HEADER));
    if (clientId === null) return context.body(null, 403);
    await sessions.endOthers(clientId);
    return context.body(null, 204);
  });
  return app;
}

import type { KindedPlayerEngine, PlayerEngine } from "@vumo/platform";
import { RPC_PORTS } from "@vumo/platform/rpc";

export class PlaysInThePageError extends Error {
  constructor(method: string) {
    super(`This host plays video in the page (VUMO_PLAYER=page), not with player.${method}`);
    this.name = "PlaysInThePageError";
  }
}

/**
 * The host's player port while the page plays video itself: it tells the page so, and refuses the
 * engine's calls. Listening is harmless: no events come.
 */
export function pagePlayerChoice(): KindedPlayerEngine {
  const methods: Record<string, () => Promise<never>> = {};
  for (const method of RPC_PORTS.player)
    methods[method] = () => Promise.reject(new PlaysInThePageError(method));
  return {
    ...(methods as unknown as PlayerEngine),
    subscribe: () => () => {},
    kind: async () => "page",
  };
}

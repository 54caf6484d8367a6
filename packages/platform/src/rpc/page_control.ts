// What a page asks the host outside the RPC link, over plain HTTP POSTs from its own origin.

/** The launch key or a pairing token, as the page offers it on these requests. */
export const PAGE_KEY_HEADER = "X-Vumo-Key";
/** The asking page's client id. */
export const PAGE_CLIENT_HEADER = "X-Vumo-Client";
/** On a pairing: the token of this browser's earlier pairing, which the new one replaces. */
export const PAIRING_REPLACES_HEADER = "X-Vumo-Replaces";

/** Pairs this browser (launch key only); answers `PairingReply`. */
export const PAIR_PATH = "/pair";
/** Answers `OtherSessions` for the asking page. */
export const OTHER_SESSIONS_PATH = "/sessions/others";
/** Ends every other page's session that holds locks or record stores; answers 204 once they are let go. */
export const TAKE_OVER_PATH = "/sessions/take-over";

export interface PairingReply {
  readonly token: string;
}

/** Other pages' sessions holding locks or record stores: with their link up, and with it down. */
export interface OtherSessions {
  readonly linked: number;
  readonly unlinked: number;
}

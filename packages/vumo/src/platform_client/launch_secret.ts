const STORAGE_KEY = "vumo.hostSecret";
/** This browser's pairing with the host, kept by the origin so the app icon and bookmarks connect. */
export const PAIRING_STORAGE_KEY = "vumo.pairing";

export interface SecretSources {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly storage: Pick<Storage, "getItem" | "setItem">;
  readonly history: Pick<History, "replaceState">;
}

export interface KeySources extends SecretSources {
  /** The origin's lasting storage, where the pairing token lives. */
  readonly local: Pick<Storage, "getItem">;
}

/** What this page offers the host: the printed launch key, or this browser's pairing token. */
export interface HostKey {
  readonly key: string;
  readonly kind: "launch" | "pairing";
}

/**
 * The launch secret the host printed in the URL fragment ("#k=..."). It moves to session storage and
 * the fragment is cleared, so it is neither shown in the address bar nor carried on by reloads'
 * links; a reload of the tab finds it in storage.
 */
export function takeLaunchSecret({ location, storage, history }: SecretSources): string | null {
  return takeAddressKey({ location, storage, history }) ?? storage.getItem(STORAGE_KEY);
}

function takeAddressKey({ location, storage, history }: SecretSources): string | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ""));
  const given = fragment.get("k");
  if (!given) return null;
  storage.setItem(STORAGE_KEY, given);
  fragment.delete("k");
  const rest = fragment.toString();
  history.replaceState(null, "", `${location.pathname}${location.search}${rest ? `#${rest}` : ""}`);
  return given;
}

/**
 * The key to connect with. A key in the address was just printed, so it is the one sure to work;
 * else the pairing, which outlives host restarts; else the launch key this tab was opened with.
 */
export function chooseHostKey(sources: KeySources): HostKey | null {
  const fromAddress = takeAddressKey(sources);
  if (fromAddress) return { key: fromAddress, kind: "launch" };
  const paired = sources.local.getItem(PAIRING_STORAGE_KEY);
  if (paired) return { key: paired, kind: "pairing" };
  const kept = sources.storage.getItem(STORAGE_KEY);
  return kept ? { key: kept, kind: "launch" } : null;
}

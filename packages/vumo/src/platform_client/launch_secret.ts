const STORAGE_KEY = "vumo.hostSecret";

export interface SecretSources {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly storage: Pick<Storage, "getItem" | "setItem">;
  readonly history: Pick<History, "replaceState">;
}

/**
 * The launch secret the host printed in the URL fragment ("#k=..."). It moves to session storage and
 * the fragment is cleared, so it is neither shown in the address bar nor carried on by reloads'
 * links; a reload of the tab finds it in storage.
 */
export function takeLaunchSecret({ location, storage, history }: SecretSources): string | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ""));
  const given = fragment.get("k");
  if (given) {
    storage.setItem(STORAGE_KEY, given);
    fragment.delete("k");
    const rest = fragment.toString();
    history.replaceState(null, "", `${location.pathname}${location.search}${rest ? `#${rest}` : ""}`);
    return given;
  }
  return storage.getItem(STORAGE_KEY);
}

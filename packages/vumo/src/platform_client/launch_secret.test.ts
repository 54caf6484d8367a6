/*
 * Exercises how the host key is picked from the page's address, the tab's session storage and the
 * browser's lasting storage. Each case builds its own in-memory sources, so nothing carries over
 * between cases. The plain storage key is spelled out here because the module keeps that constant
 * to itself.
 */
import { describe, expect, it } from "vitest";
import { chooseHostKey, PAIRING_STORAGE_KEY, takeLaunchSecret } from "./launch_secret.ts";

function sources(hash: string, stored: string | null = null, paired: string | null = null) {
  const storage = new Map<string, string>(stored === null ? [] : [["vumo.hostSecret", stored]]);
  const local = new Map<string, string>(paired === null ? [] : [[PAIRING_STORAGE_KEY, paired]]);
  const replaced: string[] = [];
  // Tests pass `value` to the code, then read `storage` and `replaced` to see what it wrote.
  return {
    replaced,
    storage,
    value: {
      location: { hash, pathname: "/", search: "?x=1" },
      storage: {
        // A Map gives undefined for a missing key, while Storage gives null.
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => void storage.set(key, value),
      },
      local: { getItem: (key: string) => local.get(key) ?? null },
      history: {
        replaceState: (_data: unknown, _unused: string, url?: string | URL | null) =>
          void replaced.push(String(url)),
      },
    },
  };
}

describe("takeLaunchSecret", () => {
  it("moves the secret from the fragment to session storage and clears it from the address", () => {
    const given = sources("#k=abc_DEF-1&tab=2");
    expect(takeLaunchSecret(given.value)).toBe("abc_DEF-1");
    expect(given.storage.get("vumo.hostSecret")).toBe("abc_DEF-1");
    // Path and query stay, and only `k` leaves the fragment: "#k=abc_DEF-1&tab=2" becomes
    // "#tab=2".
    expect(given.replaced).toEqual(["/?x=1#tab=2"]);
  });

  it("finds it in storage after a reload, and gives null when there is none", () => {
    expect(takeLaunchSecret(sources("", "kept").value)).toBe("kept");
    expect(takeLaunchSecret(sources("").value)).toBeNull();
  });
});

describe("chooseHostKey", () => {
  // The rows run in order of precedence: the first fills every source, and each later one takes
  // away the previous winner.
  it.each([
    [
      "a key in the address over a pairing",
      "#k=printed",
      "kept",
      "token",
      { key: "printed", kind: "launch" },
    ],
    ["the pairing over the tab's kept key", "", "kept", "token", { key: "token", kind: "pairing" }],
    ["the tab's kept key in a browser not paired", "", "kept", null, { key: "kept", kind: "launch" }],
    ["nothing at all", "", null, null, null],
  ])("takes %s", (_name, hash, stored, paired, expected) => {
    expect(chooseHostKey(sources(hash, stored, paired).value)).toEqual(expected);
  });
});

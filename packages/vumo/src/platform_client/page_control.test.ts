/*
 * Runs the page's pairing and session calls against a fake host that answers by path and records
 * what it was sent. The cases fix the request headers, the stored pairing after success and
 * failure, and the wording of a refusal. `fetchPage` is injected, so no request leaves the test.
 */
import { describe, expect, it } from "vitest";
import { PAIRING_STORAGE_KEY } from "./launch_secret.ts";
import { PageControl, PageControlError } from "./page_control.ts";

/**
 * Answers are functions because a Response body can be read only once, so each request gets a new
 * one.
 */
function fakeHost(answers: Record<string, () => Response>) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const fetchPage = async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string> });
    // The origin is dropped for the lookup. A path with no answer gets a 404, which `PageControl`
    // turns into a PageControlError.
    const answer = answers[new URL(url).pathname];
    return answer ? answer() : new Response(null, { status: 404 });
  };
  return {
    sent,
    control: new PageControl("http://127.0.0.1:4870", "launch-key", "page-0123456789abcdef", fetchPage),
  };
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

describe("PageControl", () => {
  it("pairs with the launch key, replacing this browser's earlier pairing, and keeps the new token", async () => {
    const { sent, control } = fakeHost({ "/pair": () => Response.json({ token: "fresh" }) });
    const storage = memoryStorage({ [PAIRING_STORAGE_KEY]: "earlier" });
    await control.pairThisBrowser(storage);
    expect(storage.items.get(PAIRING_STORAGE_KEY)).toBe("fresh");
    // The earlier token must be read before the new one is stored, or the Replaces header would
    // carry "fresh".
    expect(sent).toEqual([
      {
        url: "http://127.0.0.1:4870/pair",
        headers: {
          "X-Vumo-Key": "launch-key",
          "X-Vumo-Client": "page-0123456789abcdef",
          "X-Vumo-Replaces": "earlier",
        },
      },
    ]);
  });

  it.each([
    ["a refusal", () => new Response(null, { status: 403 }), PageControlError],
    ["an answer without a token", () => Response.json({}), /sent no token/],
  ])("keeps the earlier pairing after %s", async (_name, answer, error) => {
    // A 403 throws before the body is read, and `{}` throws at the token check. Both come before
    // `setItem`, so the old token stays.
    const { control } = fakeHost({ "/pair": answer });
    const storage = memoryStorage({ [PAIRING_STORAGE_KEY]: "earlier" });
    await expect(control.pairThisBrowser(storage)).rejects.toThrow(error);
    expect(storage.items.get(PAIRING_STORAGE_KEY)).toBe("earlier");
  });

  it("reads the other sessions and names the step that the host refused", async () => {
    const { control } = fakeHost({
      "/sessions/others": () => Response.json({ linked: 0, unlinked: 2 }),
      "/sessions/take-over": () => new Response(null, { status: 403 }),
    });
    expect(await control.otherSessions()).toEqual({ linked: 0, unlinked: 2 });
    // The message joins the step's own name with the status.
    await expect(control.takeOver()).rejects.toThrow(
      "Taking over from the other tab failed: the Vumo host answered 403",
    );
  });
});

/*
 * Checks how HostLink turns connection states and the host's greetings into the state the page
 * shows. A fake connection lets each case replay its steps by hand, in order and synchronously.
 * Afterwards the case compares the link's final state and whether the link closed the connection,
 * which it should do only on reaching "restarted".
 */
import { SESSION_EVENT_TOPIC } from "@vumo/platform/rpc";
import { describe, expect, it } from "vitest";
import type { ConnectionState } from "../platform_client/index.ts";
import { HostLink, type LinkState, type WatchedConnection } from "./host_link.ts";

/**
 * The connection's own state stays "connecting": HostLink reads it once in its constructor and
 * then follows the listeners, which state and greet call directly.
 */
function fakeConnection() {
  const stateListeners = new Set<(state: ConnectionState) => void>();
  const greetings = new Set<(payload: unknown) => void>();
  let closed = false;
  const connection: WatchedConnection = {
    state: "connecting",
    onStateChange: (listener) => {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onEvent: (topic, listener) => {
      // Only listeners for the session topic are kept, so greet reaches nothing that subscribed to
      // another topic.
      if (topic === SESSION_EVENT_TOPIC) greetings.add(listener);
      return () => greetings.delete(listener);
    },
    close: () => {
      // Reports "closed" while close is still running, so a link that has just become "restarted"
      // must not let this late state replace it.
      closed = true;
      for (const listener of stateListeners) listener("closed");
    },
  };
  return {
    connection,
    closed: () => closed,
    state: (state: ConnectionState) => {
      for (const listener of stateListeners) listener(state);
    },
    greet: (start: string) => {
      for (const listener of greetings) listener({ start });
    },
  };
}

type Step = ["state", ConnectionState] | ["greet", string];

describe("HostLink", () => {
  // Columns: name, link options, steps, final state, and whether the link closed the connection.
  // An earlier greeting makes the difference on a refusal: a greeted page in a paired browser
  // becomes "restarted", while a page never greeted that used its pairing becomes "unpaired".
  it.each<[string, { usedPairing: boolean; paired: boolean }, Step[], LinkState, boolean]>([
    [
      "a first connection",
      { usedPairing: false, paired: false },
      [
        ["state", "open"],
        ["greet", "new"],
      ],
      "open",
      false,
    ],
    [
      "a resumed session after a drop",
      { usedPairing: true, paired: true },
      [
        ["state", "open"],
        ["greet", "new"],
        ["state", "closed"],
        ["state", "open"],
        ["greet", "resumed"],
      ],
      "open",
      false,
    ],
    [
      "a host that greets a page it served as new",
      { usedPairing: true, paired: true },
      [
        ["state", "open"],
        ["greet", "new"],
        ["state", "closed"],
        ["state", "open"],
        ["greet", "new"],
      ],
      "restarted",
      true,
    ],
    [
      "a refused launch key after a working link, in a paired browser",
      { usedPairing: false, paired: true },
      [
        ["state", "open"],
        ["greet", "new"],
        ["state", "closed"],
        ["state", "refused"],
      ],
      "restarted",
      true,
    ],
    [
      "a refused launch key in a browser that is not paired",
      { usedPairing: false, paired: false },
      [
        ["state", "open"],
        ["greet", "new"],
        ["state", "closed"],
        ["state", "refused"],
      ],
      "refused",
      false,
    ],
    [
      "a refused pairing at the first connection",
      { usedPairing: true, paired: true },
      [
        ["state", "closed"],
        ["state", "refused"],
      ],
      "unpaired",
      false,
    ],
  ])("reads %s", (_name, { usedPairing, paired }, steps, expected, closes) => {
    const fake = fakeConnection();
    const link = new HostLink(fake.connection, { usedPairing, isPaired: () => paired });
    const seen: LinkState[] = [];
    // Subscribed before the first step, so the last entry shows what listeners were told, not just
    // what the getter returns.
    link.onChange((state) => seen.push(state));
    for (const [kind, value] of steps) {
      if (kind === "state") fake.state(value);
      else fake.greet(value);
    }
    expect(link.state).toBe(expected);
    expect(fake.closed()).toBe(closes);
    // Once restarted, the link stays so, though the closed connection reports itself closed.
    if (expected === "restarted") expect(seen.at(-1)).toBe("restarted");
  });

  it("is no-key without a connection", () => {
    // With null there is nothing to subscribe to, so the state set in the constructor stays.
    expect(new HostLink(null).state).toBe("no-key");
  });
});

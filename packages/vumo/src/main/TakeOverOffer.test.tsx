// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { OtherSessions } from "@vumo/platform/rpc";
import { afterEach, describe, expect, it } from "vitest";
import { CONFIRM_TEXT, LINK_DOWN_TEXT, LockedStartupScreen, TAKE_OVER_LABEL } from "./TakeOverOffer.tsx";

afterEach(cleanup);

const failure = {
  what: 'Opening the box "theme-data"',
  detail: "Vumo is already open in another tab or window; close it and reload",
  locked: true,
};

/**
 * Renders the screen over a fake host. Passing an Error as others makes the question to the host
 * reject. The calls list records the order of takeOver and restart, and takeOver is noted before
 * its promise settles, so a rejected attempt is listed too.
 */
async function offer(others: OtherSessions | Error, takeOver: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const host = {
    otherSessions: async () => {
      if (others instanceof Error) throw others;
      return others;
    },
    takeOver: async () => {
      calls.push("takeOver");
      await takeOver();
    },
  };
  // The async act also waits for the answer of otherSessions, so the offer has left "asking" by
  // the time this returns.
  await act(async () => {
    render(<LockedStartupScreen failure={failure} host={host} restart={() => calls.push("restart")} />);
  });
  const state = () => document.querySelector("#take-over")?.getAttribute("data-offer");
  // Takes the last button of that name and throws when there is none. The async act lets a
  // take-over and the restart after it finish before the next assertion.
  const tap = async (name: string) => {
    await act(async () => {
      fireEvent.click(screen.getAllByRole("button", { name }).at(-1)!);
    });
  };
  return { calls, state, tap };
}

describe("the offer to use Vumo here", () => {
  it("says the other tab's link is down and takes over at the first tap", async () => {
    const shown = await offer({ linked: 0, unlinked: 1 });
    expect(shown.state()).toBe("down");
    expect(document.querySelector("#startup-detail")?.textContent).toBe(LINK_DOWN_TEXT);
    await shown.tap(TAKE_OVER_LABEL);
    expect(shown.calls).toEqual(["takeOver", "restart"]);
  });

  it("keeps the message for a live tab and asks before taking over", async () => {
    // One linked and one unlinked session count as live: a single linked page is enough to require
    // the question.
    const shown = await offer({ linked: 1, unlinked: 1 });
    expect(document.querySelector("#startup-detail")?.textContent).toBe(failure.detail);
    await shown.tap(TAKE_OVER_LABEL);
    expect(screen.getByText(CONFIRM_TEXT)).toBeTruthy();
    // The first tap only opens the question; nothing has been sent to the host yet.
    expect(shown.calls).toEqual([]);
    await shown.tap("Cancel");
    expect(screen.queryByText(CONFIRM_TEXT)).toBeNull();
    // Cancel led back to the unconfirmed offer, so it takes two taps again: one to ask, one to
    // confirm.
    await shown.tap(TAKE_OVER_LABEL);
    await shown.tap(TAKE_OVER_LABEL);
    expect(shown.calls).toEqual(["takeOver", "restart"]);
  });

  it("starts again at once when the holder left meanwhile", async () => {
    // No sessions at all gives "free", which skips the question but still goes through takeOver
    // before the restart.
    const shown = await offer({ linked: 0, unlinked: 0 });
    expect(shown.state()).toBe("free");
    await shown.tap(TAKE_OVER_LABEL);
    expect(shown.calls).toEqual(["takeOver", "restart"]);
  });

  it("says what failed when the host can't be asked or can't end the other session", async () => {
    const unasked = await offer(
      new Error("Asking which tabs hold Vumo's files failed: the Vumo host answered 403"),
    );
    expect(unasked.state()).toBe("failed");
    expect(screen.getByText(/answered 403/)).toBeTruthy();
    // The state is read through the document by id, so the first screen has to go before the
    // second is rendered.
    cleanup();
    const refused = await offer({ linked: 0, unlinked: 1 }, async () => {
      throw new Error("Taking over from the other tab failed: the Vumo host answered 403");
    });
    await refused.tap(TAKE_OVER_LABEL);
    expect(refused.state()).toBe("failed");
    // The attempt is recorded but "restart" is not: a rejected take-over must leave the page where
    // it is.
    expect(refused.calls).toEqual(["takeOver"]);
  });
});

/*
 * Shows the start-up failure together with a way to take the boxes over from the page that holds
 * them. On mount the host is asked for its other sessions, and the counts decide which offer
 * appears. A tap, or a confirmed second tap when the holder is live, calls takeOver, and restart
 * runs only after that resolves. A rejection of either call ends in a failed offer that shows the
 * message and no button.
 */
import type { OtherSessions } from "@vumo/platform/rpc";
import { type CSSProperties, useEffect, useState } from "react";
import { type StartupFailure, StartupScreen } from "./StartupErrorScreen.tsx";

/** What the offer needs of the host. */
export interface TakeOverHost {
  otherSessions(): Promise<OtherSessions>;
  takeOver(): Promise<void>;
}

export const TAKE_OVER_LABEL = "Use Vumo here";
export const LINK_DOWN_TEXT =
  "Vumo was open in a tab or window whose link to the host is down (it crashed or was closed).";
export const CONFIRM_TEXT =
  "The other tab stops saving at once and has to be reloaded before it can be used again.";

/**
 * One state at a time: confirming exists only for a live holder and message only after a failure.
 * "asking" and "taking" draw no button, so nothing can be tapped while a call to the host is
 * pending.
 */
type Offer =
  | { readonly kind: "asking" }
  | { readonly kind: "down" }
  /** Nobody holds them any more (the holder left meanwhile): starting again is enough. */
  | { readonly kind: "free" }
  | { readonly kind: "live"; readonly confirming: boolean }
  | { readonly kind: "taking" }
  | { readonly kind: "failed"; readonly message: string };

const button: CSSProperties = {
  minHeight: 48,
  padding: "0 24px",
  border: "none",
  borderRadius: 24,
  background: "#d0bcff",
  color: "#381e72",
  font: "inherit",
  fontWeight: 600,
};
const quiet: CSSProperties = { ...button, background: "transparent", color: "#d0bcff" };

/**
 * A promise can reject with something other than an Error, so other values are turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Start-up found the boxes held by another page. When that page's link is down (its tab crashed,
 * its browser was killed) the offer ends its session at once; when it is live, the offer asks first.
 * Either way the page then starts afresh with the boxes free.
 */
export function LockedStartupScreen({
  failure,
  host,
  restart,
  children,
}: {
  failure: StartupFailure;
  /**
   * Keep this the same object between renders: the effect below depends on its identity, and a new
   * one asks the host again.
   */
  host: TakeOverHost;
  restart: () => void;
  children?: React.ReactNode;
}) {
  const [offer, setOffer] = useState<Offer>({ kind: "asking" });
  useEffect(() => {
    // Cleared on unmount or when host changes, so that a late answer can't overwrite the offer.
    let current = true;
    host.otherSessions().then(
      ({ linked, unlinked }) => {
        if (!current) return;
        // Linked pages are checked first, since they may still be saving: 1 linked and 1 unlinked
        // is live, 0 and 2 is down, 0 and 0 is free.
        if (linked > 0) setOffer({ kind: "live", confirming: false });
        else if (unlinked > 0) setOffer({ kind: "down" });
        else setOffer({ kind: "free" });
      },
      (error: unknown) => current && setOffer({ kind: "failed", message: messageOf(error) }),
    );
    return () => {
      current = false;
    };
  }, [host]);
  const takeOver = () => {
    setOffer({ kind: "taking" });
    // restart is the success handler, so it can't run before the host has ended the other session.
    host
      .takeOver()
      .then(restart, (error: unknown) => setOffer({ kind: "failed", message: messageOf(error) }));
  };
  // Only "down" replaces the detail; the other offers keep the failure's own text, and the name of
  // the failed step stays in each case.
  const shown = offer.kind === "down" ? { ...failure, detail: LINK_DOWN_TEXT } : failure;
  return (
    <StartupScreen failure={shown}>
      <div id="take-over" data-offer={offer.kind} style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        {(offer.kind === "down" || offer.kind === "free") && (
          <button type="button" style={button} onClick={takeOver}>
            {TAKE_OVER_LABEL}
          </button>
        )}
        {offer.kind === "live" && !offer.confirming && (
          <button type="button" style={button} onClick={() => setOffer({ kind: "live", confirming: true })}>
            {TAKE_OVER_LABEL}
          </button>
        )}
        {offer.kind === "live" && offer.confirming && (
          <div role="alertdialog" aria-label={TAKE_OVER_LABEL} style={{ display: "grid", gap: 12 }}>
            <p style={{ margin: 0 }}>{CONFIRM_TEXT}</p>
            <div style={{ display: "flex", gap: 12 }}>
              <button type="button" style={button} onClick={takeOver} data-confirm="">
                {TAKE_OVER_LABEL}
              </button>
              <button
                type="button"
                style={quiet}
                onClick={() => setOffer({ kind: "live", confirming: false })}
              >
                Cancel
              </button>
            </div>
          </div>
        )}
        {offer.kind === "failed" && <p style={{ margin: 0 }}>{offer.message}</p>}
      </div>
      {children}
    </StartupScreen>
  );
}

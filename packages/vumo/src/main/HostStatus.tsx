import { type CSSProperties, useEffect, useState } from "react";
import type { HostLink, LinkState } from "./host_link.ts";

const STATUS_TEXT: Record<LinkState, string> = {
  connecting: "Connecting to the Vumo host…",
  open: "Connected to the Vumo host",
  closed: "Not connected to the Vumo host; retrying…",
  refused: "The Vumo host was restarted and no longer takes this page's key: open the address it printed.",
  expired:
    "The link to the Vumo host was down too long and this page's files were let go: reload the page to save again.",
  "no-key": "Open the address the Vumo host printed: it carries the key to connect.",
  restarted: "Vumo restarted: reload to continue",
  unpaired: "This browser is no longer paired with the Vumo host: open the address it printed.",
};

// A thin line over the bottom edge; while the link is open it stays in place but can't be seen, so the
// page is undisturbed and the browser tests can still wait on its state.
const line: CSSProperties = {
  position: "fixed",
  left: 0,
  right: 0,
  bottom: 0,
  margin: 0,
  padding: "4px 8px",
  fontSize: 11,
  pointerEvents: "none",
  background: "rgba(0, 0, 0, 0.6)",
  color: "#fff",
  zIndex: 1000,
};

// Over everything, since nothing beneath can save any more: the message and the way on.
const banner: CSSProperties = {
  position: "fixed",
  left: 12,
  right: 12,
  bottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 12,
  margin: 0,
  padding: "12px 16px",
  borderRadius: 16,
  background: "#2b2930",
  color: "#e6e0e9",
  fontFamily: '"Poppins", system-ui, sans-serif',
  fontSize: 15,
  boxShadow: "0 6px 18px rgb(0 0 0 / 0.4)",
  zIndex: 20_000,
};

const reloadButton: CSSProperties = {
  minHeight: 44,
  padding: "0 20px",
  border: "none",
  borderRadius: 22,
  background: "#d0bcff",
  color: "#381e72",
  font: "inherit",
  fontWeight: 600,
};

export function ReloadButton({ reload = () => window.location.reload() }: { reload?: () => void }) {
  return (
    <button type="button" id="host-reload" onClick={reload} style={reloadButton}>
      Reload
    </button>
  );
}

/** The link's state, drawn again at each change. */
export function useLinkState(link: HostLink): LinkState {
  const [state, setState] = useState<LinkState>(link.state);
  useEffect(() => {
    const stop = link.onChange(setState);
    // The link may have changed between the first render and this subscription.
    setState(link.state);
    return stop;
  }, [link]);
  return state;
}

/** States in which this page can't reach the host it needs; their text says what to do instead. */
export function linkFailureText(state: LinkState): string | null {
  return state === "refused" || state === "unpaired" || state === "restarted" || state === "no-key"
    ? STATUS_TEXT[state]
    : null;
}

/** One line on the link to the host; a banner with a reload button once only a reload goes on. */
export function HostStatus({
  link,
  reload = () => window.location.reload(),
}: {
  link: HostLink;
  reload?: () => void;
}) {
  const state = useLinkState(link);
  if (state === "restarted") {
    return (
      <div id="host-status" data-state={state} role="alert" style={banner}>
        <span>{STATUS_TEXT.restarted}</span>
        <ReloadButton reload={reload} />
      </div>
    );
  }
  return (
    <p id="host-status" data-state={state} style={{ ...line, opacity: state === "open" ? 0 : 0.85 }}>
      {STATUS_TEXT[state]}
    </p>
  );
}

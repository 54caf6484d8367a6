import { type CSSProperties, useEffect, useState } from "react";
import type { ConnectionState, HostConnection } from "../platform_client/index.ts";

const STATUS_TEXT: Record<ConnectionState, string> = {
  connecting: "Connecting to the Vumo host…",
  open: "Connected to the Vumo host",
  closed: "Not connected to the Vumo host; retrying…",
};

export const NO_KEY_TEXT = "Open the address the Vumo host printed: it carries the key to connect.";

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

/** One line on the link to the host. */
export function HostStatus({ connection }: { connection: HostConnection | null }) {
  const [state, setState] = useState<ConnectionState | "no-key">(connection?.state ?? "no-key");
  useEffect(() => {
    if (!connection) return;
    const stop = connection.onStateChange(setState);
    // The socket may have opened between the first render and this subscription.
    setState(connection.state);
    return stop;
  }, [connection]);
  return (
    <p id="host-status" data-state={state} style={{ ...line, opacity: state === "open" ? 0 : 0.85 }}>
      {state === "no-key" ? NO_KEY_TEXT : STATUS_TEXT[state]}
    </p>
  );
}

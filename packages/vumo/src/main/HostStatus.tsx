import { useEffect, useState } from "react";
import type { ConnectionState, HostConnection } from "../platform_client/index.ts";

const STATUS_TEXT: Record<ConnectionState, string> = {
  connecting: "Connecting to the Vumo host…",
  open: "Connected to the Vumo host",
  closed: "Not connected to the Vumo host; retrying…",
};

export const NO_KEY_TEXT = "Open the address the Vumo host printed: it carries the key to connect.";

/** One line on the link to the host; the browser tests wait on its state. */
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
    <p id="host-status" data-state={state} style={{ margin: "4px 8px", fontSize: 11, opacity: 0.7 }}>
      {state === "no-key" ? NO_KEY_TEXT : STATUS_TEXT[state]}
    </p>
  );
}

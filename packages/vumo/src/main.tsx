import type { Platform } from "@vumo/platform";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  type ConnectionState,
  createPlatformClient,
  HostConnection,
  rpcUrlFor,
  takeLaunchSecret,
} from "./platform_client/index.ts";

declare global {
  // The browser tests reach the ports through this until the app's own start-up takes over.
  var vumoPlatform: Platform | undefined;
}

const STATUS_TEXT: Record<ConnectionState, string> = {
  connecting: "Connecting to the Vumo host…",
  open: "Connected to the Vumo host",
  closed: "Not connected to the Vumo host; retrying…",
};

function HostStatus({ connection }: { connection: HostConnection | null }) {
  const [state, setState] = useState<ConnectionState | "no-key">(connection?.state ?? "no-key");
  useEffect(() => connection?.onStateChange(setState), [connection]);
  const text =
    state === "no-key"
      ? "Open the address the Vumo host printed: it carries the key to connect."
      : STATUS_TEXT[state];
  return (
    <p id="host-status" data-state={state}>
      {text}
    </p>
  );
}

const secret = takeLaunchSecret({
  location: window.location,
  storage: window.sessionStorage,
  history: window.history,
});
const connection = secret === null ? null : new HostConnection({ url: rpcUrlFor(window.location), secret });
if (connection) globalThis.vumoPlatform = createPlatformClient(connection);

const container = document.getElementById("root");
if (container) createRoot(container).render(<HostStatus connection={connection} />);

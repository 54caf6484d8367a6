import type { Platform } from "@vumo/platform";
import { createRoot } from "react-dom/client";
import { HostStatus } from "./main/HostStatus.tsx";
import { MainApp } from "./main/MainApp.tsx";
import { main } from "./main/main.ts";
import { StartupScreen, startupFailureOf } from "./main/StartupErrorScreen.tsx";
import {
  createPlatformClient,
  HostConnection,
  rpcUrlFor,
  takeLaunchSecret,
  withPagePlayer,
} from "./platform_client/index.ts";

declare global {
  // The browser tests reach the ports through this.
  var vumoPlatform: Platform | undefined;
}

const secret = takeLaunchSecret({
  location: window.location,
  storage: window.sessionStorage,
  history: window.history,
});
const connection = secret === null ? null : new HostConnection({ url: rpcUrlFor(window.location), secret });
// A reload's new page must not wait for the old page's locks to time out.
if (connection) window.addEventListener("pagehide", () => connection.leave());
const container = document.getElementById("root");
if (container) {
  const root = createRoot(container);
  const status = <HostStatus connection={connection} />;
  if (connection === null) {
    const failure = {
      what: "Connecting to the Vumo host",
      detail: "This address carries no connection key.",
    };
    root.render(<StartupScreen failure={failure}>{status}</StartupScreen>);
  } else {
    // The page plays video itself (or has the host's mpv play it) and reaches the browser's device APIs.
    const platform = withPagePlayer(createPlatformClient(connection), {
      document,
      navigator,
      screen: window.screen,
    });
    globalThis.vumoPlatform = platform;
    root.render(<StartupScreen>{status}</StartupScreen>);
    main({
      platform,
      runApp: (app) =>
        root.render(
          <>
            <MainApp app={app} />
            {status}
          </>,
        ),
    }).catch((error: unknown) => {
      console.error("Vumo could not start:", error);
      root.render(<StartupScreen failure={startupFailureOf(error)}>{status}</StartupScreen>);
    });
  }
}

import { FileLockedError } from "@vumo/platform";
import type { CSSProperties, ReactNode } from "react";
import { HostConnectionError } from "../platform_client/index.ts";
import { linkFailureText, ReloadButton, useLinkState } from "./HostStatus.tsx";
import type { HostLink } from "./host_link.ts";
import { StartupError } from "./main.ts";

export interface StartupFailure {
  /** The step that failed, e.g. `Opening the box "auth"`. */
  readonly what: string;
  readonly detail: string;
  /** Another page holds the boxes: this one may offer to take them over. */
  readonly locked?: boolean;
  /** The link to the host broke while a step waited on it: a reload starts afresh. */
  readonly linkLost?: boolean;
}

export const LINK_LOST_TEXT = "The link to the Vumo host was cut off while Vumo started: reload to continue.";

function detailOf(cause: unknown): string {
  // The boxes are held by one page at a time.
  if (cause instanceof FileLockedError)
    return `Vumo is already open in another tab or window; close it and reload (${cause.message})`;
  return cause instanceof Error ? cause.message : String(cause);
}

export function startupFailureOf(error: unknown): StartupFailure {
  const cause = error instanceof StartupError ? error.cause : error;
  return {
    what: error instanceof StartupError ? error.step : "Starting Vumo",
    detail: detailOf(cause),
    ...(cause instanceof FileLockedError ? { locked: true } : {}),
    ...(cause instanceof HostConnectionError ? { linkLost: true } : {}),
  };
}

// No theme here: start-up may have failed before the theme could be read.
const page: CSSProperties = {
  position: "fixed",
  inset: 0,
  overflow: "auto",
  margin: 0,
  padding: 24,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  justifyContent: "center",
  gap: 12,
  background: "#141218",
  color: "#e6e0e9",
  fontFamily: '"Poppins", system-ui, sans-serif',
};

/** What start-up shows while it runs, and where it failed when it could not finish. */
export function StartupScreen({ failure, children }: { failure?: StartupFailure; children?: ReactNode }) {
  return (
    <main id="startup" data-state={failure ? "failed" : "starting"} style={page}>
      {failure ? (
        <>
          <h1 style={{ margin: 0, fontSize: 22 }}>Vumo could not start</h1>
          <p id="startup-failure" style={{ margin: 0, fontWeight: 600 }}>
            {failure.what} failed
          </p>
          <p id="startup-detail" style={{ margin: 0, opacity: 0.8, overflowWrap: "anywhere" }}>
            {failure.detail}
          </p>
        </>
      ) : (
        <p style={{ margin: 0 }}>Starting Vumo…</p>
      )}
      {children}
    </main>
  );
}

/**
 * Start-up failed; when the cause is the link itself (a refused key, a forgotten pairing, a restarted
 * host) the link's own words say what to do, not the call that happened to be cut off.
 */
export function FailedStartupScreen({
  failure,
  link,
  children,
}: {
  failure: StartupFailure;
  link: HostLink;
  children?: ReactNode;
}) {
  const linkText = linkFailureText(useLinkState(link));
  if (linkText !== null)
    return (
      <StartupScreen failure={{ what: "Connecting to the Vumo host", detail: linkText }}>
        {children}
      </StartupScreen>
    );
  if (!failure.linkLost) return <StartupScreen failure={failure}>{children}</StartupScreen>;
  return (
    <StartupScreen failure={{ ...failure, detail: LINK_LOST_TEXT }}>
      <div>
        <ReloadButton />
      </div>
      {children}
    </StartupScreen>
  );
}

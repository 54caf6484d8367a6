import type { HttpTransport, WebView } from "@vumo/platform";
import { CookieStore } from "./cookie_store.ts";

/** Writes one entry to the developer log, without a prefix. */
export type DeveloperLog = (entry: string) => void;

/** What the extension HTTP client and the web-view utilities reach the world through. */
export interface ScriptWebEnvironment {
  readonly transport: HttpTransport;
  readonly webView: WebView;
  readonly log: DeveloperLog;
  /** Shared by every client for the app's run. */
  readonly cookies: CookieStore;
}

let current: ScriptWebEnvironment | undefined;

/** Set once at start-up, before any script or extractor runs. */
export function configureScriptWeb(
  environment: Omit<ScriptWebEnvironment, "cookies"> & { cookies?: CookieStore },
) {
  current = { ...environment, cookies: environment.cookies ?? new CookieStore() };
  return current;
}

export function scriptWeb(): ScriptWebEnvironment {
  if (current === undefined) throw new Error("The script web environment is not configured yet");
  return current;
}

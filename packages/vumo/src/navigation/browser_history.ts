import { reaction } from "mobx";
import type { Navigator, ShortMessages } from "./Navigator.ts";

export interface HistoryWindow {
  readonly history: Pick<History, "pushState" | "replaceState" | "state">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

const guardState = { vumo: "guard" } as const;

/**
 * Routes the browser's back button through the navigator's back operation. One guard entry sits on
 * top of the page's history whenever there is something to go back from; its pop runs `back()`.
 * At the root with no message showing the guard is not renewed, so the next back leaves the app.
 */
export function bindBrowserHistory(
  navigator: Navigator,
  messages: ShortMessages,
  target: HistoryWindow = window,
): () => void {
  let guarded = false;
  const hasBack = () => navigator.canPop || messages.isOpen;
  const guard = () => {
    if (guarded || !hasBack()) return;
    target.history.pushState(guardState, "");
    guarded = true;
  };
  const onPopState = () => {
    guarded = false;
    navigator.back();
    guard();
  };
  target.addEventListener("popstate", onPopState);
  const stop = reaction(hasBack, guard);
  guard();
  return () => {
    stop();
    target.removeEventListener("popstate", onPopState);
  };
}

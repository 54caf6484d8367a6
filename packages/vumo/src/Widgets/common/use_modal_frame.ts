import { type RefObject, useEffect } from "react";
import { useNavigator, useRoute } from "../../navigation/BuildContext.tsx";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.inert);
}

/**
 * Keyboard for a sheet or dialog drawn as a route of its own: focus moves in when it opens, Tab and
 * Shift+Tab stay inside while it is the top route, Escape is the back operation (a showing message
 * closes first), and focus goes back to the control that opened it when it closes.
 */
export function useModalFrame(frame: RefObject<HTMLElement | null>): void {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = frame.current;
    if (element) {
      const first = focusablesIn(element)[0];
      if (first) first.focus({ preventScroll: true });
      else {
        element.tabIndex = -1;
        element.focus({ preventScroll: true });
      }
    }
    const onTop = () => route !== null && navigator.top.key === route.key;
    const onKey = (event: KeyboardEvent) => {
      // A control inside that already handled the key (a drop-down closing itself) keeps it.
      if (!onTop() || event.defaultPrevented) return;
      if (event.key === "Escape") {
        event.preventDefault();
        navigator.back();
        return;
      }
      if (event.key !== "Tab" || !frame.current) return;
      const inside = focusablesIn(frame.current);
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const at = inside.indexOf(document.activeElement as HTMLElement);
      // Past either end, or from outside, focus comes round to the other end.
      let wrapTo: HTMLElement | undefined;
      if (event.shiftKey && at <= 0) wrapTo = inside.at(-1);
      else if (!event.shiftKey && (at < 0 || at === inside.length - 1)) wrapTo = inside[0];
      if (wrapTo) {
        event.preventDefault();
        wrapTo.focus();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [frame, navigator, route]);
}

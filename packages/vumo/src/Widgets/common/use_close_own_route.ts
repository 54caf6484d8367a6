import { useEffect } from "react";
import { useNavigator, useRoute } from "../../navigation/BuildContext.tsx";

/**
 * Closes the route this view is drawn in: the returned function at once, Escape while the route is
 * the top one. For dialogs and sheets pushed as routes of their own.
 */
export function useCloseOwnRoute(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && route && navigator.top.key === route.key) navigator.remove(route.key);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator, route]);
  return () => {
    if (route) navigator.remove(route.key);
  };
}

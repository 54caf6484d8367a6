import { useNavigator, useRoute } from "../../navigation/BuildContext.tsx";

/**
 * Closes the route this view is drawn in, for dialogs and sheets pushed as routes of their own. Their
 * frame (`useModalFrame`) gives Escape its meaning.
 */
export function useCloseOwnRoute(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    if (route) navigator.remove(route.key);
  };
}

import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { ScreenContext } from "../utils/sizing.tsx";
import type { Navigator, Route } from "./Navigator.ts";

/** What a view knows of where it is: its navigator and the screen it is drawn on. */
export interface BuildContext extends ScreenContext {
  readonly navigator: Navigator;
  readonly screenHeight: number;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function NavigatorScope({ navigator, children }: { navigator: Navigator; children?: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

const RouteContext = createContext<Route | null>(null);

export function RouteScope({ route, children }: { route: Route; children?: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The route this view is drawn in; null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No Navigator above this view: render it inside NavigatorView");
  return navigator;
}

function screenSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The viewport size in CSS pixels, following resizes and rotations. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const update = () => setSize(screenSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const { width, height } = useScreenSize();
  return { navigator, screenWidth: width, screenHeight: height };
}

import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useMemo } from "react";
import { NavigatorScope, RouteScope } from "./BuildContext.tsx";
import type { Navigator, Route } from "./Navigator.ts";

/** Index of the lowest route that is still visible: the top opaque one, or the root. */
function firstVisible(routes: readonly Route[]): number {
  for (let index = routes.length - 1; index > 0; index--) if (routes[index]!.opaque) return index;
  return 0;
}

/** Builds a page once for the life of its route. */
function RoutePage({ route }: { route: Route }) {
  const page = useMemo(() => route.build(), [route]);
  return <RouteScope route={route}>{page}</RouteScope>;
}

const layer = { position: "fixed", inset: 0, overflow: "auto" } as const;

/** Every page on the stack stays mounted; pages under an opaque one are hidden and inert. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = navigator.routes;
  const visibleFrom = firstVisible(routes);
  return (
    <NavigatorScope navigator={navigator}>
      {routes.map((route, index) => {
        const hidden = index < visibleFrom;
        return (
          <motion.section
            key={route.key}
            data-route={route.name ?? String(route.key)}
            aria-hidden={hidden || undefined}
            inert={hidden}
            initial={index === 0 || !route.opaque ? false : { opacity: 0, x: 40 }}
            animate={{ opacity: 1, x: 0 }}
            transition={{ duration: 0.25, ease: "easeOut" }}
            style={{ ...layer, zIndex: index, visibility: hidden ? "hidden" : "visible" }}
          >
            <RoutePage route={route} />
          </motion.section>
        );
      })}
    </NavigatorScope>
  );
});

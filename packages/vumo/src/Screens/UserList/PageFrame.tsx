import type { ReactNode } from "react";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";

/** A full-screen page on the app's background: a bar on top and a view filling the rest. */
export function PageFrame({
  name,
  top = "0px",
  children,
}: {
  name: string;
  top?: string;
  children: ReactNode;
}) {
  return (
    <VumoGradientContainer
      height="100dvh"
      child={
        <div
          data-page={name}
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            paddingTop: `calc(${top} + env(safe-area-inset-top, 0px))`,
            boxSizing: "border-box",
          }}
        >
          {children}
        </div>
      }
    />
  );
}

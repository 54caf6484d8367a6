import type { ReactNode } from "react";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { Header } from "./Header.tsx";

/** A tab of the shell: its own scroll area on the page background, the header first. */
export function TabFrame({ name, children }: { name: string; children: ReactNode }) {
  return (
    <VumoGradientContainer
      child={
        <div data-page={name} style={{ height: "100dvh", overflowY: "auto" }}>
          <Header />
          {children}
        </div>
      }
    />
  );
}

import type { Icon } from "iconsax-reactjs";
import type { ReactNode } from "react";
import { CustomAppBar } from "../Widgets/theme_widgets/app_bars.tsx";
import { VumoGradientContainer } from "../Widgets/VumoWidgets/VumoGradientContainer.tsx";

/**
 * The frame of a page whose own screen comes later: its top bar and a note of what it will hold. The
 * page keeps its name and parameters, so the real screen drops in without touching its callers.
 */
export function PlaceholderPage({
  name,
  title,
  icon,
  children,
}: {
  name: string;
  title: string;
  icon: Icon;
  children?: ReactNode;
}) {
  return (
    <VumoGradientContainer
      padding="calc(8px + env(safe-area-inset-top, 0px)) 8px 120px"
      child={
        <div data-page={name} data-placeholder="">
          <CustomAppBar title={title} icon={icon} />
          <div style={{ padding: "16px 12px" }}>{children}</div>
        </div>
      }
    />
  );
}

import "../Widgets/VumoWidgets/kit.css";
import { MotionConfig } from "motion/react";
import { useEffect } from "react";
import type { ThemeProvider } from "../Providers/ThemeProvider.ts";
import { ThemeScope } from "../Providers/ThemeScope.tsx";
import { type SnackBarService, snackBars } from "../Widgets/common/snack_bar_service.ts";
import { MyCustomScrollBehavior } from "../Widgets/VumoWidgets/scroll_behavior.tsx";
import { SnackBarHost } from "../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { bindBrowserHistory } from "./browser_history.ts";
import type { Navigator } from "./Navigator.ts";
import { NavigatorView } from "./NavigatorView.tsx";

export interface VumoRootProps {
  readonly provider: ThemeProvider;
  readonly navigator: Navigator;
  readonly messages?: SnackBarService;
}

/** The app's frame: the theme, the page stack, the short messages, and the browser's back button. */
export function VumoRoot({ provider, navigator, messages = snackBars }: VumoRootProps) {
  useEffect(() => bindBrowserHistory(navigator, messages), [navigator, messages]);
  return (
    <ThemeScope provider={provider}>
      {/* Users who ask their system for less motion get the end states without the movement. */}
      <MotionConfig reducedMotion="user">
        <MyCustomScrollBehavior>
          <NavigatorView navigator={navigator} />
        </MyCustomScrollBehavior>
        <SnackBarHost service={messages} />
      </MotionConfig>
    </ThemeScope>
  );
}

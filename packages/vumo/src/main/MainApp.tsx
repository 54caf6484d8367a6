import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Navigator } from "../navigation/Navigator.ts";
import { VumoRoot } from "../navigation/VumoRoot.tsx";
import { HomePage } from "../Screens/Home/HomePage.tsx";
import { snackBars } from "../Widgets/common/snack_bar_service.ts";
import type { AppStart } from "./main.ts";

export interface MainAppProps {
  readonly app: AppStart;
}

/**
 * The root view: the page stack with the home page, short messages and dialogs, all under the one
 * theme provider. Its first build makes the provider, which reads, applies and stores the theme.
 */
export const MainApp = observer(function MainApp({ app }: MainAppProps) {
  const provider = app.themeProvider();
  const [navigator] = useState(() => new Navigator({ name: "home", build: () => <HomePage /> }, snackBars));
  return <VumoRoot provider={provider} navigator={navigator} messages={snackBars} />;
});

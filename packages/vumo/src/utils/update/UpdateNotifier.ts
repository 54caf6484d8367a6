import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { vumoSnackBar } from "../../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { appPlatform } from "../app_platform.ts";
import { ReleaseCheck } from "./release_check.ts";
import { defaultReleaseSource, type ReleaseSource } from "./release_source.ts";
import { showUpdateBottomSheet } from "./UpdateSheet.tsx";

/** The release check as the shell starts it: the app's ports, its short message and its sheet. */
export const UpdateNotifier = {
  checkUpdate(context: BuildContext, source: ReleaseSource = defaultReleaseSource): Promise<void> {
    let check: ReleaseCheck;
    try {
      const { http, appInfo, launcher } = appPlatform();
      check = new ReleaseCheck({
        http,
        appInfo,
        launcher,
        source,
        showMessage: (text) => vumoSnackBar(text),
        showSheet: (release) => showUpdateBottomSheet(context.navigator, release),
      });
    } catch (error) {
      console.log(`error when checking update: ${error instanceof Error ? error.message : String(error)}`);
      return Promise.resolve();
    }
    return check.checkUpdate();
  },
} as const;

/*
 * Gathers the ports, the release source and the two display callbacks, then hands them to a
 * release check and runs it. A failure while gathering them is logged and ends the call quietly.
 */
import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { vumoSnackBar } from "../../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { appPlatform } from "../app_platform.ts";
import { env } from "../environment.ts";
import { ReleaseCheck } from "./release_check.ts";
import { type ReleaseSource, releaseSourceFrom } from "./release_source.ts";
import { showUpdateBottomSheet } from "./UpdateSheet.tsx";

/** The release check as the shell starts it: the app's ports, its short message and its sheet. */
export const UpdateNotifier = {
  checkUpdate(context: BuildContext, source?: ReleaseSource): Promise<void> {
    let check: ReleaseCheck;
    try {
      const { http, appInfo, launcher } = appPlatform();
      // A source passed by the caller wins; otherwise one is built from lenient environment
      // lookups.
      source ??= releaseSourceFrom((key) => env.maybeGet(key));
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
    // Outside the try block, so a failure of the check itself reaches the caller.
    return check.checkUpdate();
  },
} as const;

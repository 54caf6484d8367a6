/*
 * Mounts a page for tests inside the app's real theme scope, navigator and message host, with
 * settings held in memory. Rendering registers two controllers in the shared registry, which
 * outlives the React tree, so each `renderKit` needs a matching `cleanUpKit`. The returned objects
 * are the live ones behind the view: a test changes them inside `act` and then checks the page.
 */
import { act, render } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { defaultThemeClass, ThemeClass, type ThemeFields } from "../../BoxClass/ThemeClass.ts";
import {
  defaultUiSettingClass,
  UiSettingClass,
  type UiSettingFields,
} from "../../BoxClass/UiSettingClass.ts";
import { deleteController, putController } from "../../Controllers/controller_registry.ts";
import { SettingsController } from "../../Controllers/SettingsController.ts";
import { UiSettingController } from "../../Controllers/UiSettingController.ts";
import { Navigator } from "../../navigation/Navigator.ts";
import { NavigatorView } from "../../navigation/NavigatorView.tsx";
import { ThemeProvider } from "../../Providers/ThemeProvider.ts";
import { ThemeScope } from "../../Providers/ThemeScope.tsx";
import { MemoryBox } from "../../utils/memory_box.ts";
import { SnackBarService } from "../common/snack_bar_service.ts";
import { SnackBarHost } from "../VumoWidgets/vumoSnackBar.tsx";

// happy-dom's Web Animations are partial; views are tested in their end states, motion in the browser tests.
MotionGlobalConfig.instantAnimations = true;

export interface KitOptions {
  /**
   * Overrides laid over the defaults, so a test names just the fields it cares about.
   */
  readonly theme?: Partial<ThemeFields>;
  readonly ui?: Partial<UiSettingFields>;
  readonly gradient?: boolean;
}

/** Renders `page` as the root page of a themed app frame with in-memory boxes and fast messages. */
export function renderKit(page: () => ReactNode, options: KitOptions = {}) {
  // The later spread wins: dynamic colour is off unless the test's own theme turns it on.
  const themeBox = new MemoryBox({
    themeClass: new ThemeClass({ ...defaultThemeClass(), isDynamic: false, ...options.theme }),
  });
  // Registered before the render below, so a lookup during the first render already finds this
  // test's controllers.
  const ui = putController(
    new UiSettingController({
      box: new MemoryBox({ settings: new UiSettingClass({ ...defaultUiSettingClass(), ...options.ui }) }),
    }),
  );
  const settings = putController(
    new SettingsController({ box: new MemoryBox({ gradient: options.gradient ?? true }) }),
  );
  const provider = new ThemeProvider({ box: themeBox });
  const messages = new SnackBarService({ slideMs: 20, visibleMs: 20 });
  // The navigator and the message host share one message service, which lets a back operation see
  // a message that is showing.
  const navigator = new Navigator({ name: "root", build: page }, messages);
  const view = render(
    <ThemeScope provider={provider}>
      <NavigatorView navigator={navigator} />
      <SnackBarHost service={messages} />
    </ThemeScope>,
  );
  return { ...view, provider, ui, settings, messages, navigator };
}

export function cleanUpKit(): void {
  // This leaves the rendered tree alone; unmount it first, so that no mounted component outlives
  // its controllers.
  deleteController(UiSettingController);
  deleteController(SettingsController);
}

/** Runs a state change and lets React flush it. */
export function inAct(change: () => void): void {
  // By the time `act` returns, the updates and effects caused by the change have been applied, so
  // the caller can assert at once.
  act(change);
}

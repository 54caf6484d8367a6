// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { BoxStore } from "@vumo/box_store";
import { FileLockedError } from "@vumo/platform";
import { controllers } from "@vumo/velmarin_extension_bridge";
import { MotionGlobalConfig } from "motion/react";
import { afterEach, expect, it, vi } from "vitest";
import { BoxNames } from "../BoxClass/boxes.ts";
import { defaultThemeClass } from "../BoxClass/ThemeClass.ts";
import { settingsController } from "../Controllers/SettingsController.ts";
import { HostConnectionError } from "../platform_client/index.ts";
import { Environment } from "../utils/environment.ts";
import { Utils } from "../utils/utils.ts";
import { HostLink, type WatchedConnection } from "./host_link.ts";
import { MainApp } from "./MainApp.tsx";
import { type AppStart, main, StartupError } from "./main.ts";
import { recordingPlatform } from "./recording_platform.ts";
import {
  FailedStartupScreen,
  LINK_LOST_TEXT,
  StartupScreen,
  startupFailureOf,
} from "./StartupErrorScreen.tsx";

/** A link that is up and stays so. */
const fakeOpenConnection = (): WatchedConnection => ({
  state: "open",
  // No listener is kept, so a HostLink built on this stays at the "open" it reads in its
  // constructor.
  onStateChange: () => () => undefined,
  onEvent: () => () => undefined,
  close: () => undefined,
});

// Motion's animations jump to their end, so the assertions don't have to wait for transitions.
MotionGlobalConfig.instantAnimations = true;

// The controller registry is shared by the whole module, so it is emptied here; otherwise a later
// start could meet controllers registered by an earlier test.
afterEach(() => {
  cleanup();
  controllers.clear();
  vi.restoreAllMocks();
});

/**
 * Runs the real start-up on a recording platform and a fresh store. Instead of drawing, runApp
 * only hands over the AppStart, so a test decides when the first build happens. The log is
 * silenced meanwhile, and the previous sink is put back even when main rejects.
 */
async function started() {
  const { platform, documents } = recordingPlatform();
  const store = new BoxStore();
  let app: AppStart | undefined;
  const previous = Utils.setLogSink(() => undefined);
  try {
    await main({ platform, store, environment: new Environment(), runApp: (given) => (app = given) });
  } finally {
    Utils.setLogSink(previous);
  }
  // The assertion relies on main having called runApp before its promise resolves.
  return { app: app!, store, documents };
}

it("builds the home page under one theme provider, made and stored at the first build", async () => {
  const { app, store } = await started();
  // The mock still calls the real function but records each returned provider, which the count at
  // the end needs.
  const made = vi.fn(app.themeProvider);
  const view = render(<MainApp app={{ themeProvider: made }} />);
  expect(document.querySelector("#home-page [data-shell-page]")?.getAttribute("data-shell-page")).toBe(
    "Anime",
  );
  expect(document.querySelector("[data-theme]")?.getAttribute("data-theme")).toBe("dark");
  await store.box(BoxNames.themeData).flush();
  expect(store.box(BoxNames.themeData).get("themeClass")).toEqual(defaultThemeClass());

  // Changing the setting inside act lets React finish the resulting renders before the attribute
  // is read.
  act(() => settingsController().gradientToggler(false));
  view.rerender(<MainApp app={{ themeProvider: made }} />);
  expect(document.querySelector("#home-page [data-gradient]")?.getAttribute("data-gradient")).toBe("off");
  // Each render of MainApp calls themeProvider again; a set of size 1 proves that the calls
  // returned the same object.
  const providers = new Set(made.mock.results.map((result) => result.value));
  expect(providers.size).toBe(1);
});

it("shows the step that failed and why", () => {
  const failure = startupFailureOf(new Error("socket closed"));
  render(<StartupScreen failure={failure} />);
  expect(screen.getByText("Starting Vumo failed")).toBeTruthy();
  expect(screen.getByText("socket closed")).toBeTruthy();
});

it("offers a reload when the link broke during start-up, and the link's own words when it is refused", () => {
  // The lost connection is wrapped in a StartupError, so linkLost is true only if startupFailureOf
  // looks at the cause and not at the wrapper.
  const failure = startupFailureOf(
    new StartupError(
      'Opening the box "theme-data"',
      new HostConnectionError("Connection to the Vumo host was lost during documents.lock"),
    ),
  );
  expect(failure.linkLost).toBe(true);
  // Without a connection the link's state is "no-key", one of the states that have their own
  // failure text. That text takes precedence even though the failure itself says linkLost.
  const link = new HostLink(null);
  render(<FailedStartupScreen failure={failure} link={new HostLink(fakeOpenConnection())} />);
  expect(screen.getByText(LINK_LOST_TEXT)).toBeTruthy();
  expect(screen.getByRole("button", { name: "Reload" })).toBeTruthy();
  // Removes the first screen; its LINK_LOST_TEXT would otherwise still be found by the query
  // below.
  cleanup();
  render(<FailedStartupScreen failure={failure} link={link} />);
  expect(screen.getByText("Connecting to the Vumo host failed")).toBeTruthy();
  expect(screen.queryByText(LINK_LOST_TEXT)).toBeNull();
});

it("tells a box held by another tab apart from other failures", () => {
  const failure = startupFailureOf(
    new StartupError('Opening the box "theme-data"', new FileLockedError("theme-data.lock")),
  );
  expect(failure.what).toBe('Opening the box "theme-data"');
  // Only the start is matched, because the lock error's own message follows in parentheses.
  expect(failure.detail).toMatch(/^Vumo is already open in another tab or window/);
});

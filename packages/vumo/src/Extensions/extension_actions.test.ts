/*
 * Runs the tile actions and updateAll against a fake manager and controller, checking which calls
 * were made, in what order, and what the tile was told to show. The harness puts manager lookups,
 * operations, list rebuilds and log lines into one list, so a single comparison covers order
 * across them. Tile states go to a second list stamped with a fake clock, which the sleeps passed
 * to the action advance. An operation can be told to fail by giving it an error message.
 */
import { ExtensionType, ItemType, Source } from "@vumo/velmarin_extension_bridge";
import { describe, expect, it } from "vitest";
import {
  type ActionContext,
  installExtension,
  NO_FAMILY,
  type TileProgress,
  uninstallExtension,
  updateAll,
  updateExtension,
} from "./extension_actions.ts";

/** A manager and controller that record what they were asked, on a clock that moves only by sleeps. */
function harness(fail: Partial<Record<"install" | "update" | "uninstall", string>> = {}) {
  const events: string[] = [];
  let now = 0;
  const states: (TileProgress & { at: number })[] = [];
  let state: TileProgress = { isWorking: false, progress: 0 };
  const operation = (name: "install" | "update" | "uninstall") => async (source: Source) => {
    events.push(`${name} ${source.name}`);
    // The event is recorded before the throw, so a failed operation still shows up in the list as
    // attempted.
    if (fail[name]) throw new Error(fail[name]);
  };
  const manager = {
    installSource: operation("install"),
    updateSource: operation("update"),
    uninstallSource: operation("uninstall"),
  };
  const context: ActionContext = {
    controller: {
      managerFor: (type) => {
        // Recording the family lets a test tell which manager was asked for, since the same fake
        // is returned for each of them.
        events.push(`manager ${type}`);
        return manager as never;
      },
      sortExtensions: async () => {
        events.push("sort");
      },
    },
    show: (change) => {
      // Changes are partial, so they are merged over the last state; an update that only sets
      // isWorking keeps the earlier progress.
      state = { ...state, ...change };
      states.push({ ...state, at: now });
    },
    sleep: async (ms) => {
      // Resolves without real waiting: seven sleeps of 100 ms bring the clock to 700 at once.
      now += ms;
    },
    log: (line) => events.push(`log ${line}`),
  };
  return { events, states, context, last: () => state };
}

const site = (extra: Partial<Source> = {}) =>
  new Source({
    id: "7",
    name: "Site",
    itemType: ItemType.anime,
    extensionType: ExtensionType.aniyomi,
    ...extra,
  });

describe("installing from a tile", () => {
  it("shows 0.0 for the first 200 ms, then 0.15 to 0.90 every 100 ms, and 1.0 for 100 ms at the end", async () => {
    const { states, events, context } = harness();
    await installExtension(site(), context);
    // The action shows 0 before its first sleep and again for step 0 at 100 ms, hence the two zero
    // rows. The fake install and sort take no clock time, so 0.9 and 1 both fall at 700; one more
    // sleep puts the reset at 800.
    expect(states.map(({ progress, at, isWorking }) => [at, progress, isWorking])).toEqual([
      [0, 0, true],
      [100, 0, true],
      [200, 0.15, true],
      [300, 0.3, true],
      [400, 0.45, true],
      [500, 0.6, true],
      [600, 0.75, true],
      [700, 0.9, true],
      [700, 1, true],
      [800, 0, false],
    ]);
    expect(events).toEqual(["manager Aniyomi", "install Site", "sort"]);
  });

  it.each([
    [
      "the manager fails",
      site(),
      { install: "Installation failed: refused" },
      "Installation failed: refused",
    ],
    ["the source has no family", site({ extensionType: undefined }), {}, NO_FAMILY],
  ])("logs and resets the tile when %s, leaving the lists alone", async (_case, source, fail, message) => {
    // In the second row the fake never fails: familyOf throws while the argument of managerFor is
    // evaluated, so no manager is asked for.
    const { events, context, last } = harness(fail);
    await installExtension(source, context);
    expect(events.filter((event) => event === "sort")).toEqual([]);
    expect(events).toContain(`log Install Failed => ${message}`);
    expect(last()).toEqual({ isWorking: false, progress: 0 });
  });
});

describe("updating and deleting from a tile", () => {
  it("updates, rebuilds and ends idle; a failure is logged as an update failure", async () => {
    const ok = harness();
    await updateExtension(site(), ok.context);
    expect(ok.events).toEqual(["manager Aniyomi", "update Site", "sort"]);
    const failing = harness({ update: "no network" });
    await updateExtension(site(), failing.context);
    expect(failing.events).toContain("log Update Failed => no network");
    expect(failing.last().isWorking).toBe(false);
  });

  it("uninstalls with its log lines and ends idle also after a failure", async () => {
    const { events, context, last } = harness({
      uninstall: "Uninstallation timed out or was cancelled by user.",
    });
    await uninstallExtension(site(), context);
    // The uninstalling line comes first because it is logged before the family is looked up. No
    // sort follows, as the failure skips the rebuild.
    expect(events).toEqual([
      "log Uninstalling => 7",
      "manager Aniyomi",
      "uninstall Site",
      "log Uninstall Failed => Uninstallation timed out or was cancelled by user.",
    ]);
    expect(last().isWorking).toBe(false);
  });
});

describe("Update All", () => {
  it("updates one after another, ends at the first failure and rebuilds the lists in both cases", async () => {
    const { events, context } = harness({ update: "gone" });
    const log = (line: string) => events.push(`log ${line}`);
    await updateAll(
      [site({ name: "A" }), site({ name: "B", extensionType: undefined })],
      context.controller,
      log,
    );
    // The failure of A ends the loop, so B is never tried; the rebuild still comes last because it
    // sits in the finally block.
    expect(events).toEqual(["manager Aniyomi", "update A", "log Update Failed => gone", "sort"]);

    const ok = harness();
    await updateAll(
      [site({ name: "A", extensionType: undefined }), site({ name: "B" })],
      ok.context.controller,
      log,
    );
    // A source without a family goes to the Mangayomi manager here, whereas the single-tile
    // actions fail on it with NO_FAMILY.
    expect(ok.events).toEqual(["manager Mangayomi", "update A", "manager Aniyomi", "update B", "sort"]);
  });
});

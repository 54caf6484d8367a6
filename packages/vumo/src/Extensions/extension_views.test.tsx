// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { MemoryRecordPersistence, ObjectDatabase } from "@vumo/object_db";
import {
  bridgeSchemas,
  ControllerRegistry,
  ExtensionType,
  ItemType,
  Source,
} from "@vumo/velmarin_extension_bridge";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteController, putController } from "../Controllers/controller_registry.ts";
import { SourceController } from "../Controllers/source/SourceController.ts";
import { MemoryBox } from "../utils/memory_box.ts";
import { Utils } from "../utils/utils.ts";
import { CustomSourceDropdown } from "../Widgets/common/CustomSourceDropdown.tsx";
import { cleanUpKit, renderKit } from "../Widgets/testing/render_kit.tsx";
import { ExtensionListTileWidget } from "./ExtensionItem.tsx";

/**
 * A no-op until beforeEach swaps in the function that puts the earlier log sink back.
 */
let restoreLog = () => {};
beforeEach(() => {
  // setLogSink hands back the sink it replaces; keeping it lets each test run with log lines
  // dropped and then undo that.
  const previous = Utils.setLogSink(() => undefined);
  restoreLog = () => Utils.setLogSink(previous);
});
// Rendered trees are unmounted before the controller leaves the registry, so no mounted component
// outlives the controller it was drawn with.
afterEach(() => {
  restoreLog();
  cleanup();
  cleanUpKit();
  deleteController(SourceController);
  vi.restoreAllMocks();
});

/**
 * Registers a new controller backed by memory only. The tile tests call this before rendering
 * although they pass the tile no controller; the drop-down tests pass the returned one as a prop.
 */
function controllerWith(installedAnime: Source[] = []) {
  const controller = putController(
    new SourceController({
      box: new MemoryBox(),
      storage: {
        // Given as a function, so the database is opened when this is called and not while the
        // controller is being built.
        initDB: () =>
          ObjectDatabase.open({
            persistence: new MemoryRecordPersistence(),
            name: "Vumo",
            schemas: bridgeSchemas,
          }),
      },
      registry: new ControllerRegistry(),
    }),
  );
  // The list is assigned inside a MobX action, as the controller's state is observable.
  runInAction(() => {
    controller.installedAnimeExtensions = installedAnime;
  });
  return controller;
}

/**
 * The given fields are spread last, so a test can override the default id, kind or family. Two
 * tiles in one test need different ids, hence the explicit "2" in several places.
 */
const anime = (fields: Partial<Source>) =>
  new Source({ id: "1", itemType: ItemType.anime, extensionType: ExtensionType.mangayomi, ...fields });

describe("the extension tile", () => {
  it("shows remote texts as text, an unnamed source as Unnamed, and no chip for a missing version", () => {
    controllerWith();
    // Parsed as HTML, this name would create an img element with an onerror attribute, which is
    // what the query after rendering looks for.
    const markup = '<img src="x" onerror="window.hit=1">';
    renderKit(() => (
      <>
        <ExtensionListTileWidget
          source={anime({ name: markup, version: "<b>2</b>", isNsfw: true })}
          itemType={ItemType.anime}
        />
        <ExtensionListTileWidget source={anime({ id: "2" })} itemType={ItemType.anime} />
      </>
    ));
    expect(screen.getByText(markup)).toBeTruthy();
    expect(document.querySelectorAll("img[onerror]")).toHaveLength(0);
    expect(screen.getByText("v<b>2</b>")).toBeTruthy();
    // The tile's attribute carries the displayed name, so finding it by "Unnamed" also proves the
    // fallback name was used.
    const unnamed = document.querySelector('[data-extension-tile="Unnamed"]')!;
    expect(unnamed.querySelector("[data-chip]")).toBeNull();
    expect(screen.getByText("18+")).toBeTruthy();
  });

  it("shows the extension glyph without loading anything for an empty icon address", () => {
    controllerWith();
    renderKit(() => (
      <ExtensionListTileWidget source={anime({ name: "Site", iconUrl: "" })} itemType={ItemType.anime} />
    ));
    const icon = document.querySelector('[data-image="source-icon"]')!;
    // The state "none" together with the missing img shows that no request is started for an empty
    // address.
    expect(icon.getAttribute("data-image-state")).toBe("none");
    expect(icon.querySelector("img")).toBeNull();
    expect(icon.querySelector("[data-extension-glyph]")).not.toBeNull();
  });

  it("offers delete for an installed source and update with a badge when one is pending", () => {
    const plain = anime({ name: "Plain" });
    const pending = anime({ id: "2", name: "Pending", hasUpdate: true });
    // Both sources are in the installed list, so only hasUpdate differs between the two tiles and
    // decides which button each one gets.
    controllerWith([plain, pending]);
    renderKit(() => (
      <>
        <ExtensionListTileWidget source={plain} itemType={ItemType.anime} />
        <ExtensionListTileWidget source={pending} itemType={ItemType.anime} />
      </>
    ));
    expect(screen.getByRole("button", { name: "Delete Plain" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Update Pending" })).toBeTruthy();
    // Exactly one badge for two tiles: the plain source must not get one.
    expect(document.querySelectorAll("[data-update-badge]")).toHaveLength(1);
  });

  it("asks before deleting; No leaves the source installed", () => {
    const plain = anime({ name: "Plain" });
    const controller = controllerWith([plain]);
    const uninstall = vi.fn(async () => {});
    // The stub has only the one method this test could reach; the cast gets it past the manager's
    // full type.
    vi.spyOn(controller, "managerFor").mockReturnValue({ uninstallSource: uninstall } as never);
    const kit = renderKit(() => <ExtensionListTileWidget source={plain} itemType={ItemType.anime} />);
    fireEvent.click(screen.getByRole("button", { name: "Delete Plain" }));
    expect(screen.getByRole("alertdialog", { name: "Delete Extension" }).textContent).toContain(
      "Are you sure you want to delete this extension?",
    );
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    // One route left means the dialog was closed again and the screen below it is still there.
    expect(kit.navigator.routes).toHaveLength(1);
    expect(uninstall).not.toHaveBeenCalled();
  });
});

describe("the source drop-down", () => {
  it("with nothing selected and no active source shows the glyph, Select source... and the script logo", () => {
    const controller = controllerWith();
    renderKit(() => (
      <CustomSourceDropdown
        sources={[]}
        onChanged={() => {}}
        label="Choose Source"
        sourceController={controller}
      />
    ));
    const box = document.querySelector("[data-source-dropdown]")!;
    expect(box.textContent).toContain("Select source...");
    // The script family's logo stands in when there is no source to take a family from.
    expect(box.querySelector('img[src$="logos/mangayomi.svg"]')).not.toBeNull();
    expect(box.querySelector('[data-image="source-icon"] [data-extension-glyph]')).not.toBeNull();
    fireEvent.click(box);
    // getByRole throws when nothing matches, so this also proves that the list opens even without
    // sources.
    expect(screen.getByRole("listbox").querySelectorAll('[role="option"]')).toHaveLength(0);
  });

  it("falls back to the active source of its own kind, marks every row sharing its key, and hands a key over", () => {
    const controller = controllerWith();
    const foo = new Source({
      id: "m",
      name: "Foo",
      itemType: ItemType.manga,
      extensionType: ExtensionType.aniyomi,
    });
    // Copies the name and family and changes only the id, so twin and foo share one key; other
    // differs in family and so has its own.
    const twin = new Source({ ...foo, id: "t" });
    const other = new Source({ ...foo, id: "o", extensionType: ExtensionType.mangayomi });
    // Both kinds have an active source, so falling back to the wrong kind would show "Anime pick"
    // in place of "Foo".
    runInAction(() => {
      controller.activeSource = anime({ name: "Anime pick" });
      controller.activeMangaSource = foo;
    });
    const picked: string[] = [];
    renderKit(() => (
      <CustomSourceDropdown
        sources={[foo, twin, other]}
        itemType={ItemType.manga}
        onChanged={(key) => picked.push(key)}
        label="Choose Source"
        sourceController={controller}
      />
    ));
    const box = document.querySelector("[data-source-dropdown]")!;
    expect(box.textContent).toContain("Foo");
    act(() => {
      fireEvent.click(box);
    });
    const rows = screen.getAllByRole("option");
    // The selection is matched by key and not by id: foo and twin are both marked, while other has
    // the same name but another family.
    expect(rows.map((row) => row.getAttribute("aria-selected"))).toEqual(["true", "true", "false"]);
    fireEvent.click(rows[2]!);
    // The callback receives the key, built from name and family, and not the source object.
    expect(picked).toEqual(["Foo_Mangayomi"]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { Platform } from "@vumo/platform";
import { controllers } from "@vumo/velmarin_extension_bridge";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { putController } from "../../Controllers/controller_registry.ts";
import { AnilistService } from "../../Controllers/services/AnilistService.ts";
import { MalService } from "../../Controllers/services/MalService.ts";
import { ServiceHandler, ServicesType } from "../../Controllers/services/ServiceHandler.ts";
import { Anime } from "../../Models/Anime.ts";
import { User } from "../../Models/User.ts";
import { UserAnime } from "../../Models/UserAnime.ts";
import { setAppPlatform } from "../../utils/app_platform.ts";
import { MemoryBox } from "../../utils/memory_box.ts";
import { Utils } from "../../utils/utils.ts";
import { snackBars } from "../../Widgets/common/snack_bar_service.ts";
import { renderKit } from "../../Widgets/testing/render_kit.tsx";
import { HomePage } from "./HomePage.tsx";

/**
 * Set in beforeEach and called in afterEach, because the sink to put back is known only once it
 * has been replaced.
 */
let restoreLog: () => void;

// Silences both log paths and answers each HTTP request with an empty 404, so no test reaches the
// network and the lists hold what the test itself puts in them.
beforeEach(() => {
  const previous = Utils.setLogSink(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  restoreLog = () => Utils.setLogSink(previous);
  setAppPlatform({
    http: {
      request: async () => ({ status: 404, reason: "", headers: [], body: new Uint8Array(), url: "" }),
    },
  } as unknown as Platform);
});

afterEach(() => {
  cleanup();
  controllers.clear();
  // The snack bar queue is module state that outlives a render, so a message left waiting would
  // carry over into the next test.
  runInAction(() => snackBars.waiting.splice(0));
  restoreLog();
  vi.restoreAllMocks();
});

/**
 * Registers both tracking services and the handler, then renders HomePage over them. Each gets its
 * own MemoryBox, so auth.puts records what was written through the handler's box and nothing from
 * the services. With that box empty, the handler starts on AniList.
 */
function openShell() {
  const anilist = putController(new AnilistService({ box: new MemoryBox() }));
  const mal = putController(new MalService({ box: new MemoryBox() }));
  const auth = new MemoryBox();
  const handler = putController(new ServiceHandler({ box: auth }));
  const kit = renderKit(() => <HomePage />);
  return { ...kit, anilist, mal, handler, auth };
}

const shownPage = () => document.querySelector("[data-shell-page]")?.getAttribute("data-shell-page");
/**
 * The route stack from bottom to top; "root" is the shell itself, so a list of just that name
 * means that no menu, sheet or page is open.
 */
const routeNames = (kit: ReturnType<typeof openShell>) => kit.navigator.routes.map((route) => route.name);
/**
 * Sets the user directly instead of going through a login. A null name leaves the shell in its
 * guest state, while an empty string is a different case, as the Home tab's cards show.
 */
const signIn = (kit: ReturnType<typeof openShell>, name: string | null) =>
  act(() => runInAction(() => (kit.anilist.userData = new User({ name }))));

describe("the shell", () => {
  it("opens on the Anime page with the third item selected and the guest header", () => {
    openShell();
    expect(shownPage()).toBe("Anime");
    const current = screen.getByRole("button", { current: "page" });
    // Nav items count from zero in page order (Home 0, Library 1, Anime 2), so the third item
    // carries "2".
    expect(current.getAttribute("data-nav-item")).toBe("2");
    expect(screen.getByText("Guest")).toBeTruthy();
    expect(screen.getByText("Enjoy unlimited entertainment")).toBeTruthy();
    expect(document.querySelector("[data-avatar]")?.getAttribute("data-avatar")).toBe("placeholder");
  });

  it("shows the avatar image, and the placeholder when it fails to load", () => {
    const kit = openShell();
    act(() =>
      runInAction(
        () => (kit.anilist.userData = new User({ name: "Mina", avatar: "https://img.example/a.png" })),
      ),
    );
    // Queried afresh at each call, since the swap between image and placeholder may replace the
    // node.
    const avatar = () => document.querySelector("[data-avatar]")!;
    expect(avatar().getAttribute("data-avatar")).toBe("image");
    // The error event is fired by hand, so the result does not hang on a real image load.
    fireEvent.error(avatar().querySelector("img")!);
    expect(avatar().getAttribute("data-avatar")).toBe("placeholder");
  });

  it("switches pages with the bar and builds only the selected one", () => {
    openShell();
    // Manga comes twice on purpose: a tap on the page already selected must leave it in place and
    // not build a second one.
    for (const [label, page] of [
      ["Home", "home"],
      ["Library", "library"],
      ["Manga", "manga"],
      ["Manga", "manga"],
      ["Anime", "anime"],
    ] as const) {
      fireEvent.click(screen.getByRole("button", { name: label }));
      expect(shownPage()).toBe(label);
      // Collects each mounted page, not just the first, so a page kept alive in the background
      // would show up as an extra entry.
      expect(
        [...document.querySelectorAll("[data-page]")].map((node) => node.getAttribute("data-page")),
      ).toEqual([page]);
    }
  });

  it("the menu offers Login to a guest and LogOut once someone is logged in", () => {
    const kit = openShell();
    fireEvent.click(screen.getByRole("button", { name: "Account menu" }));
    const items = () =>
      [...document.querySelectorAll("[data-menu-item]")].map((node) => node.getAttribute("data-menu-item"));
    expect(items()).toEqual(["Extensions", "Service", "Settings", "Login"]);
    // The void drops the result of back(), so act sees a callback that returns nothing and runs
    // synchronously. The menu has to be closed here because the button is pressed again after the
    // sign-in.
    act(() => void kit.navigator.back());
    expect(routeNames(kit)).toEqual(["root"]);
    signIn(kit, "Mina");
    expect(screen.getByText("Mina")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Account menu" }));
    expect(items()).toEqual(["Extensions", "Service", "Settings", "LogOut"]);
    // One click has two effects, checked below: the menu route goes away and the header falls back
    // to Guest.
    fireEvent.click(document.querySelector('[data-menu-item="LogOut"]')!);
    expect(routeNames(kit)).toEqual(["root"]);
    expect(screen.getByText("Guest")).toBeTruthy();
  });

  it.each([
    ["Settings", "settings"],
    ["Extensions", "extensions"],
    ["Service", "service-sheet"],
  ])("%s closes the menu, then opens its target", (item, target) => {
    const kit = openShell();
    fireEvent.click(screen.getByRole("button", { name: "Account menu" }));
    fireEvent.click(document.querySelector(`[data-menu-item="${item}"]`)!);
    // The exact stack matters: a target pushed over an open menu would leave "header-menu" in
    // between, and a menu closed after the push could take the target away instead.
    expect(routeNames(kit)).toEqual(["root", target]);
  });

  it("while a message shows, a row still closes the menu, opens its page and dismisses the message", () => {
    const kit = openShell();
    fireEvent.click(screen.getByRole("button", { name: "Account menu" }));
    // A back step takes a showing message before the menu, as the next test shows. A row that
    // closed the menu with a single back step would therefore spend it on the message and leave
    // "header-menu" under the settings page.
    act(() => kit.messages.show("hello"));
    fireEvent.click(document.querySelector('[data-menu-item="Settings"]')!);
    expect(routeNames(kit)).toEqual(["root", "settings"]);
    expect(kit.messages.isOpen).toBe(false);
  });

  it("the back operation closes a showing message first and leaves the menu open", () => {
    const kit = openShell();
    fireEvent.click(screen.getByRole("button", { name: "Account menu" }));
    act(() => kit.messages.show("hello"));
    // The first Escape is spent on the message and the second on the menu, so each press undoes
    // one layer, the topmost first.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(routeNames(kit)).toEqual(["root", "header-menu"]);
    expect(kit.messages.isOpen).toBe(false);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(routeNames(kit)).toEqual(["root"]);
  });

  it("the service sheet switches to the other service and says so", () => {
    const kit = openShell();
    fireEvent.click(screen.getByRole("button", { name: "Account menu" }));
    fireEvent.click(document.querySelector('[data-menu-item="Service"]')!);
    // The service in use: nothing happens, the sheet stays.
    fireEvent.click(document.querySelector('[data-service="Anilist"]')!);
    expect(routeNames(kit)).toEqual(["root", "service-sheet"]);
    // No write was recorded, so picking the service in use is not treated as a switch to the same
    // value.
    expect(kit.auth.puts).toEqual([]);
    // Spied on after the no-op pick and before the real one. The spy still calls the real refresh,
    // which meets the 404 platform set up above.
    const refresh = vi.spyOn(kit.mal, "refresh");
    fireEvent.click(document.querySelector('[data-service="MAL"]')!);
    expect(kit.handler.serviceType).toBe(ServicesType.mal);
    expect(refresh).toHaveBeenCalledOnce();
    // A switch is stored exactly once, under "serviceType" with the enum value, and nothing else
    // is written to the handler's box.
    expect(kit.auth.puts).toEqual([{ key: "serviceType", value: ServicesType.mal }]);
    expect(routeNames(kit)).toEqual(["root"]);
    expect(snackBars.current?.message).toBe("Service Changed: Switched to MAL");
  });

  it("the service sheet closes on a pick while a message shows", () => {
    const kit = openShell();
    fireEvent.click(screen.getByRole("button", { name: "Account menu" }));
    fireEvent.click(document.querySelector('[data-menu-item="Service"]')!);
    // Shown while the sheet is already open, so the message is the newest layer and the pick has
    // to get past it to close the sheet.
    act(() => kit.messages.show("Tracking Episode 2"));
    expect(kit.messages.isOpen).toBe(true);
    fireEvent.click(document.querySelector('[data-service="MAL"]')!);
    expect(kit.handler.serviceType).toBe(ServicesType.mal);
    expect(routeNames(kit)).toEqual(["root"]);
  });
});

describe("the Home tab", () => {
  const cards = () =>
    [...document.querySelectorAll("[data-card]")].map((node) => node.getAttribute("data-card"));

  // Separates null from an empty name: null means a guest and gives no cards, while "" still gives
  // recommendations and season and lacks only collections. A plain truthiness check on the name
  // would fail the middle case.
  it.each([
    [null, []],
    ["", ["recommendations", "season"]],
    ["Mina", ["recommendations", "collections", "season"]],
  ])("with the account name %j shows the cards %j", (name, expected) => {
    const kit = openShell();
    // The shell opens on the Anime page, so the Home tab has to be selected before its cards
    // exist.
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    signIn(kit, name);
    expect(cards()).toEqual(expected);
  });

  it("shows Currently Watching only for current anime entries, before the service's rows", () => {
    const kit = openShell();
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    const rows = () =>
      [...document.querySelectorAll("[data-row]")].map((node) => node.getAttribute("data-row"));
    // A current manga entry comes first, to prove that it does not bring up the Currently Watching
    // row by itself.
    act(() =>
      runInAction(() =>
        kit.anilist.userMangaList.current.push(new UserAnime({ id: 10, title: "Manga one" })),
      ),
    );
    expect(rows()).toEqual([]);
    // One spinner for each of the Home tab's two service rows, whose lists are both still empty.
    expect(screen.getAllByRole("progressbar")).toHaveLength(2);
    // Both pushes share one action, so observers react once, to the finished state.
    act(() =>
      runInAction(() => {
        kit.anilist.userAnimeList.current.push(new UserAnime({ id: 1, title: "Show one" }));
        kit.anilist.latestReleasingAnime.push(new Anime({ id: 2, title: "Show two", rating: "8.0" }));
      }),
    );
    expect(rows()).toEqual(["Currently Watching", "Upcoming Animes"]);
    // Upcoming Animes now has a title, so the spinner left belongs to Trending Manga, whose
    // recentlyCompletedManga list is still empty.
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(
      within(document.querySelector('[data-row="Currently Watching"]')!).getByText("Show one"),
    ).toBeTruthy();
  });

  it("the Anime tab waits for all four lists, then shows the search button and follows a service switch", () => {
    const kit = openShell();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Typed by push alone, so it takes whichever home list is handed in. Each call is its own act,
    // so the tab is rendered between fills and the waiting state can be checked part way.
    const fill = (list: { push(anime: Anime): void }, id: number, title: string) =>
      act(() => runInAction(() => list.push(new Anime({ id, title, rating: "7.0" }))));
    fill(kit.anilist.trendingAnime, 1, "Trending one");
    fill(kit.anilist.popularAnime, 2, "Popular one");
    fill(kit.anilist.latestReleasingAnime, 3, "Airing one");
    // Three of the four lists are filled and the tab still waits. getByRole throws on more than
    // one match, so this also proves that a single spinner stands for the whole tab.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Search for anime...")).toBeNull();
    fill(kit.anilist.recentlyCompletedAnime, 4, "Ended one");
    expect(screen.getByText("Search for anime...")).toBeTruthy();
    expect(screen.getByText("Ended one")).toBeTruthy();
    // MAL's lists have nothing in them yet, so the same tab goes back to waiting although
    // AniList's lists stay full.
    act(() => kit.handler.changeService(ServicesType.mal));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Ended one")).toBeNull();
    // MyAnimeList's rankings, by their names on the service, fill its Anime tab.
    const ranking = (id: number, title: string) =>
      observable.array([new Anime({ id, title, rating: "8.1" })], { deep: false });
    act(() =>
      Object.assign(kit.mal, {
        rankingAiring: ranking(11, "Airing rank"),
        rankingByPopularity: ranking(12, "Popular rank"),
        rankingUpcoming: ranking(13, "Coming rank"),
        rankingTv: ranking(14, "TV rank"),
      }),
    );
    // Switching away and back makes the tab read MAL's lists anew, so the check does not depend on
    // the assignment above having been observed.
    act(() => kit.handler.changeService(ServicesType.anilist));
    act(() => kit.handler.changeService(ServicesType.mal));
    expect(screen.getByText("TV rank")).toBeTruthy();
    // Ties the title to its source: for MAL the Completed Animes row is fed by rankingTv, so "TV
    // rank" must appear inside that row and not merely somewhere on the page.
    expect(document.querySelector('[data-row="Completed Animes"]')?.textContent).toContain("TV rank");
  });
});

/*
 * Starts the whole app against a host connection and shows a row of cards that open the real
 * details screens. The page address drives it: one query parameter supplies the cards and another
 * may name a repository to install sources from. Control runs from the launch secret to the
 * connection, then through main, which calls back with the app, and rendering waits until any
 * installation has finished. Failures along the way replace the page content with a message.
 */
import { Extension, ExtensionType, ItemType } from "@vumo/velmarin_extension_bridge";
import { createRoot } from "react-dom/client";
import { findController } from "../Controllers/controller_registry.ts";
import { SourceController } from "../Controllers/source/SourceController.ts";
import { CarousaleData } from "../Models/CarousaleData.ts";
import { main } from "../main/main.ts";
import { useNavigator } from "../navigation/BuildContext.tsx";
import { Navigator } from "../navigation/Navigator.ts";
import { VumoRoot } from "../navigation/VumoRoot.tsx";
import {
  createPlatformClient,
  HostConnection,
  rpcUrlFor,
  takeLaunchSecret,
} from "../platform_client/index.ts";
import { AnimeDetailsScreen } from "../Screens/Anime/Details/AnimeDetailsScreen.tsx";
import { MangaDetailsScreen } from "../Screens/Manga/Details/MangaDetailsScreen.tsx";
import { Hero } from "../Widgets/common/Hero.tsx";
import { snackBars } from "../Widgets/common/snack_bar_service.ts";
import { VumoGradientContainer } from "../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";

// The app's own start-up (boxes, controllers, AniList, extension bridge, script runtime) with a row of
// title cards that open the details screens: the page the browser test drives until the home rows
// open details themselves. Nothing here is a stand-in; the remote services are the host's business.

interface DemoCard {
  /**
   * Together, kind and id identify a card: they form its React key and hero tag, so the pair must
   * be unique within a list. An anime and a manga may share an id, giving for instance
   * "demoanime7" and "demomanga7".
   */
  readonly kind: "anime" | "manga";
  readonly id: number;
  readonly title: string;
  readonly image: string;
}

/** Installs the repository's first anime and manga sources, which the source controller then makes active. */
async function installFrom(repo: string): Promise<void> {
  const sources = findController(SourceController);
  // Waits for the source controller's own start-up before anything is fetched or installed.
  await sources.initialization;
  const scripts = findController(Extension, ExtensionType.mangayomi.managerTag);
  // The kinds are handled one after the other, so the manga fetch begins after the anime install
  // has ended. A rejection stops the loop and is passed to the caller.
  for (const [kind, fetch] of [
    [ItemType.anime, (repos: string[]) => scripts.fetchAvailableAnimeExtensions(repos)],
    [ItemType.manga, (repos: string[]) => scripts.fetchAvailableMangaExtensions(repos)],
  ] as const) {
    // A source installed by an earlier visit is no longer offered: it stays as it is.
    const offered = await fetch([repo]);
    // Takes the first offered source of the wanted kind. When there is none, find returns
    // undefined and the kind is skipped, so an empty offer is not an error.
    const source = offered.find((candidate) => candidate.itemType === kind);
    if (source) await scripts.installSource(source);
  }
  // Runs once, after both kinds are done, so that the refresh covers whatever was just installed.
  await sources.initExtensions();
}

function Launcher({ cards }: { cards: readonly DemoCard[] }) {
  const navigator = useNavigator();
  return (
    <VumoGradientContainer
      padding="calc(16px + env(safe-area-inset-top, 0px)) 16px 16px"
      child={
        <div data-details-demo="" style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
          {cards.map((card) => {
            // The same tag goes to the Hero around the card image and to the details screen, which
            // lets the navigation pair the two.
            const tag = `demo${card.kind}${card.id}`;
            const data = new CarousaleData({ id: card.id, title: card.title, image: card.image });
            return (
              <button
                key={tag}
                type="button"
                data-demo-card={`${card.kind}:${card.id}`}
                className="vumo-pressable vumo-focus-ring"
                onClick={() =>
                  void navigator.push({
                    name: `${card.kind}-details`,
                    // Anything other than "manga" opens the anime screen.
                    build: () =>
                      card.kind === "manga" ? (
                        <MangaDetailsScreen tag={tag} data={data} />
                      ) : (
                        <AnimeDetailsScreen tag={tag} data={data} />
                      ),
                  })
                }
                style={{
                  width: 103,
                  border: "none",
                  padding: 0,
                  background: "transparent",
                  color: "inherit",
                }}
              >
                <Hero tag={tag} style={{ width: 103, height: 150, borderRadius: 15, overflow: "hidden" }}>
                  <img
                    src={card.image}
                    alt=""
                    style={{ width: "100%", height: "100%", objectFit: "cover" }}
                  />
                </Hero>
                <VumoText text={card.title} variant={FontVariant.bold} fontSize={12} textAlign="center" />
              </button>
            );
          })}
        </div>
      }
    />
  );
}

/**
 * A missing parameter, or JSON that is not an array, gives no cards, so the launcher renders an
 * empty row. Text that is not JSON makes the parse throw; as start calls this, its promise rejects
 * and the message appears on the page.
 */
function cardsOf(search: string): DemoCard[] {
  const text = new URLSearchParams(search).get("cards");
  if (text === null) return [];
  const parsed = JSON.parse(text) as unknown;
  return Array.isArray(parsed) ? (parsed as DemoCard[]) : [];
}

/**
 * Reads the cards before main runs, so a malformed list stops the start before any app set-up.
 */
async function start(container: HTMLElement, secret: string) {
  const connection = new HostConnection({ url: rpcUrlFor(window.location), secret });
  const platform = createPlatformClient(connection);
  const root = createRoot(container);
  const repo = new URLSearchParams(window.location.search).get("repo");
  const cards = cardsOf(window.location.search);
  await main({
    platform,
    // Called by main with the app, whose theme provider the root needs. The navigator is created
    // here with the launcher as its first page, and the cards reach it through the closure.
    runApp: (app) => {
      const pages = new Navigator(
        { name: "details-demo", build: () => <Launcher cards={cards} /> },
        snackBars,
      );
      // Without a repository a resolved promise takes the place of the installation, so both cases
      // render through the same path. This promise is not returned to main, so an installation
      // failure would not reach the catch on start; the second callback reports it instead.
      void (repo ? installFrom(repo) : Promise.resolve()).then(
        () => root.render(<VumoRoot provider={app.themeProvider()} navigator={pages} />),
        (error: unknown) => {
          container.textContent = `The demo sources could not be installed: ${String(error)}`;
        },
      );
    },
  });
}

const secret = takeLaunchSecret({
  location: window.location,
  storage: window.sessionStorage,
  history: window.history,
});
const container = document.getElementById("root");
// Both the element and the secret are needed. With the element alone the page explains what is
// lacking; without the element there is nowhere to write, so nothing happens.
if (container && secret !== null) {
  start(container, secret).catch((error: unknown) => {
    container.textContent = `The demo could not start: ${String(error)}`;
  });
} else if (container) {
  container.textContent = "This address carries no connection key.";
}

import type { ReactNode } from "react";
import type { ServiceHandler } from "../../Controllers/services/ServiceHandler.ts";
import { CarousaleVarient } from "../../Models/CarousaleVarient.ts";
import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { MainCarousale } from "../../Widgets/anime/MainCarousale.tsx";
import { AnimeScrollableList } from "../Anime/AnimeScrollableList.tsx";
import { SearchScreen } from "../search/SearchScreen.tsx";
import { buildSearchButton } from "./buildSearchButton.tsx";
import { Spinner } from "./Spinner.tsx";
import { homeList, type TabElement, tabElements, tabLists } from "./service_rows.ts";

// The views the active service's home lists make for the three tabs. Reading `handler.service` and
// the lists' lengths inside an observer makes it rebuild on a service switch and as the lists fill.

function searchButton(context: BuildContext, isManga: boolean): ReactNode {
  const open = () =>
    void context.navigator.push({
      name: isManga ? "search-manga" : "search-anime",
      build: () => <SearchScreen isManga={isManga} />,
    });
  return <div key="search">{buildSearchButton(context, open, isManga)}</div>;
}

function elementView(
  handler: ServiceHandler,
  context: BuildContext,
  element: TabElement,
  index: number,
  spinWhileEmpty: boolean,
): ReactNode {
  if (element.kind === "search") return searchButton(context, element.isManga);
  const items = homeList(handler.service, element.list);
  const key = `${index}-${element.list}`;
  if (element.kind === "carousel") return <MainCarousale key={key} items={items} isManga={element.isManga} />;
  if (spinWhileEmpty && items.length === 0) return <Spinner key={key} />;
  return (
    <div key={key} style={{ marginTop: 10 }}>
      <AnimeScrollableList
        items={items}
        title={element.title}
        variant={CarousaleVarient.regular}
        isManga={element.isManga}
      />
    </div>
  );
}

/** The Home tab's two rows; a row whose list is still empty is a spinner. */
export function homeWidgets(handler: ServiceHandler, context: BuildContext): ReactNode[] {
  return tabElements(handler.serviceType, "home").map((element, index) =>
    elementView(handler, context, element, index, true),
  );
}

/**
 * The Anime tab: one spinner, 0.8 of the screen high, while any of its four lists is empty; then the
 * search button, the carousel and three rows.
 */
export function animeWidgets(handler: ServiceHandler, context: BuildContext): ReactNode {
  const service = handler.service;
  const waiting = tabLists(handler.serviceType, "anime").some((name) => homeList(service, name).length === 0);
  if (waiting) {
    return (
      <div
        data-anime-waiting=""
        style={{
          height: context.screenHeight * 0.8,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Spinner />
      </div>
    );
  }
  return (
    <div data-anime-views="" style={{ padding: 10, display: "flex", flexDirection: "column" }}>
      {tabElements(handler.serviceType, "anime").map((element, index) =>
        elementView(handler, context, element, index, false),
      )}
    </div>
  );
}

/** The Manga tab's views: the search button, the carousel and three rows, each shown once it has titles. */
export function mangaWidgets(handler: ServiceHandler, context: BuildContext): ReactNode[] {
  return tabElements(handler.serviceType, "manga").map((element, index) =>
    elementView(handler, context, element, index, false),
  );
}

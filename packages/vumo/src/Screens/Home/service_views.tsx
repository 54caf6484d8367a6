import type { ReactNode } from "react";
import type { ServiceHandler } from "../../Controllers/services/ServiceHandler.ts";
import type { ServiceRow } from "../../Controllers/services/TrackingService.ts";
import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { AnimeScrollableList } from "../Anime/AnimeScrollableList.tsx";
import { SearchScreen } from "../search/SearchScreen.tsx";
import { buildSearchButton } from "./buildSearchButton.tsx";
import { Spinner } from "./Spinner.tsx";

// The views the active service's rows make for the three tabs. Reading `handler.service` reads the
// observable service type, so an observer calling these rebuilds when the user switches service.

function rowView(row: ServiceRow, isManga: boolean, index: number): ReactNode {
  if (row.items.length === 0) return <Spinner key={`${index}-${row.title}`} />;
  return (
    <AnimeScrollableList
      key={`${index}-${row.title}`}
      items={row.items}
      title={row.title}
      variant={row.variant}
      isManga={isManga}
    />
  );
}

function searchButton(context: BuildContext, isManga: boolean): ReactNode {
  const open = () =>
    void context.navigator.push({ name: "search", build: () => <SearchScreen isManga={isManga} /> });
  return (
    <div key="search" style={{ padding: "4px 16px 8px" }}>
      {buildSearchButton(context, open, isManga)}
    </div>
  );
}

/** The Home tab's rows: a spinner in the place of a row still empty. */
export function homeWidgets(handler: ServiceHandler): ReactNode[] {
  return handler.service.homeRows.map((row, index) => rowView(row, false, index));
}

/** The Anime tab's content: a spinner until the service has rows, then the search button and rows. */
export function animeWidgets(handler: ServiceHandler, context: BuildContext): ReactNode {
  const rows = handler.service.animeRows;
  if (rows.length === 0) return <Spinner />;
  return (
    <>
      {searchButton(context, false)}
      {rows.map((row, index) => rowView(row, false, index))}
    </>
  );
}

/** The Manga tab's content: the search button and the manga rows. */
export function mangaWidgets(handler: ServiceHandler, context: BuildContext): ReactNode[] {
  return [
    searchButton(context, true),
    ...handler.service.mangaRows.map((row, index) => rowView(row, true, index)),
  ];
}

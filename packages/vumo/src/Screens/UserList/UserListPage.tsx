/*
 * Lays out the list screen: an app bar above tabs, with a poster grid for the category on show.
 * The page keeps its own observable order of the categories, which the bar's action reverses; the
 * tabs and the page callback both read that order, so they stay in step.
 */
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { serviceHandler } from "../../Controllers/services/ServiceHandler.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import type { CategoryEntry } from "../../utils/constants.ts";
import { ListAppBar } from "../../Widgets/theme_widgets/app_bars.tsx";
import { GroupTabs } from "../Library/GroupTabs.tsx";
import { PageFrame } from "./PageFrame.tsx";
import { UserGridList } from "./UserGridList.tsx";

export interface UserListPageProps {
  /** `animeCategories` or `mangaCategories`: each entry holds the service's list itself. */
  readonly categories: readonly CategoryEntry<UserAnime>[];
  readonly isManga: boolean;
}

/** The user's anime or manga list on the active service, one tab per category; the bar's action reverses them. */
export const UserListPage = observer(function UserListPage({ categories, isManga }: UserListPageProps) {
  // The initialiser runs once per mount, so reversing leaves the caller's array alone and a later
  // categories prop is not picked up. With deep off the entries keep their identity, and
  // category.data stays the service's own list.
  const [categoryList] = useState(() => observable.array([...categories], { deep: false }));
  const name = serviceHandler().userData.name ?? "";
  return (
    <PageFrame name={isManga ? "user-list-manga" : "user-list-anime"}>
      <ListAppBar
        title={`${name}${isManga ? "'s MangaList" : "'s AnimeList"}`}
        subtitle="Continue Where You Left Off"
        onPressed={() => runInAction(() => categoryList.replace([...categoryList].reverse()))}
      />
      <GroupTabs
        name={isManga ? "user-list-manga" : "user-list-anime"}
        groups={categoryList.map((category) => ({ key: category.name, label: category.name }))}
        page={(index) => {
          // The index counts in the current order: after reversing three categories, index 0 is
          // the former third.
          const category = categoryList[index]!;
          return <UserGridList name={category.name} entries={category.data} isManga={category.isManga} />;
        }}
      />
    </PageFrame>
  );
});

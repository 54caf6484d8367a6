import { Book1, VideoPlay } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import type { UserAnime } from "../../Models/UserAnime.ts";
import type { CategoryEntry } from "../../utils/constants.ts";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

export interface UserListPageProps {
  /** `animeCategories` or `mangaCategories`: each entry holds the service's list itself. */
  readonly categories: readonly CategoryEntry<UserAnime>[];
  readonly isManga: boolean;
}

/** The user's lists, one tab per category; for now the category names with their sizes. */
export const UserListPage = observer(function UserListPage({ categories, isManga }: UserListPageProps) {
  return (
    <PlaceholderPage
      name={isManga ? "user-list-manga" : "user-list-anime"}
      title={isManga ? "Manga" : "Anime"}
      icon={isManga ? Book1 : VideoPlay}
    >
      {categories.map((category) => (
        <VumoText
          key={category.name}
          text={`${category.name} (${category.data.length})`}
          variant={FontVariant.regular}
        />
      ))}
    </PlaceholderPage>
  );
});

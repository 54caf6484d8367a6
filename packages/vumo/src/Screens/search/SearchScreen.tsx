import { SearchNormal1 } from "iconsax-reactjs";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

/** The search screen for anime or manga; for now only its frame, opened by the search buttons. */
export function SearchScreen({ isManga }: { isManga: boolean }) {
  return (
    <PlaceholderPage name={isManga ? "search-manga" : "search-anime"} title="Search" icon={SearchNormal1} />
  );
}

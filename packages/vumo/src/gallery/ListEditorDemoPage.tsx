/*
 * Shows the active service's user and that user's anime and manga entries, and opens the list
 * editor for the entry that is pressed. The page reads everything from the service handler inside
 * an observer, so a login or a list change can show up without local state. A row turns its entry
 * into a media object, passes it to the shared editor controller and then asks that controller to
 * open the sheet through the navigator.
 */
import { observer } from "mobx-react-lite";
import { anilistAddToListController } from "../Controllers/AnilistAddToListController.ts";
import { serviceHandler } from "../Controllers/services/ServiceHandler.ts";
import { AnilistMediaData } from "../Models/AnilistMediaData.ts";
import type { UserAnime } from "../Models/UserAnime.ts";
import { useNavigator } from "../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";

/**
 * The isManga flag decides which pair of editor calls a press makes and also prefixes the
 * data-entry attribute, so an anime and a manga with the same id remain distinguishable.
 */
function EntryRow({ entry, isManga }: { entry: UserAnime; isManga: boolean }) {
  const navigator = useNavigator();
  const open = () => {
    // Looked up on press, so drawing a row does not need the controller to be registered.
    const editor = anilistAddToListController();
    const media = new AnilistMediaData({
      id: entry.id,
      title: entry.title,
      episodes: entry.total,
      image: entry.image,
    });
    // The || operator replaces a zero total as well as a missing one: null and 0 both become 24,
    // while 12 stays 12. The media object above keeps the original total, so the fallback reaches
    // just the sheet.
    const total = entry.total || 24;
    // Both calls go to the same editor, with the media handed over before the sheet is requested.
    // Keep that order and keep each find call with its own sheet, or the sheet would open for a
    // title the editor has not been given. The handler returns without waiting for the sheet.
    if (isManga) {
      editor.findManga(media);
      void editor.addToMangaListSheet(navigator, entry.image ?? "", entry.title ?? "", total);
    } else {
      editor.findAnime(media);
      void editor.addToListSheet(navigator, entry.image ?? "", entry.title ?? "", total);
    }
  };
  return (
    <button
      type="button"
      data-entry={`${isManga ? "manga" : "anime"}-${entry.id}`}
      className="vumo-pressable vumo-focus-ring"
      onClick={open}
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: 12,
        width: "100%",
        padding: "12px 16px",
        border: "none",
        borderRadius: 14,
        background: themeColorAlpha("primary", 0.1),
        color: themeColor("onSurface"),
        textAlign: "start",
      }}
    >
      <VumoText text={entry.title ?? "?"} variant={FontVariant.bold} maxLines={1} overflow="ellipsis" />
      <VumoText
        text={`${entry.status ?? "-"} · ${entry.score ?? "-"} · ${entry.progress ?? "-"}`}
        variant={FontVariant.regular}
        style={{ flex: "none" }}
      />
    </button>
  );
}

/** The account and both lists of the active service; an entry opens its list-entry sheet. */
export const ListEditorDemoPage = observer(function ListEditorDemoPage() {
  const handler = serviceHandler();
  const user = handler.userData;
  // A null name means nobody is signed in: the heading falls back to "Guest" and the Login button
  // appears. Entry ids serve as keys in two separate arrays, so the same id in both lists does not
  // clash.
  return (
    <main
      style={{
        minHeight: "100dvh",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 8,
        background: themeColor("surface"),
        color: themeColor("onSurface"),
      }}
    >
      <header
        data-account=""
        style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}
      >
        <VumoText text={user.name ?? "Guest"} variant={FontVariant.bold} fontSize={22} />
        {user.name === null && (
          <button
            type="button"
            data-login=""
            onClick={() => void handler.login()}
            style={{ padding: "10px 18px" }}
          >
            Login
          </button>
        )}
      </header>
      <VumoText text="Anime" variant={FontVariant.bold} fontSize={16} />
      {handler.userAnimeList.all.map((entry) => (
        <EntryRow key={entry.id} entry={entry} isManga={false} />
      ))}
      <VumoText text="Manga" variant={FontVariant.bold} fontSize={16} />
      {handler.userMangaList.all.map((entry) => (
        <EntryRow key={entry.id} entry={entry} isManga />
      ))}
    </main>
  );
});

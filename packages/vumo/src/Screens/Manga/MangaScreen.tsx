/*
 * Fills the Manga tab with the widgets that the service handler supplies for the home views.
 */
import { observer } from "mobx-react-lite";
import { serviceHandler } from "../../Controllers/services/ServiceHandler.ts";
import { useBuildContext } from "../../navigation/BuildContext.tsx";
import { SizeExtension } from "../../utils/sizing.tsx";
import { mangaWidgets } from "../Home/service_views.tsx";
import { TabFrame } from "../Home/TabFrame.tsx";

/**
 * An observer apart from `MangaScreen`, so a change in the observables read while building the
 * widgets redraws them without redrawing the tab's frame.
 */
const MangaContent = observer(function MangaContent() {
  const context = useBuildContext();
  return (
    <div data-manga-views="" style={{ margin: 10, display: "flex", flexDirection: "column" }}>
      {mangaWidgets(serviceHandler(), context)}
    </div>
  );
});

/** The Manga tab: the header over the active service's manga views. */
export function MangaScreen() {
  return (
    <TabFrame name="manga">
      <MangaContent />
      {SizeExtension.height(100)}
    </TabFrame>
  );
}

import { observer } from "mobx-react-lite";
import { serviceHandler } from "../../Controllers/services/ServiceHandler.ts";
import { useBuildContext } from "../../navigation/BuildContext.tsx";
import { SizeExtension } from "../../utils/sizing.tsx";
import { animeWidgets } from "../Home/service_views.tsx";
import { TabFrame } from "../Home/TabFrame.tsx";

const AnimeContent = observer(function AnimeContent() {
  const context = useBuildContext();
  return <>{animeWidgets(serviceHandler(), context)}</>;
});

/** The Anime tab, the shell's start page: the header over the active service's anime views. */
export function AnimeScreen() {
  return (
    <TabFrame name="anime">
      <AnimeContent />
      {SizeExtension.height(100)}
    </TabFrame>
  );
}

import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";

/** Stands in for the app's home shell until the shell with its four pages replaces it. */
export function HomePage() {
  return (
    <div id="home-page" data-placeholder="home-shell">
      <VumoGradientContainer
        height="100dvh"
        child={
          <div
            style={{ display: "grid", placeItems: "center", height: "100%", gap: 8, alignContent: "center" }}
          >
            <VumoText text="Vumo" variant={FontVariant.bold} fontSize={28} />
            <VumoText text="Home" variant={FontVariant.regular} fontSize={14} />
          </div>
        }
      />
    </div>
  );
}

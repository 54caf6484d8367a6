/*
 * Renders a second gallery page in which a header and its button share one small observable. The
 * button shows a snack bar and then replaces the header's banner image, so the header can be
 * watched reacting to data that changes while the page is open.
 */
import { Setting2 } from "iconsax-reactjs";
import { observable, runInAction } from "mobx";
import { useState } from "react";
import { CustomAppBar } from "../Widgets/theme_widgets/app_bars.tsx";
import { ScrollableAppBar } from "../Widgets/theme_widgets/ScrollableAppBar.tsx";
import { VumoGradientContainer } from "../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";
import { vumoSnackBar } from "../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { sampleCovers } from "./covers.ts";

/** A second page: a details header and a settings-style bar to try the back operations on. */
export function DetailsDemoPage() {
  // The lazy initialiser makes one observable per mount. Built directly in the body, it would be a
  // new object with a null banner on every render, and the banner set by the button would be lost.
  const [media] = useState(() => observable({ bannerImage: null as string | null }));
  return (
    <VumoGradientContainer
      child={
        <div data-testid="details-page">
          <ScrollableAppBar mediaData={media} image={sampleCovers[0]!} tag="gallery-cover" />
          <div style={{ padding: 16 }}>
            <CustomAppBar title="Settings" icon={Setting2} />
            <VumoText text="Details page" variant={FontVariant.bold} fontSize={18} />
            <button
              type="button"
              className="vumo-pressable vumo-focus-ring"
              onClick={() => {
                vumoSnackBar("Shown on details");
                // MobX by default warns when observed state changes outside an action, hence the
                // wrapper.
                runInAction(() => {
                  media.bannerImage = sampleCovers[1]!;
                });
              }}
              style={{ minHeight: 44, marginTop: 12 }}
            >
              Show snack bar
            </button>
          </div>
        </div>
      }
    />
  );
}

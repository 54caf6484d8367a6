import { GradientTitle } from "../../Widgets/theme_widgets/GradientTitle.tsx";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";

/** The local library, page 1 of the shell; for now only its title. */
export function LibraryScreen() {
  return (
    <VumoGradientContainer
      padding="calc(16px + env(safe-area-inset-top, 0px)) 16px 120px"
      child={
        <div data-page="library" data-placeholder="">
          <GradientTitle title="Library" />
        </div>
      }
    />
  );
}

import { TickCircle } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { ServicesType, serviceHandler } from "../../Controllers/services/ServiceHandler.ts";
import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { Utils } from "../../utils/utils.ts";
import { showModalBottomSheet } from "../../Widgets/common/ModalBottomSheet.tsx";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { vumoSnackBar } from "../../Widgets/VumoWidgets/vumoSnackBar.tsx";

const choices = [
  { type: ServicesType.anilist, label: "AniList" },
  { type: ServicesType.mal, label: "MyAnimeList" },
] as const;

const ServicePicker = observer(function ServicePicker({ close }: { close: () => void }) {
  const handler = serviceHandler();
  const choose = (type: ServicesType) => {
    if (type !== handler.serviceType) {
      handler.changeService(type);
      handler.refresh().catch((error: unknown) => {
        Utils.log(`Refreshing the service failed: ${error instanceof Error ? error.message : String(error)}`);
      });
      close();
      vumoSnackBar("Service Changed");
      return;
    }
    close();
  };
  return (
    <div
      data-service-sheet=""
      style={{ display: "flex", flexDirection: "column", gap: 8, padding: "0 16px" }}
    >
      <VumoText text="Service" variant={FontVariant.bold} fontSize={20} textAlign="center" />
      {choices.map(({ type, label }) => {
        const selected = handler.serviceType === type;
        return (
          <button
            key={label}
            type="button"
            data-service={label}
            aria-pressed={selected}
            className="vumo-pressable vumo-focus-ring"
            onClick={() => choose(type)}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              minHeight: 56,
              padding: "0 16px",
              borderRadius: 16,
              border: `1px solid ${themeColor(selected ? "primary" : "outlineVariant")}`,
              background: "transparent",
              color: themeColor("onSurface"),
            }}
          >
            <VumoText text={label} variant={FontVariant.bold} />
            {selected && <TickCircle variant="Broken" size={22} color={themeColor("primary")} />}
          </button>
        );
      })}
    </div>
  );
});

/** The tracking-service picker; opened from the header menu's "Service". */
export const ServiceBottomSheet = {
  showServiceBottomSheet(context: BuildContext): void {
    const { navigator } = context;
    void showModalBottomSheet(navigator, {
      name: "service-sheet",
      background: "transparent",
      build: () => (
        <VumoGradientContainer
          padding="16px 0 24px"
          child={<ServicePicker close={() => navigator.back()} />}
        />
      ),
    });
  },
} as const;

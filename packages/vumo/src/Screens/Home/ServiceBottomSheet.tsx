/*
 * Lets the user choose which tracking service the app works with. The sheet shows one tile per
 * entry of a fixed table, and each tile compares its service with the handler's current one to
 * draw itself as selected. A tap goes to `pickService`, which changes the handler first and then
 * closes the sheet through the callback it was given. The selection lives in the handler alone, so
 * the sheet has no state to keep in step.
 */
import { TickCircle } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { ServicesType, serviceHandler } from "../../Controllers/services/ServiceHandler.ts";
import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { errorText, Utils } from "../../utils/utils.ts";
import { SheetHandle, showModalBottomSheet } from "../../Widgets/common/ModalBottomSheet.tsx";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { vumoSnackBar } from "../../Widgets/VumoWidgets/vumoSnackBar.tsx";

interface ServiceTile {
  readonly iconAsset: string;
  /**
   * Also the React key and the name used in the log and the message, so it must be unique among
   * the tiles.
   */
  readonly label: string;
  readonly service: ServicesType;
}

/**
 * The order here is the order in the sheet.
 */
const TILES: readonly ServiceTile[] = [
  { iconAsset: "assets/images/anilist-icon.png", label: "Anilist", service: ServicesType.anilist },
  { iconAsset: "assets/images/mal-icon.png", label: "MAL", service: ServicesType.mal },
];

/**
 * A pick of the other service switches to it (and remembers it for the next start), starts its
 * refresh without waiting, closes the sheet and says so. The service in use does nothing.
 */
export function pickService(service: ServicesType, label: string, close: () => void): void {
  // The handler is changed before anything is shown, so the message reports a switch that has
  // already been made.
  const handler = serviceHandler();
  // Leaves before `close`, so a tap on the selected tile keeps the sheet open and shows no
  // message.
  if (handler.serviceType === service) return;
  // Has to come before the refresh, which is meant for the newly chosen service and not for the
  // one being left.
  handler.selectService(service);
  // The refresh may still be running when the sheet closes. Its failure is logged and doesn't undo
  // the switch, so the user still sees "Service Changed".
  handler.refresh().catch((error: unknown) => Utils.log(`Refreshing ${label} failed: ${errorText(error)}`));
  close();
  vumoSnackBar(`Service Changed: Switched to ${label}`);
}

/**
 * An observer, so the border, fill and tick follow the handler's `serviceType` however it changes.
 * `border-box` keeps both the 1px and the 2px border inside the 72px minimum height.
 */
const Tile = observer(function Tile({ tile, close }: { tile: ServiceTile; close: () => void }) {
  const selected = serviceHandler().serviceType === tile.service;
  const accent = themeColor("primary");
  return (
    <button
      type="button"
      data-service={tile.label}
      aria-pressed={selected}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => pickService(tile.service, tile.label, close)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        minHeight: 72,
        padding: "0 16px",
        borderRadius: 18,
        boxSizing: "border-box",
        border: selected ? `2px solid ${accent}` : `1px solid ${themeColorAlpha("outline", 0.3)}`,
        background: selected ? themeColorAlpha("primary", 0.12) : themeColorAlpha("surface", 0.4),
        color: themeColor("onSurface"),
        transition: "background 200ms, border-color 200ms",
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 12,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: selected ? themeColorAlpha("primary", 0.2) : "transparent",
          transition: "background 200ms",
        }}
      >
        <img
          src={tile.iconAsset}
          alt=""
          width={32}
          height={32}
          style={{ borderRadius: 8, opacity: selected ? 1 : 0.7, transition: "opacity 200ms" }}
        />
      </span>
      <VumoText
        text={tile.label}
        variant={selected ? FontVariant.bold : FontVariant.regular}
        color={selected ? accent : themeColor("onSurface")}
        fontSize={16}
        textAlign="start"
        style={{ flex: 1 }}
      />
      {selected ? (
        <TickCircle variant="Bold" size={24} color={accent} aria-hidden="true" />
      ) : (
        <span
          aria-hidden="true"
          style={{
            width: 20,
            height: 20,
            borderRadius: "50%",
            border: `2px solid ${themeColorAlpha("onSurface", 0.5)}`,
          }}
        />
      )}
    </button>
  );
});

/** The tracking-service picker; opened from the header menu's "Service". */
export const ServiceBottomSheet = {
  showServiceBottomSheet(context: BuildContext): void {
    // `close` names no route: it relies on the sheet being the navigator's top route when a tile
    // is tapped.
    const { navigator } = context;
    // The sheet itself, even while a message shows (back would close the message first).
    const close = () => navigator.pop();
    void showModalBottomSheet(navigator, {
      name: "service-sheet",
      background: "transparent",
      barrierColor: "rgb(0 0 0 / 0.5)",
      dragToDismiss: true,
      // The height is fixed and doesn't follow `TILES`. Two tiles of at least 72 and three gaps of
      // 14 take 186 of the 310, with the handle, the title and the padding in the rest; a third
      // tile would need 86 more.
      build: () => (
        <VumoGradientContainer
          height={310}
          padding="10px 20px 24px"
          child={
            <div data-service-sheet="" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
              <SheetHandle />
              <VumoText text="Select Service" variant={FontVariant.bold} fontSize={20} textAlign="center" />
              {TILES.map((tile) => (
                <Tile key={tile.label} tile={tile} close={close} />
              ))}
            </div>
          }
        />
      ),
    });
  },
} as const;

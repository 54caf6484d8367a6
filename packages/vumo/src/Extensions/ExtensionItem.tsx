/*
 * Renders one row per extension source and starts the install, update or delete work chosen on it.
 * The row asks the controller whether the source is installed, and that answer together with the
 * update flag picks which buttons appear. The work itself runs in the imported action functions,
 * which receive the controller, a delay helper, a logger and a callback through one context
 * object. Progress travels back through that callback into the row's local state, from which the
 * ring and the bottom bar are drawn.
 */
import "./extensions.css";
import type { ItemType, Source } from "@vumo/velmarin_extension_bridge";
import { ArrowUp, Import, Refresh2, Setting2, Trash } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { sourceController } from "../Controllers/source/SourceController.ts";
import { useBuildContext } from "../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../Providers/theme_css.ts";
import { FamilyLogo, SourceIcon } from "../Widgets/common/source_images.tsx";
import { AlertDialogBuilder } from "../Widgets/VumoWidgets/AlertDialogBuilder.tsx";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";
import {
  type ActionContext,
  installExtension,
  type TileProgress,
  uninstallExtension,
  updateExtension,
} from "./extension_actions.ts";
import { UNNAMED_SOURCE } from "./extension_lists.ts";
import { ProgressRing } from "./ProgressRing.tsx";

const developerLog = (line: string) => console.log(line);
/**
 * Promise form of setTimeout, passed to the actions in their context so that they can await a
 * pause. It has no cancel, so a pause that has begun runs to its end even if the tile goes away.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The tone supplies both the text colour and a 14 % tint of the same colour behind it, so a new
 * tone needs just a theme colour name. The text is also exposed as data-chip.
 */
function Chip({ text, tone = "primary" }: { text: string; tone?: "primary" | "error" }) {
  return (
    <span
      data-chip={text}
      style={{
        padding: "2px 8px",
        borderRadius: 10,
        fontSize: 11,
        lineHeight: "16px",
        whiteSpace: "nowrap",
        color: themeColor(tone),
        background: themeColorAlpha(tone, 0.14),
        fontFamily: '"Poppins-Bold", "Poppins", sans-serif',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The children passed here are icons or a progress ring, so the label becomes the accessible name
 * of the button. Size sets both width and height, and flex "none" keeps the square from shrinking
 * beside a long source name.
 */
function TileButton({
  label,
  size,
  disabled,
  onPress,
  children,
}: {
  label: string;
  size: number;
  disabled?: boolean;
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        flex: "none",
        padding: 0,
        border: "none",
        borderRadius: 14,
        background: themeColorAlpha("primary", 0.12),
        color: themeColor("primary"),
      }}
    >
      {children}
    </button>
  );
}

/** One source on the extension screen with its install, update or delete action. */
export const ExtensionListTileWidget = observer(function ExtensionListTileWidget({
  source,
  itemType,
}: {
  source: Source;
  itemType: ItemType;
}) {
  const context = useBuildContext();
  const controller = sourceController();
  // Belongs to this tile instance and starts idle. A remounted tile therefore begins at idle
  // again, whatever an action started earlier is still doing.
  const [state, setState] = useState<TileProgress>({ isWorking: false, progress: 0 });
  // A ref rather than state, because callbacks created in an earlier render must see the current
  // value when an action reports much later.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's Strict Mode runs effect, cleanup and
    // effect once more in development. Without this line the flag would stay false after that
    // cleanup and the tile would ignore its progress.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // An action outlives its tile; only the redraws stop when the tile goes.
  const actions: ActionContext = {
    controller,
    // Merges a partial change into the latest state, so two reports in a row both survive.
    // Starting from { isWorking: false, progress: 0 }, the changes { isWorking: true } and {
    // progress: 0.4 } end as { isWorking: true, progress: 0.4 }.
    show: (change) => {
      if (mounted.current) setState((previous) => ({ ...previous, ...change }));
    },
    sleep,
    log: developerLog,
  };
  // Matches on id alone within the installed list of this kind, so an entry on the available tab
  // also counts as installed once a source with its id is in that list. Reading the controller
  // during render lets observer track the observable state behind it.
  const installed = controller.installedFor(itemType).some((entry) => entry.id === source.id);
  // Falls back for null and undefined only; a name that is an empty string is kept as it is.
  const name = source.name ?? UNNAMED_SOURCE;
  const hasUpdate = source.hasUpdate === true;

  // Uninstalling starts from the positive button alone; the negative one has an empty handler. The
  // void operator marks the promise as deliberately not awaited, since the dialog callback has no
  // use for it.
  const askToDelete = () =>
    new AlertDialogBuilder(context)
      .setTitle("Delete Extension")
      .setMessage("Are you sure you want to delete this extension?")
      .setNegativeButton(() => {})
      .setPositiveButton(() => void uninstallExtension(source, actions))
      .show();

  // Relative position and hidden overflow clip the shimmer and the progress bar to the rounded
  // corners. The bar appears in both branches while work runs, whereas the ring belongs to the
  // install button. At progress 0 the ring gets null and spins, because no fraction is known yet;
  // at 0.4 it shows 40 % and the bar is 40 % wide.
  return (
    <div
      data-extension-tile={name}
      data-installed={installed}
      data-working={state.isWorking}
      style={{
        position: "relative",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 76,
        padding: "10px 12px",
        boxSizing: "border-box",
        borderRadius: 18,
        border: `1px solid ${themeColorAlpha("primary", 0.18)}`,
        background: themeColorAlpha("surfaceContainerHighest", 0.45),
      }}
    >
      <span
        aria-hidden="true"
        className="vumo-tile-shimmer"
        style={{
          position: "absolute",
          inset: 0,
          width: "50%",
          pointerEvents: "none",
          background: `linear-gradient(100deg, transparent, ${themeColorAlpha("onSurface", 0.05)}, transparent)`,
        }}
      />
      <span
        className={hasUpdate ? "vumo-tile-pulse" : undefined}
        style={{
          position: "relative",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          width: 56,
          height: 56,
          flex: "none",
          borderRadius: 14,
          background: themeColorAlpha("primary", 0.08),
        }}
      >
        <SourceIcon iconUrl={source.iconUrl} size={40} />
        {hasUpdate && (
          <span
            data-update-badge=""
            style={{
              position: "absolute",
              top: -2,
              right: -2,
              width: 18,
              height: 18,
              borderRadius: "50%",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: "#e53935",
            }}
          >
            <ArrowUp size={12} color="#fff" aria-hidden="true" />
          </span>
        )}
      </span>
      <div
        style={{
          position: "relative",
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          gap: 4,
        }}
      >
        <VumoText text={name} variant={FontVariant.bold} fontSize={15} maxLines={1} overflow="ellipsis" />
        <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 6 }}>
          {source.version !== undefined && source.version !== "" && <Chip text={`v${source.version}`} />}
          {source.isNsfw === true && <Chip text="18+" tone="error" />}
          {source.isObsolete === true && <Chip text="OBSOLETE" tone="error" />}
          {source.extensionType !== undefined && <FamilyLogo type={source.extensionType} size={32} />}
        </div>
      </div>
      <div style={{ position: "relative", display: "flex", gap: 6 }}>
        {installed ? (
          <>
            {hasUpdate ? (
              <TileButton
                label={`Update ${name}`}
                size={44}
                onPress={() => void updateExtension(source, actions)}
              >
                <Refresh2 variant="Broken" size={22} color={themeColor("primary")} />
              </TileButton>
            ) : (
              <TileButton label={`Delete ${name}`} size={44} onPress={askToDelete}>
                <Trash variant="Broken" size={22} color={themeColor("primary")} />
              </TileButton>
            )}
            <TileButton label={`Settings of ${name}`} size={44}>
              <Setting2 variant="Broken" size={22} color={themeColor("primary")} />
            </TileButton>
          </>
        ) : (
          <TileButton
            label={`Install ${name}`}
            size={48}
            disabled={state.isWorking}
            onPress={() => void installExtension(source, actions)}
          >
            {state.isWorking ? (
              <ProgressRing value={state.progress === 0 ? null : state.progress} />
            ) : (
              <Import variant="Broken" size={24} color={themeColor("primary")} />
            )}
          </TileButton>
        )}
      </div>
      {state.isWorking && (
        <span
          aria-hidden="true"
          data-progress-bar={state.progress}
          style={{
            position: "absolute",
            left: 0,
            bottom: 0,
            height: 4,
            width: `${state.progress * 100}%`,
            background: themeColor("primary"),
            transition: "width 100ms linear",
          }}
        />
      )}
    </div>
  );
});

/*
 * Shows a modal dialog for picking a scheme variant, opened as a route of its own on top of the
 * current page. The choice lives in local state that starts from the provider's palette, so
 * tapping rows moves the tick without touching the theme. Confirm hands that state to the provider
 * and then closes; Cancel and the backdrop just close, and the pending choice goes away with the
 * component.
 */
import { Brush3, TickCircle } from "iconsax-reactjs";
import { AnimatePresence, motion } from "motion/react";
import { useRef, useState } from "react";
import type { Navigator } from "../../navigation/Navigator.ts";
import type { ThemeProvider } from "../../Providers/ThemeProvider.ts";
import { paletteNames } from "../../Providers/theme_colors.ts";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { useCloseOwnRoute } from "../../Widgets/common/use_close_own_route.ts";
import { useModalFrame } from "../../Widgets/common/use_modal_frame.ts";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";

/** "Palette Color": pick a scheme variant; only "Confirm" applies it, even when it is unchanged. */
export function paletteBox(navigator: Navigator, provider: ThemeProvider): void {
  // The push result is dropped, because the dialog reports its choice through the provider and not
  // through the route. The route is declared non-opaque since the backdrop is translucent (30%
  // black with a 6px blur) and is meant to show the page beneath.
  void navigator.push({
    name: "palette-dialog",
    opaque: false,
    build: () => <PaletteDialog provider={provider} />,
  });
}

function PaletteDialog({ provider }: { provider: ThemeProvider }) {
  // The provider's palette is read as the initial value at mount; later renders ignore the
  // argument. A palette change made elsewhere while the dialog is open would not move the
  // selection.
  const [selected, setSelected] = useState(provider.paletteName);
  const close = useCloseOwnRoute();
  const panel = useRef<HTMLDivElement>(null);
  // The ref goes on the panel and not on the full-screen wrapper, so the frame hook gets the
  // element with the dialog role and leaves the backdrop button outside it.
  useModalFrame(panel);
  // The backdrop is a sibling placed before the panel, not its parent. A click inside the panel
  // therefore never bubbles into `close`, and the panel, being positioned and later in the tree,
  // paints above it. The backdrop's `tabIndex` of -1 keeps it out of the tab order, where Cancel
  // already offers the same action.
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <button
        type="button"
        aria-label="Close dialog"
        tabIndex={-1}
        onClick={close}
        style={{
          position: "fixed",
          inset: 0,
          border: "none",
          padding: 0,
          background: "rgb(0 0 0 / 0.3)",
          backdropFilter: "blur(6px)",
          WebkitBackdropFilter: "blur(6px)",
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label="Palette Mode"
        data-palette-dialog=""
        style={{
          position: "relative",
          width: "min(360px, calc(100vw - 48px))",
          maxHeight: "80dvh",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: 20,
          boxSizing: "border-box",
          borderRadius: 28,
          background: themeColor("surfaceContainerHigh"),
          color: themeColor("onSurface"),
        }}
      >
        <VumoText text="Palette Mode" variant={FontVariant.bold} fontSize={20} />
        <div role="listbox" aria-label="Palette Mode" style={{ overflowY: "auto", minHeight: 0 }}>
          {paletteNames.map((name) => {
            // The tick follows the local selection, not the provider. `AnimatePresence` stays
            // mounted around the condition so that a removed tick can play its exit: going from
            // TonalSpot to RainBow shrinks the old tick while the new one grows, both over 0.4
            // seconds.
            const isSelected = name === selected;
            return (
              <button
                key={name}
                type="button"
                role="option"
                aria-selected={isSelected}
                data-palette={name}
                className="vumo-pressable vumo-focus-ring"
                onClick={() => setSelected(name)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  width: "100%",
                  minHeight: 48,
                  padding: "0 12px",
                  borderRadius: 14,
                  border: "none",
                  background: isSelected ? themeColorAlpha("primary", 0.14) : "transparent",
                  color: themeColor("onSurface"),
                }}
              >
                <Brush3 variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
                <VumoText text={name} variant={FontVariant.regular} textAlign="start" style={{ flex: 1 }} />
                <AnimatePresence>
                  {isSelected && (
                    <motion.span
                      initial={{ scale: 0, opacity: 0 }}
                      animate={{ scale: 1, opacity: 1 }}
                      exit={{ scale: 0, opacity: 0 }}
                      transition={{ duration: 0.4 }}
                      style={{ display: "inline-flex" }}
                    >
                      <TickCircle
                        variant="Broken"
                        size={22}
                        color={themeColor("primary")}
                        aria-hidden="true"
                      />
                    </motion.span>
                  )}
                </AnimatePresence>
              </button>
            );
          })}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <DialogAction label="Cancel" onPress={close} />
          <DialogAction
            label="Confirm"
            onPress={() => {
              // Writes the pending choice before the route closes. Opened on TonalSpot with
              // RainBow tapped, this calls `setPaletteColor("RainBow")`; it is the dialog's one
              // write to the provider.
              provider.setPaletteColor(selected);
              close();
            }}
          />
        </div>
      </div>
    </div>
  );
}

function DialogAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      style={{
        minHeight: 44,
        padding: "0 18px",
        borderRadius: 22,
        border: "none",
        background: "transparent",
        color: themeColor("primary"),
      }}
    >
      <VumoText text={label} variant={FontVariant.bold} color={themeColor("primary")} />
    </button>
  );
}

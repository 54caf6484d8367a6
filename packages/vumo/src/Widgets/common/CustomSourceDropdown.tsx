/*
 * Shows the current source in a button and lets the user pick another from an animated list over
 * the page. Opening measures the button, stores the list's placement and then renders the list
 * through a portal into the document body. A pick reports the source's key and closes the list;
 * the barrier, Escape and a second activation of the button close it without a pick. Two states
 * work together: `isOpen` says whether the list should be there, while `placement` outlives it
 * until the closing animation has finished.
 */
import { ItemType, type Source } from "@vumo/velmarin_extension_bridge";
import { ArrowDown2 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { SourceController } from "../../Controllers/source/SourceController.ts";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { Barrier } from "./Barrier.tsx";
import { FamilyLogo, SourceIcon } from "./source_images.tsx";
import { activeSourceOf, type ListPlacement, placeSourceList, sourceKey } from "./source_key.ts";

export interface CustomSourceDropdownProps {
  /** The sources offered, in their order. */
  readonly sources: readonly Source[];
  /** Gets the key of the picked source, before the list closes. */
  readonly onChanged: (key: string) => void;
  /**
   * Serves as the small caption in the box and as the accessible name of the list.
   */
  readonly label: string;
  /**
   * Consulted for the active source when `selectedSource` is null or left out.
   */
  readonly sourceController: SourceController;
  readonly selectedSource?: Source | null;
  /** The kind of `sources`; without a selected source the box shows that kind's active source. */
  readonly itemType?: ItemType;
}

/**
 * Shared by the list and the arrow, so both take equally long to open and close.
 */
const seconds = 0.3;

/**
 * One option of the list. The unselected row keeps a transparent border of the same width, so
 * selecting it does not shift its content. The name can shrink to an ellipsis because its wrapper
 * has a `minWidth` of 0; without that a long name could push the family logo out of the row.
 */
function SourceRow({ source, selected, onPick }: { source: Source; selected: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      data-source-row={sourceKey(source)}
      className="vumo-pressable vumo-focus-ring"
      onClick={onPick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "calc(100% - 16px)",
        minHeight: 52,
        margin: "2px 8px",
        padding: "6px 10px",
        boxSizing: "border-box",
        borderRadius: 12,
        textAlign: "start",
        color: themeColor("onSurface"),
        border: selected ? `1px solid ${themeColorAlpha("primary", 0.5)}` : "1px solid transparent",
        background: selected ? themeColorAlpha("primary", 0.14) : "transparent",
      }}
    >
      <SourceIcon iconUrl={source.iconUrl} size={32} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <VumoText
          text={source.name ?? ""}
          variant={selected ? FontVariant.bold : FontVariant.regular}
          maxLines={1}
          overflow="ellipsis"
        />
      </span>
      <FamilyLogo type={source.extensionType} size={32} />
    </button>
  );
}

/** The box that shows the selected source and opens the list of offered sources below itself. */
export const CustomSourceDropdown = observer(function CustomSourceDropdown({
  sources,
  onChanged,
  label,
  sourceController,
  selectedSource = null,
  itemType,
}: CustomSourceDropdownProps) {
  // The wanted state, which turns false as soon as closing starts, while the list may still be on
  // screen.
  const [isOpen, setOpen] = useState(false);
  // Null means that no portal is rendered. The value must stay through the exit animation, as the
  // shrinking list still takes its position and size from it.
  const [placement, setPlacement] = useState<ListPlacement | null>(null);
  // The button element, needed to measure where the list belongs.
  const boxKey = useRef<HTMLButtonElement | null>(null);
  // An explicit kind wins, then the kind of the first source; an empty list without `itemType`
  // falls back to anime.
  const kind = itemType ?? sources[0]?.itemType ?? ItemType.anime;
  // The caller's choice comes first. The result may still be null, and then the box shows its
  // "Select source..." text.
  const selected = selectedSource ?? activeSourceOf(sourceController, kind);
  // With no selection this is null, which equals no row's key string, so no row is highlighted.
  const selectedKey = selected === null ? null : sourceKey(selected);

  // The rectangle is relative to the viewport, which matches the list's fixed positioning.
  // Placement and open state are set in one handler, so React applies them in a single render and
  // the list appears at its measured place. A call while the list is open does nothing.
  const open = () => {
    const box = boxKey.current;
    if (isOpen || !box) return;
    const rect = box.getBoundingClientRect();
    setPlacement(placeSourceList(rect, window.innerHeight));
    setOpen(true);
  };
  // Leaves `placement` alone; clearing it here would remove the portal at once and cut off the
  // exit animation.
  const close = () => {
    if (isOpen) setOpen(false);
  };

  // Listens on the window so that Escape works wherever the focus is, and only while the list is
  // open. The cleanup removes the listener on closing and on unmounting.
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    // The handler sets a constant and reads no props, so `isOpen` is the only dependency it needs.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isOpen]);

  // The portal keeps the list from being clipped by the ancestors of the box. `AnimatePresence`
  // has to stay mounted while its child leaves, which is why the outer condition is `placement`
  // and the inner one `isOpen`. Once the exit is complete, clearing `placement` removes the whole
  // layer.
  const layer =
    placement &&
    createPortal(
      <AnimatePresence onExitComplete={() => setPlacement(null)}>
        {isOpen && (
          <div
            key="source-list"
            data-source-list-layer=""
            style={{ position: "fixed", inset: 0, zIndex: 9_000 }}
          >
            <Barrier onDismiss={close} label="Close" />
            <motion.div
              role="listbox"
              aria-label={label}
              data-source-list=""
              initial={{ opacity: 0, scale: 0 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0 }}
              transition={{ duration: seconds, ease: "easeInOut" }}
              style={{
                position: "fixed",
                left: placement.left,
                top: placement.top,
                width: placement.width,
                maxHeight: placement.maxHeight,
                overflowY: "auto",
                overscrollBehavior: "contain",
                transformOrigin: "top center",
                boxSizing: "border-box",
                padding: "8px 0",
                borderRadius: 16,
                border: `1px solid ${themeColorAlpha("primary", 0.25)}`,
                boxShadow: "0 8px 24px rgb(0 0 0 / 0.3)",
                background: themeColor("surfaceContainerHigh"),
              }}
            >
              {sources.map((source, index) => (
                <SourceRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: two sources may share a key; their order is their identity
                  key={index}
                  source={source}
                  selected={sourceKey(source) === selectedKey}
                  onPick={() => {
                    // The owner hears of the pick first, and also when the row is the one already
                    // selected. Only the key is passed on, so two sources that share a key report
                    // the same string.
                    onChanged(sourceKey(source));
                    close();
                  }}
                />
              ))}
            </motion.div>
          </div>
        )}
      </AnimatePresence>,
      document.body,
    );

  // The open box trades padding for border so that its content stays put: 1 + 14 px at each side
  // becomes 2 + 13, and 1 + 8 px above and below becomes 2 + 7.
  return (
    <>
      <button
        ref={boxKey}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        data-source-dropdown=""
        className="vumo-pressable vumo-focus-ring"
        onClick={() => (isOpen ? close() : open())}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          minHeight: 60,
          padding: isOpen ? "7px 13px" : "8px 14px",
          boxSizing: "border-box",
          borderRadius: 16,
          textAlign: "start",
          color: themeColor("onSurface"),
          background: themeColorAlpha("surfaceContainerHighest", 0.35),
          border: isOpen
            ? `2px solid ${themeColor("primary")}`
            : `1px solid ${themeColorAlpha("outline", 0.2)}`,
          boxShadow: isOpen ? `0 0 12px 1px ${themeColorAlpha("primary", 0.3)}` : "none",
          transition: "border-color 150ms, box-shadow 150ms",
        }}
      >
        <SourceIcon iconUrl={selected?.iconUrl} size={32} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <VumoText
            text={label}
            variant={FontVariant.regular}
            fontSize={12}
            color={themeColorAlpha("onSurface", 0.7)}
          />
          <VumoText
            text={selected?.name ?? "Select source..."}
            variant={FontVariant.bold}
            maxLines={1}
            overflow="ellipsis"
          />
        </span>
        <FamilyLogo type={selected?.extensionType} size={32} />
        <motion.span
          aria-hidden="true"
          animate={{ rotate: isOpen ? 180 : 0 }}
          transition={{ duration: seconds }}
          style={{ display: "inline-flex" }}
        >
          <ArrowDown2 variant="Broken" size={22} color={themeColor("primary")} />
        </motion.span>
      </button>
      {layer}
    </>
  );
});

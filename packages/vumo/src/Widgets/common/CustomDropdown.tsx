/*
 * Lets the user choose one item from a panel that floats over the page. Opening measures the field
 * and works out the panel's placement, then shows the panel in a portal and moves the focus to a
 * row. Picking an item reports it to the owner, closes the panel and returns the focus to the
 * field. The component keeps only the open flag and the placement; the chosen value belongs to the
 * owner and comes back through the props.
 */
import { ArrowDown2 } from "iconsax-reactjs";
import { AnimatePresence, motion } from "motion/react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { Barrier } from "./Barrier.tsx";
import {
  type DropdownPlacement,
  dropdownListPadding,
  dropdownRowHeight,
  placeDropdown,
} from "./dropdown_placement.ts";
import { FieldBox } from "./FieldBox.tsx";
import { ScrollWithThumb } from "./ScrollWithThumb.tsx";

/**
 * `selectedValue` is matched to `items` with `===`, so for objects it must be the same instance as
 * the list entry; an equal copy marks no row. Null leaves the field's text empty.
 */
export interface CustomDropdownProps<T> {
  readonly items: readonly T[];
  readonly selectedValue: T | null;
  readonly onChanged: (value: T | null) => void;
  readonly label: string;
  readonly itemLabel: (item: T) => string;
}

/**
 * Shared by the panel and the arrow, so both finish together.
 */
const animationSeconds = 0.3;

/**
 * The active element can be null or something other than an HTML element, hence the check before
 * `blur`.
 */
function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** A single-choice drop-down whose option panel floats above or below the field. */
export function CustomDropdown<T>({
  items,
  selectedValue,
  onChanged,
  label,
  itemLabel,
}: CustomDropdownProps<T>) {
  const [isOpen, setOpen] = useState(false);
  // Null until the first opening, and kept after closing, because the panel still needs its
  // position and size while it animates out.
  const [placement, setPlacement] = useState<DropdownPlacement | null>(null);
  const fieldKey = useRef<HTMLButtonElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);

  const openDropdown = () => {
    const field = fieldKey.current;
    if (isOpen || !field) return;
    // Dropping the focus first hides the keyboard of a focused number field.
    blurFocused();
    // The rectangle is relative to the viewport, which fits the panel's fixed position. It is
    // measured anew on each opening, since the field may have moved through scrolling or a resize.
    const rect = field.getBoundingClientRect();
    setPlacement(
      placeDropdown(
        window.innerHeight,
        { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
        items.length,
      ),
    );
    // Set in the same handler as the placement, so React renders both together and the panel never
    // appears with the position of an earlier opening.
    setOpen(true);
  };

  const closeDropdown = () => {
    if (!isOpen) return;
    // Only the flag changes here; `AnimatePresence` keeps the panel mounted until its exit
    // animation has ended.
    setOpen(false);
  };

  const toggleDropdown = () => (isOpen ? closeDropdown() : openDropdown());

  // Picking the item that is already selected reports it again; an owner that cares has to
  // compare. The focus returns without scrolling, so the page stays where it is.
  const pick = (item: T) => {
    onChanged(item);
    closeDropdown();
    // Keyboard users continue from the field; a pointer user sees no ring (focus-visible).
    fieldKey.current?.focus({ preventScroll: true });
  };

  // Runs after the commit that mounts the panel, when its rows can be found. The selected row
  // takes the focus, else the first one, so the arrow keys have a starting point; an empty list
  // focuses nothing.
  useEffect(() => {
    if (!isOpen) return;
    const selected = panelRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    (selected ?? panelRef.current?.querySelector<HTMLElement>('[role="option"]'))?.focus({
      preventScroll: false,
    });
  }, [isOpen]);

  // Key events bubble up here from the focused row. Tab closes like Escape, and its default is
  // stopped so that the focus ends on the field and not on the element after it.
  const onPanelKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" || event.key === "Tab") {
      event.preventDefault();
      closeDropdown();
      fieldKey.current?.focus();
      return;
    }
    // Other keys keep their default, so Enter and Space still click the focused row, which is a
    // button.
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    const options = [...(panelRef.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const index = options.indexOf(document.activeElement as HTMLElement);
    // The ends hold and do not wrap: with three rows and index 2, Down gives min(3, 2) = 2. When
    // no row has the focus the index is -1, and both keys lead to row 0.
    const next = event.key === "ArrowDown" ? Math.min(index + 1, options.length - 1) : Math.max(index - 1, 0);
    // With no rows there is no element at `next`, and the optional call does nothing.
    options[next]?.focus();
  };

  const rows = items.map((item, index) => {
    const selected = item === selectedValue;
    return (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat their label; their order is their identity
        key={index}
        type="button"
        role="option"
        aria-selected={selected}
        className="vumo-pressable vumo-focus-ring"
        onClick={() => pick(item)}
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          height: dropdownRowHeight,
          padding: "0 16px",
          border: "none",
          textAlign: "start",
          background: selected ? themeColorAlpha("primary", 0.15) : "transparent",
          color: selected ? themeColor("primary") : themeColor("onSurface"),
        }}
      >
        <VumoText
          text={itemLabel(item)}
          variant={selected ? FontVariant.bold : FontVariant.regular}
          maxLines={1}
          overflow="ellipsis"
        />
      </button>
    );
  });

  // Half the padding goes above the rows and half below, so together they add exactly
  // `dropdownListPadding` to the height of the list.
  const listStyle = { padding: `${dropdownListPadding / 2}px 0`, boxSizing: "border-box" } as const;
  // Rendered into the body so that an ancestor's clipping or transform cannot affect the fixed
  // panel. The scroller gets 2 pixels less than the panel, because the 1 pixel border at the top
  // and bottom counts within its height: 200 leaves 198.
  const overlay =
    placement &&
    createPortal(
      <AnimatePresence>
        {isOpen && (
          <div
            key="dropdown-overlay"
            data-dropdown-overlay=""
            style={{ position: "fixed", inset: 0, zIndex: 9_000 }}
          >
            <Barrier onDismiss={closeDropdown} label="Close" />
            <motion.div
              ref={panelRef}
              role="listbox"
              aria-label={label}
              data-placement={placement.above ? "above" : "below"}
              onKeyDown={onPanelKey}
              initial={{ opacity: 0, scale: 0 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0 }}
              transition={{ duration: animationSeconds, ease: "easeInOut" }}
              style={{
                position: "fixed",
                left: placement.left,
                top: placement.top,
                width: placement.width,
                height: placement.height,
                transformOrigin: placement.above ? "bottom center" : "top center",
                boxSizing: "border-box",
                overflow: "hidden",
                borderRadius: 16,
                border: `1px solid ${themeColorAlpha("onSurface", 0.12)}`,
                boxShadow: "0 8px 24px rgb(0 0 0 / 0.3)",
                background: themeColor("surfaceContainerHigh"),
              }}
            >
              {placement.scrolls ? (
                <ScrollWithThumb height={placement.height - 2}>
                  <div style={listStyle}>{rows}</div>
                </ScrollWithThumb>
              ) : (
                <div style={listStyle}>{rows}</div>
              )}
            </motion.div>
          </div>
        )}
      </AnimatePresence>,
      document.body,
    );

  return (
    <>
      <button
        ref={fieldKey}
        type="button"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        className="vumo-pressable vumo-focus-ring"
        onClick={toggleDropdown}
        style={{
          display: "block",
          width: "100%",
          padding: 0,
          border: "none",
          background: "none",
          color: "inherit",
          textAlign: "start",
          borderRadius: 16,
        }}
      >
        <FieldBox
          label={label}
          active={isOpen}
          trailing={
            <motion.span
              aria-hidden="true"
              animate={{ rotate: isOpen ? 180 : 0 }}
              transition={{ duration: animationSeconds }}
              style={{ display: "inline-flex" }}
            >
              <ArrowDown2 variant="Broken" size={22} color={themeColor("primary")} />
            </motion.span>
          }
        >
          <VumoText
            text={selectedValue === null ? "" : itemLabel(selectedValue)}
            variant={FontVariant.bold}
            maxLines={1}
            overflow="ellipsis"
          />
        </FieldBox>
      </button>
      {overlay}
    </>
  );
}

/*
 * Renders two pages in a horizontal snap scroller and keeps the tab bar, the scroll position and
 * the scroller's height in step. A tap goes through goTo, which marks the tab first and then
 * starts a smooth scroll; a swipe moves the scroller first, and onScroll marks the tab once a page
 * is in place. Both write the same selected index, which also picks the page whose height the
 * scroller takes. The settled index is written by onScroll alone.
 */
import type { Icon } from "iconsax-reactjs";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useScreenSize } from "../../../navigation/BuildContext.tsx";
import { themeColor } from "../../../Providers/theme_css.ts";
import { Multiplier } from "../../../utils/Multiplier.ts";
import { wideBreakpoint } from "../../../utils/sizing.tsx";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";

export interface DetailsTab {
  /**
   * Also the React key and the accessible name of the page, so the two labels must differ.
   */
  readonly label: string;
  readonly icon: Icon;
  readonly page: ReactNode;
}

/** The height of the page shown, following its changes: the box around the pages takes it. */
function useShownHeight(pages: RefObject<(HTMLElement | null)[]>, shown: number): number | undefined {
  // Undefined until the first measurement, which leaves the scroller at its automatic height for
  // the first render.
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    const element = pages.current[shown];
    // An empty slot keeps the last known height.
    if (!element) return;
    // Gives the page's own height only because the scroller aligns its pages to flex-start.
    // Stretched pages would report the scroller's height, and a shorter page could not shrink it.
    const measure = () => setHeight(element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs when the selection changes too, so the page left behind can no longer set the height.
    return () => observer.disconnect();
  }, [pages, shown]);
  return height;
}

/**
 * Two pages side by side under a tab bar: a tap on a tab slides to its page in 300 ms, a swipe to a
 * page selects its tab. Without `showTabs` only the first page can be reached.
 */
export function DetailsPages({
  tabs,
  showTabs,
}: {
  tabs: readonly [DetailsTab, DetailsTab];
  showTabs: boolean;
}) {
  const [selected, setSelected] = useState(0);
  // The page the view rests on once a slide or swipe has ended.
  const [settled, setSettled] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const pageElements = useRef<(HTMLElement | null)[]>([null, null]);
  const height = useShownHeight(pageElements, selected);
  const { width } = useScreenSize();
  // The bar keeps three fifths of a wide screen: if 1500 px counts as wide, each margin is 300 px
  // and 900 px remain.
  const margin = width > wideBreakpoint ? width / 5 : 15;

  const goTo = (index: number) => {
    setSelected(index);
    const element = scroller.current;
    // Each page is exactly as wide as the scroller, so page 1 starts one clientWidth in: at 390
    // px, left is 390.
    element?.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };

  // A swipe ends with the page snapped in place; its tab follows.
  const onScroll = () => {
    const element = scroller.current;
    // Without a width the division below would give NaN instead of a page index.
    if (!element || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    // Positions can be fractional, so less than 2 px off counts as in place. With a width of 390,
    // a scrollLeft of 389 rounds to page 1, is 1 px off and settles; 300 also rounds to page 1 but
    // is 90 px off, so it is ignored as still moving.
    if (Math.abs(element.scrollLeft - page * element.clientWidth) >= 2) return;
    setSettled(page);
    if (page !== selected) setSelected(page);
  };

  return (
    <div data-details-pages="" data-selected-page={selected} data-settled-page={settled}>
      {showTabs && (
        <div
          role="tablist"
          aria-label="Details pages"
          style={{
            margin: `40px ${margin}px 0`,
            height: 52,
            display: "flex",
            padding: 4,
            boxSizing: "border-box",
            borderRadius: 16,
            background: themeColor("surfaceContainer"),
            boxShadow: `0 0 ${Multiplier.blurMultiplier(10)}px ${Multiplier.spreadMultiplier(1)}px rgb(0 0 0 / ${Multiplier.glowMultiplier(0.25)})`,
          }}
        >
          {tabs.map((tab, index) => {
            const active = index === selected;
            const TabIcon = tab.icon;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={active}
                data-tab={tab.label}
                className="vumo-pressable vumo-focus-ring"
                onClick={() => goTo(index)}
                style={{
                  flex: 1,
                  border: "none",
                  borderRadius: 12,
                  background: active ? themeColor("primary") : "transparent",
                  color: active ? "black" : "grey",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 8,
                  transition: "background 200ms",
                }}
              >
                <TabIcon variant="Broken" size={20} color="currentColor" aria-hidden="true" />
                <VumoText
                  text={tab.label}
                  variant={active ? FontVariant.bold : FontVariant.regular}
                  fontSize={14}
                />
              </button>
            );
          })}
        </div>
      )}
      <div style={{ height: 20 }} />
      <div
        ref={scroller}
        className="vumo-no-native-scrollbar"
        data-page-view=""
        onScroll={onScroll}
        style={{
          display: "flex",
          alignItems: "flex-start",
          overflowX: showTabs ? "auto" : "hidden",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
          touchAction: "pan-x pan-y",
          height,
          transition: "height 200ms",
        }}
      >
        {tabs.map((tab, index) => (
          <div
            key={tab.label}
            ref={(element) => {
              // The callback is new on each render, so React clears and refills the slot at every
              // commit. That happens before effects run, so useShownHeight finds the current
              // element.
              pageElements.current[index] = element;
            }}
            role="tabpanel"
            aria-label={tab.label}
            data-page={tab.label}
            style={{ flex: "0 0 100%", minWidth: 0, scrollSnapAlign: "start", scrollSnapStop: "always" }}
          >
            {tab.page}
          </div>
        ))}
      </div>
    </div>
  );
}

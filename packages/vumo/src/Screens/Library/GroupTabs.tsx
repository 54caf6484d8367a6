import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { glowShadow } from "../../Widgets/theme_widgets/glow.ts";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { followSelection } from "./library_grid.ts";

export interface TabGroup {
  /** Stays with the group when groups are added, removed or reordered. */
  readonly key: string;
  readonly label: string;
}

export interface GroupTabsProps {
  /** Names the tab bar and its pages, for tests. */
  readonly name: string;
  readonly groups: readonly TabGroup[];
  readonly page: (index: number) => ReactNode;
  /** Space between the tab bar and the pages. */
  readonly spacing?: number;
}

function TabButton({
  group,
  index,
  selected,
  onSelect,
}: {
  group: TabGroup;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-tab={group.label}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => onSelect(index)}
      style={{
        flex: "none",
        minHeight: 44,
        padding: "0 16px",
        borderRadius: 22,
        border: "none",
        background: selected ? themeColor("primary") : "transparent",
        boxShadow: selected ? glowShadow() : "none",
      }}
    >
      <VumoText
        text={group.label}
        variant={FontVariant.bold}
        fontSize={14}
        maxLines={1}
        color={selected ? "#000" : themeColorAlpha("primary", 0.6)}
      />
    </button>
  );
}

/**
 * A scrollable tab bar over pages that swipe sideways, one per group. The tabs are the groups as
 * they are now: a group added while the view is open gets its tab, and the selected tab stays on its
 * group wherever the group moves. Only the selected page and its neighbours are built.
 */
export function GroupTabs({ name, groups, page, spacing = 0 }: GroupTabsProps) {
  const pager = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const keys = groups.map((group) => group.key);
  const [shownKeys, setShownKeys] = useState(keys);
  const keysText = keys.join("\u0000");
  let current = selected;
  if (keysText !== shownKeys.join("\u0000")) {
    current = followSelection(shownKeys, selected, keys);
    setShownKeys(keys);
    setSelected(current);
  }

  // The pager shows the selected page; after the groups change it jumps there without a slide.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const left = current * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior: "instant" });
  }, [current]);

  useEffect(() => {
    const tab = bar.current?.children[current];
    if (tab instanceof HTMLElement) tab.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [current]);

  const select = (index: number) => {
    setSelected(index);
    const element = pager.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };

  // A swipe settles on a page: that page's tab becomes the selected one.
  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    if (Math.abs(element.scrollLeft - index * element.clientWidth) < 2 && index !== current) {
      if (index >= 0 && index < groups.length) setSelected(index);
    }
  };

  return (
    <div data-group-tabs={name} style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <div
        ref={bar}
        role="tablist"
        data-selected-tab={groups[current]?.label ?? ""}
        style={{
          display: "flex",
          gap: 4,
          overflowX: "auto",
          padding: "6px 10px",
          marginBottom: spacing,
          justifyContent: "flex-start",
          flex: "none",
          scrollbarWidth: "none",
        }}
      >
        {groups.map((group, index) => (
          <TabButton
            key={group.key}
            group={group}
            index={index}
            selected={index === current}
            onSelect={select}
          />
        ))}
      </div>
      <div
        ref={pager}
        onScroll={onScroll}
        style={{
          display: "flex",
          flex: 1,
          minHeight: 0,
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
        }}
      >
        {groups.map((group, index) => (
          <section
            key={group.key}
            role="tabpanel"
            data-tab-page={group.label}
            aria-hidden={index !== current}
            style={{
              flex: "0 0 100%",
              width: "100%",
              minWidth: 0,
              height: "100%",
              scrollSnapAlign: "start",
              scrollSnapStop: "always",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {Math.abs(index - current) <= 1 ? page(index) : null}
          </section>
        ))}
      </div>
    </div>
  );
}

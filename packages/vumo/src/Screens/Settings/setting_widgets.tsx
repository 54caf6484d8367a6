/*
 * Supplies the building blocks shared by the settings pages: the page frame, block headers, rows
 * and the on/off switch. They hold no state; values come in as arguments and changes go out
 * through callbacks. Rows and headers are plain functions called inside a caller's render, while
 * the switch and the frame are used as components.
 */
import type { Icon } from "iconsax-reactjs";
import type { ReactNode } from "react";
import { themeColor } from "../../Providers/theme_css.ts";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";

export interface SettingTileProps {
  readonly icon: Icon;
  readonly title: string;
  readonly subtitle: string;
  /** Drawn at the end: an arrow, a switch. */
  readonly trailing?: ReactNode;
  /**
   * Decides the element: with a handler the row is a button, without one a plain `div`.
   */
  readonly onTap?: () => void;
}

/**
 * The icon is renamed with a capital because JSX treats lowercase tags as HTML elements. The text
 * column uses a `span`, as the body may sit inside a button, and its `minWidth` of 0 lets it
 * shrink so that long subtitles don't push the trailing part out.
 */
function TileBody({ icon: IconGlyph, title, subtitle, trailing }: SettingTileProps) {
  return (
    <>
      <IconGlyph variant="Broken" size={26} color={themeColor("primary")} aria-hidden="true" />
      <span style={{ flex: 1, minWidth: 0, textAlign: "start" }}>
        <VumoText text={title} variant={FontVariant.bold} fontSize={16} />
        <VumoText
          text={subtitle}
          variant={FontVariant.regular}
          fontSize={12}
          color={themeColor("onSurfaceVariant")}
        />
      </span>
      {trailing}
    </>
  );
}

/**
 * One style for both forms of the row; the border, background and width settings cancel a button's
 * default look, so the two line up.
 */
const tileStyle = {
  display: "flex",
  alignItems: "center",
  gap: 16,
  width: "100%",
  minHeight: 64,
  padding: "8px 16px",
  boxSizing: "border-box",
  border: "none",
  background: "transparent",
  color: themeColor("onSurface"),
} as const;

/** A settings row: leading icon, title over subtitle, trailing part; tappable when given `onTap`. */
export function settingTile(props: SettingTileProps) {
  // Rows whose trailing part is a switch must take this branch by leaving out `onTap`: the switch
  // is itself a button, and HTML does not allow one button inside another.
  if (props.onTap === undefined) {
    return (
      <div data-setting-tile={props.title} style={tileStyle}>
        <TileBody {...props} />
      </div>
    );
  }
  return (
    <button
      type="button"
      data-setting-tile={props.title}
      className="vumo-pressable vumo-focus-ring vumo-ripple"
      onClick={props.onTap}
      style={tileStyle}
    >
      <TileBody {...props} />
    </button>
  );
}

/** The header of a block of settings: an icon and a bold title. */
export function settingTitle(icon: Icon, title: string) {
  const IconGlyph = icon;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "16px 16px 4px" }}>
      <IconGlyph variant="Broken" size={24} color={themeColor("primary")} aria-hidden="true" />
      <h2 style={{ margin: 0, fontWeight: "normal", fontSize: "inherit" }}>
        <VumoText text={title} variant={FontVariant.bold} fontSize={18} />
      </h2>
    </div>
  );
}

/** An on/off switch; `label` names it for assistive technology and tests. */
export function SettingSwitch({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the requested state, the opposite of `value`, so callers can store it as it is.
   */
  onChanged: (value: boolean) => void;
}) {
  // Fully controlled: the knob moves when the caller passes a new `value`, not on the click
  // itself. Inside the 2px border the track is 48 by 28. On, the 24px knob at left 22 ends at 46,
  // leaving 2 on the right; off, the 16px knob at 6 has 6 above and below.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => onChanged(!value)}
      style={{
        position: "relative",
        flex: "none",
        width: 52,
        height: 32,
        borderRadius: 16,
        padding: 0,
        border: `2px solid ${themeColor(value ? "primary" : "outline")}`,
        background: themeColor(value ? "primary" : "surfaceContainerHighest"),
        transition: "background 200ms ease, border-color 200ms ease",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: value ? 2 : 6,
          left: value ? 22 : 6,
          width: value ? 24 : 16,
          height: value ? 24 : 16,
          borderRadius: "50%",
          background: themeColor(value ? "onPrimary" : "outline"),
          transition: "all 200ms ease",
        }}
      />
    </button>
  );
}

/** The background and top bar every settings page shares. */
export function SettingsPage({ name, children }: { name: string; children: ReactNode }) {
  // The top padding adds the device's safe-area inset to 8px, falling back to 0px where the inset
  // is undefined.
  return (
    <VumoGradientContainer
      padding="calc(8px + env(safe-area-inset-top, 0px)) 8px 32px"
      child={<div data-settings-page={name}>{children}</div>}
    />
  );
}

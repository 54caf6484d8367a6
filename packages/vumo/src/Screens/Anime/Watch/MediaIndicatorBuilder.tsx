/*
 * Draws the pill for a volume or brightness level. The value is clamped first, and the clamped
 * level then sets the bar's height, the icon and the data attributes, so these agree with each
 * other. The component keeps no state and no timer; whoever renders it decides how long it shows.
 */
import { Moon, Sun, Sun1, VolumeHigh, VolumeLow, VolumeMute } from "iconsax-reactjs";
import { themeColor } from "../../../Providers/theme_css.ts";

/**
 * These names are also the keys of the icon table below, so a new one needs an entry there.
 */
export type IndicatorIcon =
  "muted" | "volumeLow" | "volumeHigh" | "brightnessLow" | "brightnessMedium" | "brightnessHigh";

/** Which icon a level shows. */
export function indicatorIcon(isVolume: boolean, value: number): IndicatorIcon {
  // Muted means exactly 0: a level of 0.01 is already low, and 0.5 counts as high.
  if (isVolume) return value === 0 ? "muted" : value < 0.5 ? "volumeLow" : "volumeHigh";
  // Split into thirds: 0.3 gives low, 0.5 medium and 0.7 high.
  return value < 1 / 3 ? "brightnessLow" : value < 2 / 3 ? "brightnessMedium" : "brightnessHigh";
}

const ICONS = {
  muted: VolumeMute,
  volumeLow: VolumeLow,
  volumeHigh: VolumeHigh,
  brightnessLow: Moon,
  brightnessMedium: Sun1,
  brightnessHigh: Sun,
} as const;

/** The level pill of a volume or brightness drag: an upright bar filled to the value, then its icon. */
export function MediaIndicatorBuilder({ isVolume, value }: { isVolume: boolean; value: number }) {
  // Keeps the bar between 0% and 100%, and turns a negative volume into exactly 0, which the muted
  // icon needs.
  const level = Math.min(1, Math.max(0, value));
  const icon = indicatorIcon(isVolume, level);
  // The capital letter matters: JSX reads a lower-case tag as a plain HTML element.
  const Icon = ICONS[icon];
  return (
    <div
      data-indicator={isVolume ? "volume" : "brightness"}
      data-icon={icon}
      data-level={level.toFixed(2)}
      style={{
        width: 42,
        padding: "12px 0",
        borderRadius: 100,
        background: "rgb(0 0 0 / 0.54)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div
        style={{
          position: "relative",
          width: 24,
          height: 168,
          borderRadius: 12,
          overflow: "hidden",
          background: "rgb(255 255 255 / 0.2)",
        }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: `${level * 100}%`,
            background: themeColor("primary"),
          }}
        />
      </div>
      <div style={{ height: 12 }} />
      <Icon variant="Bold" size={22} color="#fff" aria-hidden="true" />
    </div>
  );
}

import type { ReactNode } from "react";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";

export interface FieldBoxProps {
  readonly label: string;
  readonly active: boolean;
  readonly children: ReactNode;
  /** Shown after the label column (the drop-down's arrow, the number field's chip). */
  readonly trailing?: ReactNode;
}

/** The look the form controls share: a rounded box that gains a primary border and halo while active. */
export function FieldBox({ label, active, children, trailing }: FieldBoxProps) {
  return (
    <div
      data-active={active}
      style={{
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 60,
        padding: active ? "7px 15px" : "8px 16px",
        borderRadius: 16,
        border: active
          ? `2px solid ${themeColor("primary")}`
          : `1px solid ${themeColorAlpha("onSurface", 0.15)}`,
        boxShadow: active ? `0 0 10px 1px ${themeColorAlpha("primary", 0.2)}` : "none",
        background: themeColorAlpha("surfaceContainerHighest", 0.35),
        transition: "border-color 150ms, box-shadow 150ms",
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <VumoText
          text={label}
          variant={FontVariant.regular}
          fontSize={12}
          color={themeColorAlpha("onSurface", 0.7)}
        />
        {children}
      </div>
      {trailing}
    </div>
  );
}

import { themeColor } from "../../Providers/theme_css.ts";

/** The bar at the top of a sheet that says it can be dragged down. */
export function DragHandle() {
  return (
    <div
      aria-hidden="true"
      style={{
        margin: "0 auto 12px",
        width: 40,
        height: 4,
        borderRadius: 2,
        background: themeColor("onSurfaceVariant"),
        flex: "none",
      }}
    />
  );
}

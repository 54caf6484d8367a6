import { themeColor } from "../../Providers/theme_css.ts";

/** A centred progress ring, for rows and pages whose data is still loading. */
export function Spinner({ size = 32, padding = 24 }: { size?: number; padding?: number }) {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: "flex", justifyContent: "center", padding }}
    >
      <span
        style={{
          width: size,
          height: size,
          borderRadius: "50%",
          border: `3px solid ${themeColor("surfaceContainerHighest")}`,
          borderTopColor: themeColor("primary"),
          animation: "vumo-spin 0.9s linear infinite",
        }}
      />
    </div>
  );
}

import { themeColor } from "../../Providers/theme_css.ts";

/** A centred progress ring, for rows and pages whose data is still loading. */
export function Spinner() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: "flex", justifyContent: "center", padding: 24 }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: "50%",
          border: `3px solid ${themeColor("surfaceContainerHighest")}`,
          borderTopColor: themeColor("primary"),
          animation: "vumo-spin 0.9s linear infinite",
        }}
      />
    </div>
  );
}

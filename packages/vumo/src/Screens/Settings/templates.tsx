/*
 * Draws the selectable preview tiles for brightness modes and seed colours. Two thin exported
 * components turn their colour into the three colours of a miniature screen and pass them to one
 * shared button, which adds the selection ring and the label. Selection is decided by the caller,
 * and a tap is just reported back.
 */
import { hexOf, themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";

interface MiniScreenColors {
  /** The miniature screen's own colour. */
  readonly screen: string;
  /** Bars and squares. */
  readonly parts: string;
  /** The bottom bar. */
  readonly bottom: string;
}

/** A miniature screen: two bars at the top, five squares in the middle, one bar at the bottom. */
function MiniScreen({ screen, parts, bottom }: MiniScreenColors) {
  // Percent widths refer to the inner width: 80 less 16 of padding and 2 of border is 62, so the
  // bars are about 50 and 34 pixels wide. The five squares with their gaps take 5 × 9 + 4 × 3 = 57
  // and fit as well.
  const bar = (width: string) => (
    <span style={{ display: "block", height: 6, width, borderRadius: 3, background: parts }} />
  );
  return (
    <span
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        width: 80,
        height: 120,
        padding: 8,
        boxSizing: "border-box",
        borderRadius: 12,
        background: screen,
        border: "1px solid rgb(128 128 128 / 0.3)",
      }}
    >
      <span style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {bar("80%")}
        {bar("55%")}
      </span>
      <span style={{ display: "flex", gap: 3 }}>
        {[0, 1, 2, 3, 4].map((square) => (
          <span key={square} style={{ width: 9, height: 9, borderRadius: 2, background: parts }} />
        ))}
      </span>
      <span style={{ display: "block", height: 10, borderRadius: 5, background: bottom }} />
    </span>
  );
}

function Template({
  kind,
  label,
  selected,
  onTap,
  colors,
}: {
  /**
   * Written to `data-template`, which tells mode tiles from seed tiles in the DOM.
   */
  kind: string;
  label: string;
  selected: boolean;
  onTap: () => void;
  colors: MiniScreenColors;
}) {
  // The ring is always 2px wide and merely turns transparent when unselected, so selecting a tile
  // does not shift its neighbours. Its radius of 15 is the screen's 12 plus the 3px gap, which
  // keeps the corners concentric. `aria-pressed` exposes the same state to assistive technology.
  return (
    <button
      type="button"
      data-template={kind}
      data-label={label}
      aria-pressed={selected}
      className="vumo-pressable vumo-focus-ring"
      onClick={onTap}
      style={{
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        padding: 0,
        border: "none",
        background: "transparent",
        color: themeColor("onSurface"),
      }}
    >
      <span
        style={{
          display: "inline-flex",
          padding: 3,
          borderRadius: 15,
          border: `2px solid ${selected ? themeColor("primary") : "transparent"}`,
        }}
      >
        <MiniScreen {...colors} />
      </span>
      <VumoText text={label} variant={FontVariant.regular} fontSize={12} />
    </button>
  );
}

/** A brightness mode's preview: the mode's colour with the theme's primary bottom bar. */
export function ThemeTemplate({
  color,
  selected,
  label,
  onTap,
}: {
  /**
   * A CSS colour string used as it is, unlike the numeric seed the other template takes.
   */
  color: string;
  selected: boolean;
  label: string;
  onTap: () => void;
}) {
  // The bars and squares are half-transparent grey, so they stay visible on white as well as on
  // black.
  return (
    <Template
      kind="mode"
      label={label}
      selected={selected}
      onTap={onTap}
      colors={{ screen: color, parts: "rgb(128 128 128 / 0.5)", bottom: themeColor("primary") }}
    />
  );
}

/** A seed colour's preview: bars and squares in that colour. */
export function CustomColorTemplate({
  color,
  selected,
  name,
  onTap,
}: {
  color: number;
  selected: boolean;
  name: string;
  onTap: () => void;
}) {
  // Seeds are numbers, so the value is converted to a CSS colour once and used for both the parts
  // and the bottom bar.
  const hex = hexOf(color);
  return (
    <Template
      kind="seed"
      label={name}
      selected={selected}
      onTap={onTap}
      colors={{ screen: themeColor("surfaceContainer"), parts: hex, bottom: hex }}
    />
  );
}

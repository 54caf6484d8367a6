import type { Icon } from "iconsax-reactjs";
import { themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";

export interface SourceListHeaderProps {
  /** "Episodes" or "Chapters". */
  readonly title: string;
  readonly icon: Icon;
  /** Opens the "Wrong Title?" search. */
  readonly onWrongTitle: () => void;
}

/** The heading over a source's episodes or chapters, and the link to pick another title there. */
export function SourceListHeader({ title, icon: IconGlyph, onWrongTitle }: SourceListHeaderProps) {
  const primary = themeColor("primary");
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <VumoText text={title} variant={FontVariant.bold} fontSize={25} />
        <IconGlyph variant="Bold" size={28} color={primary} aria-hidden="true" />
      </div>
      <button
        type="button"
        className="vumo-pressable vumo-focus-ring"
        onClick={onWrongTitle}
        style={{
          alignSelf: "flex-end",
          minHeight: 44,
          padding: "0 6px",
          border: "none",
          background: "transparent",
          color: primary,
          textDecoration: "underline",
        }}
      >
        Wrong Title?
      </button>
    </>
  );
}

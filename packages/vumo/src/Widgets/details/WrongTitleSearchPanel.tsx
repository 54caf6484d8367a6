import type { ReactNode } from "react";
import { themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";

export interface WrongTitleSearchPanelProps {
  /** The source searched, named at the top. */
  readonly sourceName: string;
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly onSubmit: () => void;
  /** The results, the spinner or the sticker, below the field. */
  readonly results: ReactNode;
}

/** The body of the watch and read tabs' "Wrong Title?" sheet: the source, a search field, its results. */
export function WrongTitleSearchPanel({
  sourceName,
  text,
  onTextChange,
  onSubmit,
  results,
}: WrongTitleSearchPanelProps) {
  return (
    <div
      data-wrong-title-sheet=""
      style={{ height: "100%", display: "flex", flexDirection: "column", gap: 12 }}
    >
      <VumoText text={sourceName} variant={FontVariant.bold} fontSize={20} color={themeColor("primary")} />
      <form
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <input
          type="search"
          aria-label="Search"
          placeholder="Search"
          enterKeyHint="search"
          className="vumo-text-field"
          value={text}
          onChange={(event) => onTextChange(event.currentTarget.value)}
          style={{
            width: "100%",
            height: 52,
            padding: "0 14px",
            boxSizing: "border-box",
            borderRadius: 16,
            border: `1px solid ${themeColor("primary")}`,
            fontSize: 15,
          }}
        />
      </form>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{results}</div>
    </div>
  );
}

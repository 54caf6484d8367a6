import type { ReactNode } from "react";
import { themeColor } from "../../Providers/theme_css.ts";
import { VumoCard, type WrongTitleSearch } from "../VumoWidgets/VumoCard.tsx";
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

/** The re-search results as cards, three to a row; a pick closes the sheet first. */
export function WrongTitleResultsGrid({
  results,
  close,
  onPick,
}: {
  results: readonly WrongTitleSearch[];
  close: () => void;
  onPick: (result: WrongTitleSearch) => void;
}) {
  return (
    <div
      style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", columnGap: 1, justifyItems: "center" }}
    >
      {results.map((result, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: results may repeat
          key={index}
          type="button"
          data-result={result.title}
          className="vumo-pressable vumo-focus-ring"
          onClick={() => {
            close();
            onPick(result);
          }}
          style={{ background: "transparent", border: "none", padding: 4, color: "inherit" }}
        >
          <VumoCard search={result} />
        </button>
      ))}
    </div>
  );
}

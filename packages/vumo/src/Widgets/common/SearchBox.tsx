/*
 * Renders a search input whose label rests inside the field and moves up when there is focus or
 * text. The component owns the text: it starts empty, and each edit is stored and passed to the
 * caller. Submitting is a separate signal without the text, so the caller must keep what it last
 * received.
 */
import { SearchNormal1 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useId, useState } from "react";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { glowShadow } from "../theme_widgets/glow.ts";

export interface SearchBoxProps {
  /**
   * Called on Enter, also when the field is empty.
   */
  readonly onSubmitted: () => void;
  readonly onChanged: (text: string) => void;
  readonly label: string;
}

/** A one-line search field with a floating label; a glow follows the UI settings. */
export const SearchBox = observer(function SearchBox({ onSubmitted, onChanged, label }: SearchBoxProps) {
  // Links the label to its input with an id that stays unique when several search boxes are on a
  // page.
  const id = useId();
  const [text, setText] = useState("");
  const [focused, setFocused] = useState(false);
  // Text keeps the label up after focus is lost; otherwise it would drop back over what was typed.
  const floating = focused || text !== "";
  return (
    <div
      data-search-box=""
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: 10,
        height: 56,
        padding: "0 14px",
        boxSizing: "border-box",
        borderRadius: 16,
        border: `${focused ? 2 : 1}px solid ${themeColor("primary")}`,
        background: themeColorAlpha("surfaceContainerHighest", 0.5),
        boxShadow: glowShadow(),
      }}
    >
      <SearchNormal1 variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
      <div style={{ position: "relative", flex: 1, height: "100%" }}>
        <label
          htmlFor={id}
          style={{
            position: "absolute",
            left: 0,
            top: floating ? 6 : 17,
            fontSize: floating ? 11 : 15,
            color: floating ? themeColor("primary") : themeColorAlpha("onSurface", 0.6),
            transition: "top 150ms, font-size 150ms",
            pointerEvents: "none",
          }}
        >
          {label}
        </label>
        <input
          id={id}
          type="search"
          enterKeyHint="search"
          className="vumo-text-field"
          autoComplete="off"
          value={text}
          onChange={(event) => {
            setText(event.currentTarget.value);
            onChanged(event.currentTarget.value);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Stops Enter from also submitting a form that may surround the field.
              event.preventDefault();
              onSubmitted();
            }
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ position: "absolute", left: 0, right: 0, bottom: 8, height: 24, fontSize: 15 }}
        />
      </div>
    </div>
  );
});

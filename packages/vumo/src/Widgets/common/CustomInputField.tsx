/*
 * Edits a whole number whose text and caret live in a controller owned by the caller. Each change
 * goes through the number formatter, which gets the previous value and the browser's new one; the
 * result is stored, and the owner hears of it only if the text changed. After each render the
 * input is brought in line with the controller again.
 */
import { observer } from "mobx-react-lite";
import { type ChangeEvent, useLayoutEffect, useRef, useState } from "react";
import { themeColorAlpha } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { FieldBox } from "./FieldBox.tsx";
import { type EditingValue, formatNumberEdit, numberOfText } from "./max_value_formatter.ts";
import type { TextEditingController } from "./TextEditingController.ts";

export type KeyboardType = "number" | "text";

/**
 * `keyboardType` only changes the on-screen keyboard and the pattern hint; the number formatter
 * runs for "text" as well.
 */
export interface CustomInputFieldProps {
  readonly controller: TextEditingController;
  readonly label: string;
  readonly hint: string;
  readonly maxValue: number | bigint;
  readonly onChanged: (value: number | null) => void;
  readonly keyboardType?: KeyboardType;
  readonly suffix: string;
}

/**
 * The browser may report no selection; the caret then counts as standing after the last character,
 * at 2 for "12".
 */
function editingValueOf(input: HTMLInputElement): EditingValue {
  const end = input.value.length;
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
  };
}

/** A whole-number field: digits only, never above `maxValue`, reporting the number (or null) on each change. */
export const CustomInputField = observer(function CustomInputField({
  controller,
  label,
  hint,
  maxValue,
  onChanged,
  keyboardType = "number",
  suffix,
}: CustomInputFieldProps) {
  const [isFocused, setFocused] = useState(false);
  const focusNode = useRef<HTMLInputElement | null>(null);
  const value = controller.value;

  // A refused edit leaves the DOM showing the refused text; put the kept text and caret back.
  useLayoutEffect(() => {
    const input = focusNode.current;
    if (!input) return;
    // Written only when it differs, since assigning the value can move the caret. The selection is
    // therefore set after it, and only while this field has the focus.
    if (input.value !== value.text) input.value = value.text;
    if (document.activeElement === input) input.setSelectionRange(value.selectionStart, value.selectionEnd);
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before `setValue`, because the checks below compare the kept value with the one before
    // the edit.
    const previous = controller.value;
    const kept = formatNumberEdit(maxValue, previous, editingValueOf(event.currentTarget));
    controller.setValue(kept);
    // A kept value that differs only in its caret is stored but not reported.
    if (kept !== previous && kept.text !== previous.text) onChanged(numberOfText(kept.text));
    // The same object coming back means the edit was refused. Storing it again need not cause a
    // render, so the layout effect may not run and the input is restored here.
    if (kept === previous) {
      event.currentTarget.value = previous.text;
      event.currentTarget.setSelectionRange(previous.selectionStart, previous.selectionEnd);
    }
  };

  return (
    <label style={{ display: "block", cursor: "text" }}>
      <FieldBox
        label={label}
        active={isFocused}
        trailing={
          <span
            style={{
              flex: "none",
              padding: "4px 10px",
              borderRadius: 12,
              background: themeColorAlpha("primary", 0.15),
            }}
          >
            <VumoText text={suffix} variant={FontVariant.regular} fontSize={12} />
          </span>
        }
      >
        <input
          ref={focusNode}
          className="vumo-text-field"
          type="text"
          inputMode={keyboardType === "number" ? "numeric" : "text"}
          pattern={keyboardType === "number" ? "[0-9]*" : undefined}
          autoComplete="off"
          value={value.text}
          placeholder={hint}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ fontFamily: '"Poppins-Bold", "Poppins", sans-serif', fontSize: 16, height: 24 }}
        />
      </FieldBox>
    </label>
  );
});

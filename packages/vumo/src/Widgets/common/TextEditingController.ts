import { makeObservable, observableRef, runInAction } from "mobx";
import type { EditingValue } from "./max_value_formatter.ts";

/** The text of an editable field, owned by the caller, who also sets the initial text. */
export class TextEditingController {
  value: EditingValue;

  constructor(text = "") {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
    makeObservable(this, { value: observableRef });
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    this.setValue({ text, selectionStart: text.length, selectionEnd: text.length });
  }

  setValue(value: EditingValue): void {
    runInAction(() => {
      this.value = value;
    });
  }
}

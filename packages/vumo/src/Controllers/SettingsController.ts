/*
 * Holds one boolean in memory for observers and mirrors it to a key-value box. A new instance
 * starts at `true`; the stored value replaces that once `onInit` runs, which `putController`
 * triggers on registration.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { type KeyValueBox, readTyped } from "../utils/stored_records.ts";
import { putWithoutWaiting, Utils } from "../utils/utils.ts";
import { findController } from "./controller_registry.ts";

const gradientKey = "gradient";

export interface SettingsControllerOptions {
  /** The "app-data" box. */
  readonly box: KeyValueBox;
}

/** The gradient page-background flag, kept in "app-data". */
export class SettingsController {
  isGradientEnabled = true;

  readonly #box: KeyValueBox;

  constructor(options: SettingsControllerOptions) {
    this.#box = options.box;
    makeObservable(this, { isGradientEnabled: observable });
  }

  onInit(): void {
    this.loadSettings();
  }

  loadSettings(): void {
    // A stored `false` must win over the fallback, which is why the check is for the type and not
    // for truthiness.
    const stored = readTyped(this.#box, "app-data", gradientKey, true, (value) => typeof value === "boolean");
    runInAction(() => {
      this.isGradientEnabled = stored;
    });
  }

  gradientToggler(value: boolean): void {
    runInAction(() => {
      this.isGradientEnabled = value;
    });
    Utils.log(String(value));
    // Not awaited: a rejected write ends as a log line, and the flag keeps its new value in
    // memory.
    putWithoutWaiting(this.#box.put(gradientKey, value), "the gradient setting");
  }
}

export function settingsController(): SettingsController {
  return findController(SettingsController);
}

/*
 * Keeps one mutable settings record in memory, hands its multipliers to observers and writes the
 * whole record back on each change. Setters edit the record in place, so a counter read alongside
 * it tells observers that something moved. The stored record takes the default's place only when
 * `onInit` runs.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { defaultUiSettingClass, UiSettingClass } from "../BoxClass/UiSettingClass.ts";
import { type KeyValueBox, readTyped } from "../utils/stored_records.ts";
import { putWithoutWaiting } from "../utils/utils.ts";
import { findController } from "./controller_registry.ts";

const settingsKey = "settings";
/**
 * Shared fallback for null fields. It must not become the held record, because setters would then
 * alter the defaults themselves; the constructor makes its own.
 */
const defaults = defaultUiSettingClass();

export interface UiSettingControllerOptions {
  /** The "ui-settings" box. */
  readonly box: KeyValueBox;
}

/** The glow, blur and spread multipliers of the UI effects, kept in "ui-settings". */
export class UiSettingController {
  uiSettings: UiSettingClass;
  /** Bumped when the held record is changed in place, so observers rebuild. */
  revision = 0;

  readonly #box: KeyValueBox;

  constructor(options: UiSettingControllerOptions) {
    this.#box = options.box;
    this.uiSettings = defaultUiSettingClass();
    // The record is watched by reference, so assigning one of its fields notifies nobody;
    // `revision` covers that case.
    makeObservable(this, { uiSettings: observableRef, revision: observable });
  }

  onInit(): void {
    const record = readTyped(
      this.#box,
      "ui-settings",
      settingsKey,
      defaultUiSettingClass(),
      (value) => value instanceof UiSettingClass,
    );
    runInAction(() => {
      this.uiSettings = record;
    });
  }

  #read(): UiSettingClass {
    // Reading the counter subscribes the running observer to it.
    void this.revision;
    return this.uiSettings;
  }

  get glowMultiplier(): number {
    // `??` keeps a stored 0 as 0; only a null or undefined field takes the default.
    return this.#read().glowMultiplier ?? defaults.glowMultiplier!;
  }

  set glowMultiplier(value: number) {
    this.#change((record) => {
      record.glowMultiplier = value;
    });
  }

  get blurMultiplier(): number {
    return this.#read().blurMultiplier ?? defaults.blurMultiplier!;
  }

  set blurMultiplier(value: number) {
    this.#change((record) => {
      record.blurMultiplier = value;
    });
  }

  get spreadMultiplier(): number {
    return this.#read().spreadMultiplier ?? defaults.spreadMultiplier!;
  }

  updateBox(): void {
    putWithoutWaiting(this.#box.put(settingsKey, this.uiSettings), "the UI settings");
  }

  /**
   * The edit and the bump share one action, so observers run after both, and the write follows
   * with the changed record.
   */
  #change(apply: (record: UiSettingClass) => void): void {
    runInAction(() => {
      apply(this.uiSettings);
      this.revision++;
    });
    this.updateBox();
  }
}

/** The registered instance, found at each use. */
export function uiSettingController(): UiSettingController {
  return findController(UiSettingController);
}

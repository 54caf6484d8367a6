import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { defaultUiSettingRecord, type KeyValueBox, type UiSettingRecord } from "../utils/stored_records.ts";
import { putWithoutWaiting } from "../utils/utils.ts";
import { findController } from "./controller_registry.ts";

const settingsKey = "settings";
const defaults = defaultUiSettingRecord();

export interface UiSettingControllerOptions {
  /** The "ui-settings" box. */
  readonly box: KeyValueBox;
  readonly newRecord?: () => UiSettingRecord;
}

/** The glow, blur and spread multipliers of the UI effects, kept in "ui-settings". */
export class UiSettingController {
  uiSettings: UiSettingRecord;
  /** Bumped when the held record is changed in place, so observers rebuild. */
  revision = 0;

  readonly #box: KeyValueBox;
  readonly #newRecord: () => UiSettingRecord;

  constructor(options: UiSettingControllerOptions) {
    this.#box = options.box;
    this.#newRecord = options.newRecord ?? defaultUiSettingRecord;
    this.uiSettings = this.#newRecord();
    makeObservable(this, { uiSettings: observableRef, revision: observable });
  }

  onInit(): void {
    const record = this.#box.get<UiSettingRecord>(settingsKey, this.#newRecord());
    runInAction(() => {
      this.uiSettings = record;
    });
  }

  #read(): UiSettingRecord {
    void this.revision;
    return this.uiSettings;
  }

  get glowMultiplier(): number {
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

  #change(apply: (record: UiSettingRecord) => void): void {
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

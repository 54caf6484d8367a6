import { type FieldSpec, FieldTableAdapter } from "./record_fields.ts";

export interface UiSettingFields {
  /** Scales the opacity of glow shadows. */
  glowMultiplier: number | null;
  /** Scales the blur radius of glow shadows. */
  blurMultiplier: number | null;
  /** Carried and stored; nothing else reads it. */
  spareMultiplier: number | null;
  /** Scales the spread radius of glow shadows. */
  spreadMultiplier: number | null;
}

/** The stored UI effect multipliers, under "ui-settings"/"settings". Every field is a real number. */
export class UiSettingClass implements UiSettingFields {
  static readonly recordName = "UiSettingClass";

  glowMultiplier: number | null;
  blurMultiplier: number | null;
  spareMultiplier: number | null;
  spreadMultiplier: number | null;

  constructor(fields: Partial<UiSettingFields> = {}) {
    this.glowMultiplier = fields.glowMultiplier ?? null;
    this.blurMultiplier = fields.blurMultiplier ?? null;
    this.spareMultiplier = fields.spareMultiplier ?? null;
    this.spreadMultiplier = fields.spreadMultiplier ?? null;
  }
}

/** The record a fresh install starts with. */
export function defaultUiSettingClass(): UiSettingClass {
  return new UiSettingClass({
    glowMultiplier: 0.6,
    blurMultiplier: 1,
    spareMultiplier: 1,
    spreadMultiplier: 1,
  });
}

export const UI_SETTING_CLASS_TYPE_ID = 4;

export const uiSettingClassFields: readonly FieldSpec<UiSettingFields>[] = [
  { index: 0, name: "glowMultiplier", kind: "real" },
  { index: 1, name: "blurMultiplier", kind: "real" },
  { index: 2, name: "spareMultiplier", kind: "real" },
  { index: 3, name: "spreadMultiplier", kind: "real" },
];

export class UiSettingClassAdapter extends FieldTableAdapter<UiSettingClass> {
  constructor() {
    super(UI_SETTING_CLASS_TYPE_ID, UiSettingClass, uiSettingClassFields);
  }
}

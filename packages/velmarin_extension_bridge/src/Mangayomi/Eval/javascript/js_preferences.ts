import type { DartInt } from "@vumo/dart_interpreter";
import type { JsEngine } from "./engine/js_engine.ts";
import type { JsChannelFamily, JsSourceRecord } from "./js_extension_service.ts";

/** The source preference access routines the preference channels call, always with the source's id. */
export interface JsPreferenceStore {
  /** The value of the preference the source declares under `key`; fails for an undeclared key. */
  getPreferenceValue(sourceId: DartInt, key: string): unknown;
  /** The stored text, storing and answering the default when there is none. */
  getSourcePreferenceStringValue(sourceId: DartInt, key: string, defaultValue: string): string;
  setSourcePreferenceStringValue(sourceId: DartInt, key: string, value: string): void;
}

const glue = `
globalThis.SharedPreferences = class SharedPreferences {
  get(key) { return sendMessage("get", JSON.stringify([key])); }
  getString(key, defaultValue) { return sendMessage("getString", JSON.stringify([key, defaultValue])); }
  setString(key, defaultValue) { return sendMessage("setString", JSON.stringify([key, defaultValue])); }
};
`;

function text(value: unknown, what: string): string {
  if (typeof value !== "string")
    throw new TypeError(`The preference ${what} must be a text, not ${JSON.stringify(value)}`);
  return value;
}

/** `SharedPreferences` and its three channels, bound to the source's id. */
export class JsPreferences implements JsChannelFamily {
  constructor(private readonly store: JsPreferenceStore) {}

  install(engine: JsEngine, source: JsSourceRecord): void {
    const sourceId = (): DartInt => {
      if (source.id === undefined || source.id === null)
        throw new Error("The source has no id for its preferences");
      return source.id;
    };
    engine.registerChannel("get", ([key]) => this.store.getPreferenceValue(sourceId(), text(key, "key")));
    engine.registerChannel("getString", ([key, defaultValue]) =>
      this.store.getSourcePreferenceStringValue(sourceId(), text(key, "key"), text(defaultValue, "default")),
    );
    engine.registerChannel("setString", ([key, value]) => {
      this.store.setSourcePreferenceStringValue(sourceId(), text(key, "key"), text(value, "value"));
      return null;
    });
    engine.run(glue, "preferences.js");
  }
}

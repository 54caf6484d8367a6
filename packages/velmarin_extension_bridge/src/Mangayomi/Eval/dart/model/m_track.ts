/*
 * Keeps a track's file and label as nullable texts and converts them from and to JSON, writing
 * both keys even when null.
 */
import { asJsonMap, type JsonObject, jsonGet, trimmedTextOrNull } from "./json_fields.ts";

/** A subtitle or audio track of a stream. */
export class MTrack {
  file: string | null;
  label: string | null;

  constructor(fields: { file?: string | null; label?: string | null } = {}) {
    this.file = fields.file ?? null;
    this.label = fields.label ?? null;
  }

  static fromJson(value: unknown): MTrack {
    const json = asJsonMap(value, "MTrack.fromJson");
    // Texts are trimmed on reading: " f.vtt " becomes "f.vtt", while a null label stays null.
    return new MTrack({
      file: trimmedTextOrNull(jsonGet(json, "file")),
      label: trimmedTextOrNull(jsonGet(json, "label")),
    });
  }

  toJson(): JsonObject {
    return { file: this.file, label: this.label };
  }
}

import { assignFields, type Fields } from "./fields.ts";

/** A playable entry of a title. */
export class Episode {
  name: string | null = null;
  /** The episode's address on the extension source. */
  url: string | null = null;
  /** Episode number as shown. */
  number: string | null = null;
  thumbnail: string | null = null;
  desc: string | null = null;
  filler: boolean | null = null;

  constructor(fields: Fields<Episode> = {}) {
    assignFields(this, fields);
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name ?? "",
      url: this.url ?? "",
      dateUpload: "",
      number: this.number,
      thumbnail: this.thumbnail ?? "",
      desc: this.desc,
      filler: this.filler,
    };
  }
}

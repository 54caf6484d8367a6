import { assignFields, type Fields } from "./fields.ts";

/** A readable entry of a title. */
export class Chapter {
  title: string | null = null;
  /** The chapter's address on the source. */
  link: string | null = null;
  scanlator: string | null = null;
  number = 0;
  /** Made by `calcTime`. */
  releaseDate: string | null = null;

  constructor(fields: Fields<Chapter> = {}) {
    assignFields(this, fields);
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      link: this.link,
      scanlator: this.scanlator,
      number: this.number,
      releaseDate: this.releaseDate,
    };
  }
}

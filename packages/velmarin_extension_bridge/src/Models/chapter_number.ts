export interface ChapterNumberOptions {
  /**
   * Reads "e" followed by digits anywhere in the name as the number, before every other rule. The
   * app's episode and chapter conversions ask for it; the bridge's own chapter lists do not.
   */
  readonly episodeRule?: boolean;
}

// Built on first use and kept; the global flag is for `replace`, never for `exec`.
let unwantedWhiteSpace: RegExp | undefined;
let unwanted: RegExp | undefined;

const AFTER_CH = /(?<=ch\.) *([0-9]+)(\.[0-9]+)?(\.?[a-z]+)?/;
const ANY_NUMBER = /([0-9]+)(\.[0-9]+)?(\.?[a-z]+)?/;
const EPISODE = /e(\d+)/;

/** Reads the number of an episode or chapter out of its name. Static operations only. */
export class ChapterRecognition {
  private constructor() {}

  /**
   * The number in `chapterName`, after the title, volume, version and season markers are taken out:
   * 0 when there is none. The result is a plain number; whole numbers print without a fraction.
   */
  static parseChapterNumber(
    mangaTitle: string,
    chapterName: string,
    options: ChapterNumberOptions = {},
  ): number {
    const title = mangaTitle.toLowerCase();
    let name = chapterName.toLowerCase();
    if (title !== "") name = name.split(title).join("");
    name = name.trim().replaceAll(",", ".").replaceAll("-", ".");
    unwantedWhiteSpace ??= /\s(?=extra|special|omake)/g;
    unwanted ??= /\b(?:v|ver|vol|version|volume|season|s)[^a-z]?[0-9]+/g;
    name = name.replace(unwantedWhiteSpace, "").replace(unwanted, "");

    if (options.episodeRule === true) {
      const episode = EPISODE.exec(name);
      if (episode !== null) return Number.parseInt(episode[1]!, 10);
    }
    const match = AFTER_CH.exec(name) ?? ANY_NUMBER.exec(name);
    if (match === null) return 0;
    const value = Number.parseFloat(match[1]!) + ChapterRecognition.checkForDecimal(match[2], match[3]);
    return ChapterRecognition.convertToIntIfWhole(value);
  }

  /** A value without a fraction as a whole number (so it prints without one), any other unchanged. */
  static convertToIntIfWhole(value: number): number {
    return value % 1 === 0 ? Math.trunc(value) : value;
  }

  /** The fraction that the decimal part (".5") or the letter part ("extra", "a", ".b") stands for. */
  static checkForDecimal(decimal: string | undefined, letters: string | undefined): number {
    if (decimal !== undefined && decimal !== "") return Number.parseFloat(decimal);
    if (letters === undefined || letters === "") return 0;
    if (letters.includes("extra")) return 0.99;
    if (letters.includes("omake")) return 0.98;
    if (letters.includes("special")) return 0.97;
    const rest = letters.replace(".", "");
    if (rest.length === 1 && rest >= "a" && rest <= "i") return (rest.charCodeAt(0) - 96) / 10;
    return 0;
  }
}

/*
 * Gives scripts the host's model classes and the status enum. A class bridge hands its base a
 * definition: a constructor adapter that turns script arguments into a host object, and members
 * that fieldMembers builds from a table of field specs. The same argument kinds serve constructors
 * and fields, so both check types alike. Nullability is less uniform: a constructor can let an
 * argument be omitted although the field refuses null afterwards.
 */
import type { BridgedEnumDefinition, DartInterpreter } from "@vumo/dart_interpreter";
import { MChapter } from "../model/m_chapter.ts";
import { MManga } from "../model/m_manga.ts";
import { MPages } from "../model/m_pages.ts";
import { MSource } from "../model/m_source.ts";
import { Status } from "../model/m_status.ts";
import { MTrack } from "../model/m_track.ts";
import { MVideo } from "../model/m_video.ts";
import {
  type ArgKind,
  BOOL,
  BRIDGE_LIBRARY,
  INT,
  instanceKind,
  LIST,
  listOf,
  MAP,
  named,
  optional,
  required,
  TEXT,
  textMapOf,
} from "./bridge_args.ts";
import { ClassBridge, type FieldSpec, fieldMembers } from "./class_bridge.ts";

// The script models as bridged classes. Lists a script hands in are kept as they are (their elements
// are checked when the host reads them), except the list of MPages, which is checked and copied.

const MANGA = instanceKind(MManga, "MManga");
const CHAPTER = instanceKind(MChapter, "MChapter");
const PAGES = instanceKind(MPages, "MPages");
const SOURCE = instanceKind(MSource, "MSource");
const TRACK = instanceKind(MTrack, "MTrack");
const VIDEO = instanceKind(MVideo, "MVideo");
/**
 * An instance test, so a status given as text, such as "ongoing", is refused; a script has to pass
 * an MStatus value.
 */
const STATUS: ArgKind<Status> = {
  name: "MStatus",
  test: (value): value is Status => value instanceof Status,
};

const optionalText: FieldSpec = { kind: TEXT, nullable: true };
/**
 * The nullable flag governs the field, not the constructor: MManga() may leave out link, yet
 * assigning null to link later is a type error.
 */
const requiredText: FieldSpec = { kind: TEXT, nullable: false };
const optionalList: FieldSpec = { kind: LIST, nullable: true };

/**
 * All the names share one spec object, so changing it would change every field built here. For
 * example, texts("file", "label") gives file and label the spec optionalText.
 */
function texts(...names: string[]): Record<string, FieldSpec> {
  return Object.fromEntries(names.map((name) => [name, optionalText]));
}

export class MMangaBridge extends ClassBridge {
  constructor() {
    const owner = "MManga";
    super([
      {
        name: "MManga",
        hostType: MManga,
        typeParameterCount: 0,
        constructors: {
          "": (_i, _p, args) => {
            const text = (name: string) => named(args, name, TEXT, owner);
            const status = named(args, "status", STATUS, owner);
            // An omitted or null list is replaced by a new empty one below, so MManga().chapters
            // has length 0, while an omitted genre stays null. The setter still accepts null for
            // chapters afterwards.
            const chapters = named(args, "chapters", LIST, owner);
            return new MManga({
              name: text("name"),
              link: text("link"),
              imageUrl: text("imageUrl"),
              description: text("description"),
              author: text("author"),
              artist: text("artist"),
              status: status ?? Status.unknown,
              genre: named(args, "genre", LIST, owner) as string[] | null,
              chapters: (chapters ?? []) as MChapter[],
            });
          },
        },
        ...fieldMembers("MManga", MANGA, {
          ...texts("name", "artist", "author", "description"),
          genre: optionalList,
          status: { kind: STATUS, nullable: true },
          imageUrl: optionalText,
          link: requiredText,
          chapters: optionalList,
        }),
      },
    ]);
  }
}

/**
 * All four texts are optional named arguments, and their fields accept null later as well.
 */
export class MChapterBridge extends ClassBridge {
  constructor() {
    super([
      {
        name: "MChapter",
        hostType: MChapter,
        typeParameterCount: 0,
        constructors: {
          "": (_i, _p, args) => {
            const text = (name: string) => named(args, name, TEXT, "MChapter");
            return new MChapter({
              name: text("name"),
              url: text("url"),
              dateUpload: text("dateUpload"),
              scanlator: text("scanlator"),
            });
          },
        },
        ...fieldMembers("MChapter", CHAPTER, texts("name", "url", "dateUpload", "scanlator")),
      },
    ]);
  }
}

export class MPagesBridge extends ClassBridge {
  constructor() {
    super([
      {
        name: "MPages",
        hostType: MPages,
        typeParameterCount: 0,
        constructors: {
          "": (_i, positional) => {
            // Both arguments are positional and required. An element that is not an MManga fails
            // here, at the constructor call, and the slice keeps later changes to the script's
            // list out of the new object.
            const list = listOf(required(positional, 0, LIST, "MPages"), MANGA, "MPages list");
            return new MPages(list.slice(), required(positional, 1, BOOL, "MPages"));
          },
        },
        ...fieldMembers("MPages", PAGES, {
          list: { kind: LIST, nullable: false },
          hasNextPage: { kind: BOOL, nullable: false },
        }),
      },
    ]);
  }
}

/**
 * One table feeds both the getters and the constructor's named arguments, so a new entry extends
 * both at once. The satisfies clause checks the entries against FieldSpec without widening their
 * types.
 */
const SOURCE_FIELDS = {
  id: { kind: INT, nullable: true, readOnly: true },
  name: { kind: TEXT, nullable: true, readOnly: true },
  baseUrl: { kind: TEXT, nullable: true, readOnly: true },
  lang: { kind: TEXT, nullable: true, readOnly: true },
  isFullData: { kind: BOOL, nullable: true, readOnly: true },
  hasCloudflare: { kind: BOOL, nullable: true, readOnly: true },
  dateFormat: { kind: TEXT, nullable: true, readOnly: true },
  dateFormatLocale: { kind: TEXT, nullable: true, readOnly: true },
  apiUrl: { kind: TEXT, nullable: true, readOnly: true },
  additionalParams: { kind: TEXT, nullable: true, readOnly: true },
  notes: { kind: TEXT, nullable: true, readOnly: true },
} as const satisfies Record<string, FieldSpec>;

export class MSourceBridge extends ClassBridge {
  constructor() {
    // Taking the getters and leaving out any setters keeps a source's fields from being assigned
    // by a script.
    const { getters } = fieldMembers("MSource", SOURCE, SOURCE_FIELDS);
    super([
      {
        name: "MSource",
        hostType: MSource,
        typeParameterCount: 0,
        constructors: {
          "": (_i, _p, args) => {
            const fields: Record<string, unknown> = {};
            // Reads each table entry as a named argument of its own kind. MSource(name: "n",
            // isFullData: true) fills those two fields and passes null for the other nine;
            // MSource(id: "1") fails because id takes an integer.
            for (const [name, field] of Object.entries<FieldSpec>(SOURCE_FIELDS)) {
              fields[name] = named(args, name, field.kind, "MSource");
            }
            return new MSource(fields);
          },
        },
        getters,
      },
    ]);
  }
}

/**
 * Stands apart from the class bridges because an enum is registered through a different
 * interpreter call. The values are the host's own Status objects, in the order of Status.values,
 * which is also the order a script sees.
 */
export class MStatusBridge {
  readonly definition: BridgedEnumDefinition = {
    name: "MStatus",
    values: Status.values.map((status) => ({ name: status.name, value: status })),
    getters: {},
    methods: {},
  };

  registerBridgedEnum(interpreter: DartInterpreter): void {
    interpreter.registerBridgedEnum(this.definition, BRIDGE_LIBRARY);
  }
}

export class MTrackBridge extends ClassBridge {
  constructor() {
    super([
      {
        name: "MTrack",
        hostType: MTrack,
        typeParameterCount: 0,
        constructors: {
          "": (_i, _p, args) =>
            new MTrack({
              file: named(args, "file", TEXT, "MTrack"),
              label: named(args, "label", TEXT, "MTrack"),
            }),
        },
        ...fieldMembers("MTrack", TRACK, texts("file", "label")),
      },
    ]);
  }
}

/**
 * The cast has no effect at run time, so a caller must have checked for a map first, as the MAP
 * kind does. Entries are checked by textMapOf: {"a": 1} is refused because 1 is not text. The
 * constructor and the headers field share this function and so follow the same rule.
 */
const readTextMap = (value: unknown, owner: string) => textMapOf(value as Map<unknown, unknown>, owner);

export class MVideoBridge extends ClassBridge {
  constructor() {
    const owner = "MVideo";
    super([
      {
        name: "MVideo",
        hostType: MVideo,
        typeParameterCount: 0,
        constructors: {
          "": (_i, positional, args) => {
            const headers = named(args, "headers", MAP, owner);
            // Null stays null and is not turned into an empty list. In a given list each element
            // must be an MTrack, so subtitles: ["x"] fails in the constructor.
            const tracks = (name: string) => {
              const list = named(args, name, LIST, owner);
              return list === null ? null : listOf(list, TRACK, `${owner} ${name}`);
            };
            // The three leading texts may be left out here, although their fields refuse null when
            // assigned.
            return new MVideo(
              optional(positional, 0, TEXT, owner),
              optional(positional, 1, TEXT, owner),
              optional(positional, 2, TEXT, owner),
              {
                headers: headers === null ? null : readTextMap(headers, `${owner} headers`),
                subtitles: tracks("subtitles"),
                audios: tracks("audios"),
              },
            );
          },
        },
        ...fieldMembers("MVideo", VIDEO, {
          url: requiredText,
          quality: requiredText,
          originalUrl: requiredText,
          headers: { kind: MAP, nullable: true, write: readTextMap },
          subtitles: optionalList,
          audios: optionalList,
        }),
      },
    ]);
  }
}

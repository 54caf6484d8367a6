/*
 * Lets Dart scripts build and use a handful of plain host objects by registering them, one enum
 * and two helper functions on an interpreter. Each adapter casts its untyped target to the host
 * class and reads or writes the field directly, while the constructors check most arguments
 * through two small helpers that throw TypeError. Status values sit in host objects as plain
 * strings and become enum values when a script reads them. The caller's fetch function is wrapped
 * in the client object, and the URLs passed to it are logged in an array handed back to the
 * caller.
 */
import type { DartInterpreter } from "./interpreter.ts";
import type { BridgedClassDefinition } from "./runtime/classes.ts";

/** Host classes in the shape of an extension API, for tests and the benchmark. */
export const LIB = "package:demo/bridge_lib.dart";

/**
 * Each string is both the stored host value and the name of the Dart enum entry, so changing one
 * renames the entry that scripts see.
 */
export enum Status {
  ongoing = "ongoing",
  completed = "completed",
  unknown = "unknown",
}

export class Manga {
  name: string | null = null;
  link: string | null = null;
  status: Status = Status.unknown;
  genre: string[] | null = null;
  chapters: Chapter[] = [];
}

export class Chapter {
  constructor(
    public name: string | null,
    public url: string | null,
  ) {}
}

export class Pages {
  constructor(
    readonly list: Manga[],
    readonly hasNextPage: boolean,
  ) {}
}

export class Source {
  constructor(
    readonly name: string,
    readonly baseUrl: string | null,
  ) {}
}

export class FilterList {
  constructor(readonly filters: unknown[]) {}
}

export class Response {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {}
}

export class Client {
  constructor(readonly fetch: (url: string) => Response | Promise<Response>) {}
}

/**
 * Null passes but undefined throws, which is why the constructors below write `?? null` for a
 * named argument that may be absent.
 */
function text(v: unknown, what: string): string | null {
  if (v === null || typeof v === "string") return v;
  throw new TypeError(`${what}: expected a String, got ${typeof v}`);
}

/**
 * An argument counts as missing only by the length of the list: an explicit null is present and
 * goes to `check`. With one argument and `i` = 1 the error says argument 2 is missing, since
 * messages count from 1.
 */
function required<T>(args: unknown[], i: number, check: (v: unknown) => v is T, what: string): T {
  if (args.length <= i) throw new TypeError(`${what}: missing positional argument ${i + 1}`);
  const v = args[i];
  if (!check(v)) throw new TypeError(`${what}: argument ${i + 1} has the wrong type`);
  return v;
}

const isString = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

export interface StandIns {
  readonly requests: string[];
}

/** Registers the stand-in API; `fetch` answers the client's requests. */
export function registerStandIns(
  interpreter: DartInterpreter,
  fetch: (url: string) => Response | Promise<Response>,
): StandIns {
  const requests: string[] = [];
  const statusOf = (i: DartInterpreter, v: unknown) => i.enumValue("MStatus", v);
  interpreter.registerBridgedEnum(
    { name: "MStatus", values: Object.values(Status).map((s) => ({ name: s, value: s })) },
    LIB,
  );
  const manga: BridgedClassDefinition = {
    name: "MManga",
    hostType: Manga,
    constructors: {
      "": (_i, _p, named) => {
        const m = new Manga();
        m.name = text(named.get("name") ?? null, "MManga.name");
        m.link = text(named.get("link") ?? null, "MManga.link");
        const status = named.get("status");
        // An omitted or null status keeps the Status.unknown set by the field initializer.
        if (status !== undefined && status !== null) m.status = status as Status;
        return m;
      },
    },
    getters: {
      name: (_i, t) => (t as Manga).name,
      link: (_i, t) => (t as Manga).link,
      status: (i, t) => statusOf(i, (t as Manga).status),
      genre: (_i, t) => (t as Manga).genre,
      chapters: (_i, t) => (t as Manga).chapters,
    },
    setters: {
      name: (_i, t, v) => {
        (t as Manga).name = text(v, "MManga.name");
      },
      link: (_i, t, v) => {
        (t as Manga).link = text(v, "MManga.link");
      },
      status: (_i, t, v) => {
        (t as Manga).status = v as Status;
      },
      genre: (_i, t, v) => {
        (t as Manga).genre = v as string[];
      },
      chapters: (_i, t, v) => {
        (t as Manga).chapters = v as Chapter[];
      },
    },
  };
  interpreter.registerBridgedClass(manga, LIB);
  interpreter.registerBridgedClass(
    {
      name: "MChapter",
      hostType: Chapter,
      constructors: {
        "": (_i, _p, n) =>
          new Chapter(text(n.get("name") ?? null, "name"), text(n.get("url") ?? null, "url")),
      },
      getters: { name: (_i, t) => (t as Chapter).name, url: (_i, t) => (t as Chapter).url },
    },
    LIB,
  );
  interpreter.registerBridgedClass(
    {
      name: "MPages",
      hostType: Pages,
      constructors: {
        "": (_i, p) => {
          const list = required(p, 0, isArray, "MPages");
          // Every element is checked before the page exists, so a list with a wrong element fails
          // here and not later when the page is read.
          for (const m of list)
            if (!(m instanceof Manga)) throw new TypeError("MPages: the list must hold MManga values");
          // The slice gives the page its own array: adding to the script's list afterwards does
          // not change the page, though the elements stay shared.
          return new Pages(list.slice() as Manga[], required(p, 1, isBool, "MPages"));
        },
      },
      getters: { list: (_i, t) => (t as Pages).list, hasNextPage: (_i, t) => (t as Pages).hasNextPage },
    },
    LIB,
  );
  interpreter.registerBridgedClass(
    {
      name: "MSource",
      hostType: Source,
      getters: { name: (_i, t) => (t as Source).name, baseUrl: (_i, t) => (t as Source).baseUrl },
    },
    LIB,
  );
  interpreter.registerBridgedClass(
    { name: "FilterList", hostType: FilterList, getters: { filters: (_i, t) => (t as FilterList).filters } },
    LIB,
  );
  interpreter.registerBridgedClass(
    {
      name: "Response",
      hostType: Response,
      getters: { body: (_i, t) => (t as Response).body, statusCode: (_i, t) => (t as Response).statusCode },
    },
    LIB,
  );
  interpreter.registerBridgedClass(
    {
      name: "Client",
      hostType: Client,
      constructors: { "": () => new Client(fetch) },
      methods: {
        get: (i, t, p) => {
          const url = i.stringOf(p[0]);
          // Logged before the fetch, so a request that throws or rejects still shows up. The
          // caller holds this same array and sees new entries as they arrive.
          requests.push(url);
          return (t as Client).fetch(url);
        },
      },
    },
    LIB,
  );
  // The outer call runs at registration and only remembers the name; the error is thrown when a
  // script reaches a member it did not override.
  const unimplemented = (name: string) => () => {
    throw new Error(`${name} is not implemented by this source`);
  };
  interpreter.registerBridgedClass(
    {
      name: "MProvider",
      constructors: { "": () => null },
      getters: { supportsLatest: unimplemented("supportsLatest"), headers: unimplemented("headers") },
      methods: {
        getPopular: unimplemented("getPopular"),
        search: unimplemented("search"),
        getDetail: unimplemented("getDetail"),
        getSourcePreferences: unimplemented("getSourcePreferences"),
      },
    },
    LIB,
  );
  interpreter.registerFunction("substringAfter", (_i, p) => {
    const [t, pattern] = [
      required(p, 0, isString, "substringAfter"),
      required(p, 1, isString, "substringAfter"),
    ];
    // Cuts at the first match: "a=b=c" with "=" finds index 1 and returns "b=c". An empty pattern
    // matches at 0 and returns the whole text.
    const at = t.indexOf(pattern);
    return at < 0 ? "" : t.slice(at + pattern.length);
  });
  interpreter.registerFunction("parseStatus", (i, p) => {
    // Lower-casing makes the match ignore case, and a substring is enough: "Completed" contains
    // "complete". That test runs first, so a text with both words gives completed.
    const s = required(p, 0, isString, "parseStatus").toLowerCase();
    return i.enumValue(
      "MStatus",
      s.includes("complete") ? Status.completed : s.includes("ongoing") ? Status.ongoing : Status.unknown,
    );
  });
  return { requests };
}

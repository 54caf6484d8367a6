import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Response, registerStandIns, Source } from "./host_stand_ins.ts";
import { DartInterpreter } from "./interpreter.ts";

/** Minimal DOM and video stand-ins: enough for the selector loops and cascades scripts write. */
class Element {
  constructor(
    readonly attrs: Record<string, string>,
    readonly text: string,
    readonly children: Element[] = [],
  ) {}
}

class Video {
  url = "";
  quality = "";
  originalUrl = "";
  headers: Map<string, string> | null = null;
}

const SCRIPT = readFileSync(new URL("./fixtures/video_source.dart", import.meta.url), "utf8");

function setUp(sync: boolean) {
  const interpreter = new DartInterpreter({ print: () => {} });
  registerStandIns(interpreter, (url) => {
    const r = new Response(
      200,
      url.includes("/json/") ? '{"items":[{"q":"720p","u":"a"},{"q":"1080p","u":"b"}]}' : "<html>",
    );
    // The same response comes back plain or wrapped in a promise. The plain form lets invokeSync
    // finish, since nothing in the script then has to wait.
    return sync ? r : Promise.resolve(r);
  });
  const document = new Element({}, "", [
    new Element({ href: "/m/1", title: " One " }, "One"),
    new Element({ href: "/m/2" }, " Two "),
  ]);
  interpreter.registerBridgedClass({
    name: "MElement",
    hostType: Element,
    getters: { text: (_i, t) => (t as Element).text },
    methods: {
      // A missing attribute is undefined in JavaScript, which is no Dart value, so it becomes
      // null.
      attr: (_i, t, p) => (t as Element).attrs[p[0] as string] ?? null,
      // The selector is ignored and the direct children are returned, so the fixture document must
      // hold just the elements the script is meant to find.
      select: (_i, t) => (t as Element).children,
    },
  });
  interpreter.registerFunction("parseHtml", () => document);
  interpreter.registerFunction("getPreferenceValue", (_i, p) => (p[1] === "q" ? "1080" : null));
  const setter = (key: "url" | "quality" | "originalUrl") => (_i: unknown, t: unknown, v: unknown) => {
    (t as Video)[key] = v as string;
  };
  interpreter.registerBridgedClass({
    name: "MVideo",
    hostType: Video,
    constructors: { "": () => new Video() },
    getters: { url: (_i, t) => (t as Video).url, quality: (_i, t) => (t as Video).quality },
    setters: {
      url: setter("url"),
      quality: setter("quality"),
      originalUrl: setter("originalUrl"),
      headers: (_i, t, v) => {
        (t as Video).headers = v as Map<string, string>;
      },
    },
  });
  interpreter.execute(SCRIPT, new Source("Demo", "https://d.test"));
  return interpreter;
}

describe("a video source script", () => {
  it.each([
    ["asynchronous", false],
    ["synchronous", true],
  ])("builds pages from host elements (%s host)", async (_mode, sync) => {
    const interpreter = setUp(sync);
    const pages = (
      sync ? interpreter.invokeSync("getPopular", [1]) : await interpreter.invoke("getPopular", [1])
    ) as {
      list: { name: string; link: string }[];
      hasNextPage: boolean;
    };
    // The second link has no title attribute, so "Two" can only come from its text " Two " with
    // the spaces trimmed.
    expect(pages.list.map((m) => [m.name, m.link])).toEqual([
      ["One", "/m/1"],
      ["Two", "/m/2"],
    ]);
    expect(pages.hasNextPage).toBe(true);
  });

  it("builds videos with cascades and sorts them by the preferred quality", async () => {
    const videos = (await setUp(false).invoke("getVideoList", ["/ep1"])) as Video[];
    // The JSON lists 720p before 1080p; the preference "1080" must turn that order round.
    expect(videos.map((v) => [v.url, v.quality, v.originalUrl])).toEqual([
      ["https://d.test/v/b", "Demo - 1080p", "b"],
      ["https://d.test/v/a", "Demo - 720p", "a"],
    ]);
    expect(videos[0].headers).toEqual(new Map([["Referer", "https://d.test"]]));
  });

  it("answers the synchronous members", () => {
    const interpreter = setUp(true);
    expect(interpreter.invokeSync("headers")).toEqual(
      new Map([
        ["User-Agent", "Mozilla/5.0"],
        ["Referer", "https://d.test/"],
      ]),
    );
    // Neither result is awaited: with a synchronous host, invoke has to answer the plain value,
    // and a promise would fail both checks.
    expect(interpreter.invoke("ll", ["a?b"])).toBe("&");
    expect(interpreter.invoke("getFilterList")).toEqual([]);
  });
});

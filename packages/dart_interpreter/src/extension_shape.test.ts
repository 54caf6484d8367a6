import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { hostArgs } from "./host_args.ts";
import {
  FilterList,
  LIB,
  Manga,
  Pages,
  Response,
  registerStandIns,
  Source,
  Status,
} from "./host_stand_ins.ts";
import { DartInterpreter, DartInvocationError } from "./interpreter.ts";
import { DartBudgetExceeded } from "./runtime/objects.ts";
import { DartSyntaxError } from "./syntax/source.ts";

/**
 * This is a JavaScript template literal, so `${LIB}` is filled in here, while each braced Dart
 * interpolation is written `\${...}` to reach the interpreter intact. A bare `$baseUrl` needs no
 * backslash.
 */
const SCRIPT = `
import '${LIB}';
import 'dart:convert';

class DemoSource extends MProvider {
  DemoSource({required this.source});

  MSource source;
  final Client client = Client();

  @override
  bool get supportsLatest => true;

  @override
  Map<String, String> get headers => {"Referer": source.baseUrl ?? ""};

  String get baseUrl => source.baseUrl!;

  @override
  Future<MPages> search(String query, int page, FilterList filterList) async {
    final res = (await client.get(Uri.parse("$baseUrl/search?q=\${Uri.encodeComponent(query)}&page=$page"))).body;
    final data = jsonDecode(res) as Map<String, dynamic>;
    List<MManga> list = [];
    for (var item in data["results"]) {
      MManga manga = MManga();
      manga.name = item["title"];
      manga.link = substringAfter(item["url"], baseUrl);
      list.add(manga);
    }
    print("filters: \${filterList.filters.length}");
    return MPages(list, data["hasNext"] ?? false);
  }

  @override
  Future<MManga> getDetail(String url) async {
    final res = await client.get(Uri.parse("$baseUrl$url"));
    if (res.statusCode != 200) throw Exception("HTTP \${res.statusCode}");
    final data = json.decode(res.body);
    final manga = MManga(name: data["title"], status: parseStatus(data["state"]));
    manga.chapters = [
      for (final c in (data["chapters"] as List).reversed) MChapter(name: c["n"], url: "$url/\${c["id"]}"),
    ];
    manga.genre = List<String>.from(data["tags"] ?? []);
    return manga;
  }

  Future<List<String>> getPageList(String url) async {
    final pages = <String>[];
    for (var i = 1; i <= 3; i++) {
      pages.add("$baseUrl$url/p$i.jpg");
    }
    return pages;
  }

  List<dynamic> getSourcePreferences() => [];

  String describeStatus(MManga m) => m.status == MStatus.completed ? "done" : "\${m.status}";
}

DemoSource main(MSource source) {
  return DemoSource(source: source);
}
`;

/**
 * Keys must match the requested URL character for character: `Uri.encodeComponent` turns `one
 * piece` into `one%20piece`, and the parameters keep the script's order, `q` then `page`.
 */
const ROUTES: Record<string, Response> = {
  "https://demo.test/search?q=one%20piece&page=1": new Response(
    200,
    JSON.stringify({
      results: [
        { title: "One Piece", url: "https://demo.test/m/1" },
        { title: "Two", url: "https://demo.test/m/2" },
      ],
      hasNext: true,
    }),
  ),
  "https://demo.test/m/1": new Response(
    200,
    JSON.stringify({
      title: "One Piece",
      state: "Completed",
      tags: ["action"],
      chapters: [
        { n: "Ch 1", id: 1 },
        { n: "Ch 2", id: 2 },
      ],
    }),
  ),
};

/**
 * `mode` decides whether the script's `await client.get(...)` meets a promise or a plain response,
 * which is what makes `invokeSync` fail or succeed below. Printed lines and requests start empty
 * on each call, while the responses in `ROUTES` are shared.
 */
function setUp(mode: "async" | "sync", source = new Source("Demo", "https://demo.test")) {
  const printed: string[] = [];
  const interpreter = new DartInterpreter({ print: (l) => printed.push(l) });
  const stand = registerStandIns(interpreter, (url) => {
    // A URL without a route becomes a 404, so the status check in `getDetail` can be exercised
    // without an entry of its own.
    const r = ROUTES[url] ?? new Response(404, "");
    return mode === "async" ? Promise.resolve(r) : r;
  });
  interpreter.execute(SCRIPT, source);
  return { interpreter, printed, stand };
}

describe("a script in the shape of an extension", () => {
  it("keeps the provider instance main returns and runs async members against host classes", async () => {
    const { interpreter, printed, stand } = setUp("async");
    expect(interpreter.instance?.cls.name).toBe("DemoSource");
    const pages = (await interpreter.invoke("search", [
      "one piece",
      1,
      new FilterList(["f1", "f2"]),
    ])) as Pages;
    expect(pages).toBeInstanceOf(Pages);
    expect(pages.hasNextPage).toBe(true);
    // `substringAfter` cuts off the base URL, which leaves the relative form that `getDetail`
    // takes as its argument.
    expect(pages.list.map((m) => [m.name, m.link])).toEqual([
      ["One Piece", "/m/1"],
      ["Two", "/m/2"],
    ]);
    expect(stand.requests).toEqual(["https://demo.test/search?q=one%20piece&page=1"]);
    expect(printed).toEqual(["filters: 2"]);

    const manga = (await interpreter.invoke("getDetail", ["/m/1"])) as Manga;
    expect(manga).toBeInstanceOf(Manga);
    expect(manga.status).toBe(Status.completed);
    expect(manga.genre).toEqual(["action"]);
    // The script walks the chapters `.reversed`, so id 2 comes first, and it builds each URL from
    // the argument: `/m/1` plus `/2`.
    expect(manga.chapters.map((c) => [c.name, c.url])).toEqual([
      ["Ch 2", "/m/1/2"],
      ["Ch 1", "/m/1/1"],
    ]);
  });

  it("answers synchronous invocations: getters, sync methods, and async members that never wait", () => {
    const { interpreter } = setUp("sync");
    expect(interpreter.invokeSync("headers")).toEqual(new Map([["Referer", "https://demo.test"]]));
    expect(interpreter.invoke("supportsLatest")).toBe(true);
    expect(interpreter.invokeSync("getSourcePreferences")).toEqual([]);
    // `search` is declared `async`, yet with plain responses its `await` has nothing to wait for,
    // so `invokeSync` can hand back the `Pages` itself instead of a promise.
    const pages = interpreter.invokeSync("search", ["one piece", 1, new FilterList([])]) as Pages;
    expect(pages.list).toHaveLength(2);
    expect(interpreter.invokeSync("getPageList", ["/m/1"])).toEqual([
      "https://demo.test/m/1/p1.jpg",
      "https://demo.test/m/1/p2.jpg",
      "https://demo.test/m/1/p3.jpg",
    ]);
  });

  it("fails a synchronous invocation that really has to wait", () => {
    const { interpreter } = setUp("async");
    // Here the fetch returns a real promise, so `getDetail` is still pending at its first `await`.
    // The error is thrown directly, not delivered as a rejection.
    expect(() => interpreter.invokeSync("getDetail", ["/m/1"])).toThrow(/did not complete synchronously/);
  });

  it("hands an async member's result to a plain invocation as a promise", async () => {
    const { interpreter } = setUp("async");
    // `invokeSync` unwraps this same member above. It contains no `await`, but `invoke` still
    // gives a promise because the member is `async`.
    const result = interpreter.invoke("getPageList", ["/x"]);
    expect(result).toBeInstanceOf(Promise);
    expect(await result).toHaveLength(3);
  });

  it("maps enum values both ways and passes host objects back into the script", () => {
    const { interpreter } = setUp("sync");
    const m = new Manga();
    m.status = Status.completed;
    // The host's `Status.completed` has to equal the script's `MStatus.completed` inside
    // `describeStatus`; otherwise this call would return the value's text, as the next one does.
    expect(interpreter.invoke("describeStatus", [m])).toBe("done");
    m.status = Status.ongoing;
    expect(interpreter.invoke("describeStatus", [m])).toBe("MStatus.ongoing");
  });

  it("lets the host read and call members of values the script made", () => {
    const { interpreter } = setUp("sync");
    const provider = interpreter.instance;
    expect(interpreter.getMember(provider, "baseUrl")).toBe("https://demo.test");
    expect(interpreter.invokeMethod("abc", "toUpperCase")).toBe("ABC");
    expect(() => interpreter.getMember(provider, "nothing")).toThrow(/has no instance getter 'nothing'/);
  });

  it("surfaces script errors as host exceptions with the script's message", async () => {
    const { interpreter } = setUp("async");
    // This path has no route, so the script throws after its `await` and the failure arrives as a
    // rejected promise.
    await expect(interpreter.invoke("getDetail", ["/missing"])).rejects.toThrow("Exception: HTTP 404");
  });

  it("falls back to the bridged superclass, whose members fail for this host", () => {
    const { interpreter } = setUp("sync");
    // `DemoSource` does not define `getPopular`, so the call reaches the host class behind
    // `MProvider`, whose member throws this message. `fly` exists in neither, which is a different
    // error.
    expect(() => interpreter.invoke("getPopular", [1])).toThrow(
      "getPopular is not implemented by this source",
    );
    expect(() => interpreter.invoke("fly", [])).toThrow(
      new DartInvocationError("The class 'DemoSource' has no member named 'fly'"),
    );
  });
});

describe("a tour of declaration and expression syntax", () => {
  it("loads and runs a script using most of what the parser accepts", () => {
    const printed: string[] = [];
    const interpreter = new DartInterpreter({ print: (l) => printed.push(l) });
    const stand = registerStandIns(interpreter, () => new Response(200, "{}"));
    interpreter.execute(
      readFileSync(new URL("./fixtures/syntax_tour.dart", import.meta.url), "utf8"),
      new Source("s", "https://s"),
    );
    expect(printed).toEqual(["1 1 [-1, 2] {0: 0, 1: 1} {-1, 2}"]);
    expect(interpreter.invoke("compute", [5])).toBe(-7);
    expect(interpreter.invoke("toJson")).toEqual(new Map([["names", ["x"]]]));
    expect(interpreter.invoke("ll", ["a"])).toBe("?");
    expect(stand.requests).toEqual([]);
  });
});

describe("injected clock and randomness", () => {
  it("drive DateTime.now, unseeded Random and shuffle", () => {
    const printed: string[] = [];
    const interpreter = new DartInterpreter({
      print: (l) => printed.push(l),
      now: () => Date.UTC(2030, 0, 2, 3, 4, 5),
      random: () => 0,
    });
    interpreter.execute(
      "main(_) { print(DateTime.now().toUtc()); print(Random().nextInt(10)); print([1, 2, 3]..shuffle()); }",
      null,
    );
    // A constant 0 from `random` does not make `nextInt(10)` print 0; the expected value is 2. The
    // shuffled list equals swapping the last and then the middle position with the first: `[3, 2,
    // 1]`, then `[2, 3, 1]`.
    expect(printed).toEqual(["2030-01-02 03:04:05.000Z", "2", "[2, 3, 1]"]);
  });
});

describe("argument checks for adapters", () => {
  it("fail with Dart errors that scripts can catch", () => {
    const interpreter = new DartInterpreter({ print: () => {} });
    // `p` holds the positional arguments. `hostArgs.at` reports a missing one and
    // `hostArgs.string` one of the wrong type, with the label `text` ending up in that message.
    interpreter.registerFunction("shout", (_i, p) =>
      hostArgs.string(hostArgs.at(p, 0, "shout"), "text").toUpperCase(),
    );
    // Each method catches a single Dart error type, so an adapter error of another kind would
    // escape and fail the test.
    interpreter.execute(
      `class P { String run(dynamic v) { try { return shout(v); } on TypeError catch (e) { return "TypeError: $e"; } }
                 String none() { try { return shout(); } on NoSuchMethodError catch (e) { return "missing"; } } }
       P main(_) => P();`,
      null,
    );
    expect(interpreter.invoke("run", ["a"])).toBe("A");
    expect(interpreter.invoke("run", [3])).toBe(
      "TypeError: type 'int' is not a subtype of type 'String' of 'text'",
    );
    expect(interpreter.invoke("none")).toBe("missing");
  });
});

describe("executing scripts", () => {
  const run = (source: string) => {
    const interpreter = new DartInterpreter({ print: () => {} });
    registerStandIns(interpreter, () => new Response(200, ""));
    const result = interpreter.execute(source, new Source("s", null));
    return { interpreter, result };
  };

  it.each([
    ["no main", "int f() => 1;", /no top-level function 'main'/],
    ["main without parameters", "void main() {}", /must take exactly one parameter, it takes 0/],
    ["main with two parameters", "void main(a, b) {}", /must take exactly one parameter, it takes 2/],
    ["an error in main", "main(s) { throw StateError('no'); }", /Bad state: no/],
  ])("fails for %s", (_name, source, message) => {
    expect(() => run(source)).toThrow(message);
  });

  it("reports parse errors with line and column", () => {
    expect(() => run("main(s) {\n  var x = 1\n}")).toThrow(DartSyntaxError);
    // Line and column count from 1. In `  var x = 1` the last character is at column 11, so the
    // report points at the token before the missing semicolon.
    expect(() => run("main(s) {\n  var x = 1\n}")).toThrow(/script\.dart:2:11/);
  });

  it("tells the host where in the script an error happened", () => {
    try {
      run("main(s) {\n  var x = null;\n  x.foo();\n}");
      // This throws too, and the `catch` below receives it, but that error lacks the expected name
      // and `dartStack`, so a script that runs to its end still fails the test.
      expect.unreachable();
    } catch (e) {
      // Column 5 of `  x.foo();` is the method name, not the receiver at column 3.
      expect(e).toMatchObject({ name: "DartScriptError", dartStack: "#0      script.dart:3:5" });
      expect((e as Error).message).toMatch(/^NoSuchMethodError: The method 'foo' was called on null/);
    }
  });

  it("keeps no instance when main is async, so invocations fail", () => {
    // An `async` main hands back a promise, and the interpreter does not take it as the instance,
    // so there is nothing to invoke members on.
    const { interpreter, result } = run("class P extends MProvider {} Future<P> main(s) async => P();");
    expect(result).toBeInstanceOf(Promise);
    expect(() => interpreter.invoke("search", [])).toThrow(/returned no instance/);
  });

  it("hands the host the object a bridged superclass made for a script subclass", () => {
    const { interpreter } = run(`
      class Special extends MManga { Special() : super(name: "special"); String get shout => name!.toUpperCase(); }
      class P extends MProvider { Special make() => Special(); String shout() => Special().shout; }
      P main(s) => P();`);
    // `super(name: ...)` builds a host `Manga`, and that object is what leaves the script, so
    // `instanceof` and `name` work for the host.
    const made = interpreter.invoke("make") as Manga;
    expect(made).toBeInstanceOf(Manga);
    expect(made.name).toBe("special");
    expect(interpreter.invoke("shout")).toBe("SPECIAL");
  });

  it("lets a script catch type errors raised at host boundaries", () => {
    // The returned text shows which branch ran: `built` or `set` would mean that the bad argument,
    // list element or setter went unnoticed.
    const { interpreter } = run(`
      class P extends MProvider {
        String tryPages() { try { MPages([MManga()]); return "built"; } catch (e) { return "caught: $e"; } }
        String wrongType() { try { MPages(["x"], true); return "built"; } catch (e) { return "caught: $e"; } }
        String unknownSetter() { try { MManga().nope = 1; return "set"; } catch (e) { return "$e"; } }
        String asTypeError() { try { MManga(name: 3); return "built"; } on TypeError catch (e) { return "TypeError: $e"; } }
      }
      P main(s) => P();`);
    expect(interpreter.invoke("tryPages")).toBe("caught: MPages: missing positional argument 2");
    expect(interpreter.invoke("wrongType")).toBe("caught: MPages: the list must hold MManga values");
    expect(interpreter.invoke("unknownSetter")).toBe(
      "NoSuchMethodError: Class 'MManga' has no instance setter 'nope='.",
    );
    expect(interpreter.invoke("asTypeError")).toBe("TypeError: MManga.name: expected a String, got number");
  });
});

describe("safety", () => {
  // The script's bare `catch` sits inside the loop, so a budget error it could catch would be
  // swallowed on each round and the loop would go on. The second script has an empty loop body
  // with the `try` outside, so the loop itself must use up steps.
  it("stops a runaway loop with the step budget, even inside a script's try", () => {
    const interpreter = new DartInterpreter({ stepBudget: 10_000, print: () => {} });
    expect(() =>
      interpreter.execute("main(s) { while (true) { try { var x = 1; } catch (e) {} } }", null),
    ).toThrow(DartBudgetExceeded);
    const again = new DartInterpreter({ stepBudget: 10_000, print: () => {} });
    expect(() =>
      again.execute("main(s) { try { for (;;) {} } catch (e) { print('swallowed'); } }", null),
    ).toThrow(/ran more than 10000 steps/);
  });

  // Each expression is a few operations in the script but would produce about a thousand million
  // elements or characters, such as 2 × 500,000,000 for the repeat. To exceed 100,000 steps, the
  // cost has to follow the size of the result.
  it.each([
    ["a huge list", "List.filled(1000000000, 0)"],
    ["a huge repeat", "'ab' * 500000000"],
    ["a huge padding", "'x'.padLeft(900000000)"],
  ])("counts building %s against the budget", (_name, expr) => {
    const interpreter = new DartInterpreter({ stepBudget: 100_000, print: () => {} });
    expect(() => interpreter.execute(`main(s) { try { ${expr}; } catch (e) {} }`, null)).toThrow(
      DartBudgetExceeded,
    );
  });

  it("fails deep recursion with a Dart stack overflow that scripts can catch", () => {
    const printed: string[] = [];
    const interpreter = new DartInterpreter({ print: (l) => printed.push(l) });
    // The `+ 1` keeps each call waiting for the one it makes, and there is no base case. Unlike
    // the exhausted step budget, this error can be caught by the script.
    interpreter.execute(
      "int down(int n) => down(n + 1) + 1; main(s) { try { down(0); } on StackOverflowError catch (e) { print(e); } }",
      null,
    );
    expect(printed).toEqual(["Stack Overflow"]);
    const uncaught = new DartInterpreter({ print: () => {} });
    expect(() => uncaught.execute("int down(int n) => down(n + 1) + 1; main(s) => down(0);", null)).toThrow(
      "Stack Overflow",
    );
  });

  it("reaches nothing the host did not register", () => {
    const printed: string[] = [];
    const interpreter = new DartInterpreter({ print: (l) => printed.push(l) });
    interpreter.execute(
      `main(s) {
        for (final name in ['process', 'globalThis', 'require', 'eval', 'Function']) {
          try { print(name); } catch (e) { print(e); }
        }
        try { process.exit(1); } catch (e) { print(e is NoSuchMethodError); }
        try { ''.constructor; } catch (e) { print(e is NoSuchMethodError); }
        try { [].constructor('x'); } catch (e) { print(e is NoSuchMethodError); }
      }`,
      null,
    );
    // The loop prints one line for each of its five names, and `slice(5)` drops them. Each attempt
    // after it prints nothing unless it throws, so three lines also prove three errors.
    expect(printed.slice(5)).toEqual(["true", "true", "true"]);
  });
});

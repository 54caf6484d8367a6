/*
 * Checks the lexer by its tokens and the parser by the trees it builds, using short pieces of
 * Dart. Small helpers lex a text, or wrap it in `main` and hand back its statements or its first
 * expression, so a test states only the part it cares about. Tree checks with `toMatchObject`
 * ignore fields they don't name, so positions and other details can change without breaking them.
 */
import { describe, expect, it } from "vitest";
import type { Expr, Stmt } from "./ast.ts";
import { Lexer } from "./lexer.ts";
import { parseDart } from "./parser.ts";
import { DartSyntaxError, SourceText } from "./source.ts";

/**
 * The array ends with the end-of-file token, so index 0 is the first real token of a non-empty
 * text.
 */
function lex(text: string) {
  return new Lexer(new SourceText(text)).tokenize();
}

function mainBody(text: string): readonly Stmt[] {
  const unit = parseDart(`void main() { ${text} }`);
  const main = unit.declarations.find((d) => d.k === "function");
  if (main?.k !== "function" || main.fn.body?.k !== "block") throw new Error("no main");
  return main.fn.body.body;
}

/**
 * The `;` is added here, so callers pass a bare expression; a text read as a declaration throws
 * and names the kind it became.
 */
function firstExpr(text: string): Expr {
  const stmt = mainBody(`${text};`)[0];
  if (stmt.k !== "expr") throw new Error(`not an expression: ${stmt.k}`);
  return stmt.e;
}

describe("lexer", () => {
  it("reads interpolation with nested quotes and nested interpolation", () => {
    // Parts alternate between text and token arrays: `a `, the tokens of `m["k"]`, ` b `, the
    // tokens of the inner string, a space, the tokens of `name`, then `!` at index 6.
    const [tok] = lex(`"a \${m["k"]} b \${"x\${y}"} $name!"`);
    expect(tok.kind).toBe("str");
    const parts = tok.parts ?? [];
    expect(parts[0]).toBe("a ");
    expect(Array.isArray(parts[1])).toBe(true);
    expect(parts[2]).toBe(" b ");
    expect(parts[6]).toBe("!");
  });

  // The raw string keeps its backslash and `n` as two characters, and the triple-quoted one loses
  // the line break right after its opening quotes.
  it.each([
    [`r'a\\n$x'`, "a\\n$x"],
    [`'''\nline1\nline2'''`, "line1\nline2"],
    [`"\\x41\\u0042\\u{1F600}\\t\\$"`, "AB\u{1F600}\t$"],
    [`'it\\'s'`, "it's"],
  ])("reads the string literal %s", (source, text) => {
    expect(lex(source)[0].parts).toEqual([text]);
  });

  it("skips nested block comments and doc comments", () => {
    const tokens = lex("/* a /* b */ c */ x /// doc\n y");
    expect(tokens.map((t) => t.text)).toEqual(["x", "y", "<end of file>"]);
  });

  // 2^63 - 1 is above what a JavaScript number holds exactly and comes back as a bigint, while
  // sixteen hex `F` digits fill all 64 bits and read as -1 in two's complement.
  it.each([
    ["0x1F", 31],
    ["1_000", 1000],
    ["9223372036854775807", 9223372036854775807n],
    ["0xFFFFFFFFFFFFFFFF", -1],
  ])("reads the integer %s", (source, value) => {
    expect(lex(source)[0].num).toBe(value);
  });

  // A double is an object with a `value`, which keeps `1e3` apart from the plain number of the
  // integer 1000.
  it("reads doubles with exponents", () => {
    expect(lex("1e3")[0].num).toMatchObject({ value: 1000 });
    expect(lex(".5")[0].num).toMatchObject({ value: 0.5 });
  });
});

describe("parser", () => {
  it("binds operators by Dart precedence", () => {
    const e = firstExpr("a + b * c ~/ d << 1 | 2 & 3");
    expect(e).toMatchObject({
      k: "bin",
      op: "|",
      r: { op: "&" },
      l: { op: "<<", l: { op: "+", r: { op: "~/" } } },
    });
    expect(firstExpr("a ?? b || c ? d : e")).toMatchObject({ k: "cond", c: { k: "ifNull", r: { k: "or" } } });
    expect(firstExpr("x = y ??= z")).toMatchObject({
      k: "assign",
      op: "=",
      value: { k: "assign", op: "??=" },
    });
    expect(firstExpr("!a is int")).toMatchObject({ k: "is", e: { k: "unary", op: "!" } });
  });

  it("parses cascades, null-aware access and generic constructor calls", () => {
    expect(firstExpr("MManga()..name = 'a'..genre = []")).toMatchObject({
      k: "cascade",
      sections: [{ k: "assign", target: { k: "get", name: "name" } }, { k: "assign" }],
    });
    expect(firstExpr("a?.b?.c()")).toMatchObject({
      k: "invoke",
      nullAware: true,
      target: { k: "get", nullAware: true },
    });
    expect(firstExpr("List<String>.from(x)")).toMatchObject({
      k: "new",
      type: { name: "List", args: [{ name: "String" }] },
      ctor: "from",
    });
    expect(firstExpr("a < b")).toMatchObject({ k: "bin", op: "<" });
    // `<b, c>` could pass as type arguments, but the `d` after it rules out a call, so both stay
    // comparisons.
    expect(firstExpr("f(a < b, c > d)")).toMatchObject({
      k: "call",
      args: { positional: [{ op: "<" }, { op: ">" }] },
    });
  });

  it("parses collection literals with if, for and spreads", () => {
    expect(firstExpr("x = <String, int>{}")).toMatchObject({ value: { k: "map" } });
    expect(firstExpr("x = {}")).toMatchObject({ value: { k: "map" } });
    expect(firstExpr("x = {1, 2}")).toMatchObject({ value: { k: "set" } });
    expect(firstExpr("[1, if (a) 2 else 3, for (var x in y) x, ...?z]")).toMatchObject({
      k: "list",
      elements: [
        { k: "lit" },
        { k: "cif" },
        { k: "cfor", loop: { kind: "in" } },
        { k: "spread", nullAware: true },
      ],
    });
  });

  it("tells local declarations from expressions", () => {
    const body = mainBody(
      "List<Map<String, dynamic>> x = []; int? y; foo(1); void g(int a) {} h() => 1; a < b;",
    );
    expect(body.map((s) => s.k)).toEqual(["var", "var", "expr", "localFunc", "localFunc", "expr"]);
  });

  it("parses classes with constructors, initializer lists, factories and accessors", () => {
    const unit = parseDart(`
      @immutable
      class A extends B implements C {
        static const int n = 1;
        final String name;
        int? _x;
        A(this.name, {required int x}) : _x = x, super(name);
        A.named() : this("a", x: 1);
        factory A.make() => A("m", x: 2);
        int get x => _x ?? 0;
        set x(int v) { _x = v; }
        @override
        String toString() => name;
        bool operator ==(Object other) => other is A;
      }
      enum Color { red, green }
      typedef F = void Function(int);
      extension on String { String get twice => this + this; }`);
    const cls = unit.declarations[0];
    expect(cls).toMatchObject({ k: "class", name: "A", superclass: { name: "B" } });
    if (cls.k !== "class") return;
    expect(
      cls.members.map((m) =>
        m.k === "field" ? m.vars[0].name : m.k === "ctor" ? `ctor:${m.name}` : `${m.kind}:${m.name}`,
      ),
    ).toEqual([
      "n",
      "name",
      "_x",
      "ctor:",
      "ctor:named",
      "ctor:make",
      "get:x",
      "set:x",
      "method:toString",
      "operator:==",
    ]);
    expect(unit.declarations[1]).toMatchObject({ k: "enum", values: [{ name: "red" }, { name: "green" }] });
    expect(unit.declarations[2]).toMatchObject({ k: "extension" });
  });

  // A missing `;` is reported at the token before the gap: in `  print('a')` the `)` stands in
  // column 12. An unclosed string or comment is reported where it opens.
  it.each([
    ["void main() {\n  var x = ;\n}", 2, 11],
    ["void main() {\n  print('a')\n}", 2, 12],
    ["class A {\n  void f( {}\n", 3, 1],
    ["void main() { var s = 'abc; }", 1, 23],
    ["void main() {\n  /* never closed", 2, 3],
  ])("reports a parse error with its line and column: %j", (source, line, column) => {
    try {
      parseDart(source);
      // If nothing is thrown, this call throws inside the try; the catch then sees an error that
      // is no DartSyntaxError, so the test still fails.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(DartSyntaxError);
      expect(e).toMatchObject({ line, column });
    }
  });
});

/*
 * Turns Dart source text into a syntax tree by recursive descent. `parseDart` lexes the whole text
 * first, then one `Parser` walks the token array with `pos`, from declarations to statements to
 * expressions, where each precedence level calls the next tighter one. Where a few tokens of
 * lookahead can't decide, such as `a < b` against type arguments, the code tries a reading with
 * `speculating` raised and returns to a saved `pos` if it doesn't fit. The parse methods start on
 * the first token of their construct and leave `pos` just past it. Annotations, type parameters
 * and typedefs are read over and leave nothing in the tree.
 */
import type {
  Args,
  CatchClause,
  ClassDecl,
  ClassMember,
  CollectionElement,
  CompilationUnit,
  Declaration,
  EnumDecl,
  Expr,
  ExtensionDecl,
  ForHeader,
  FunctionNode,
  GuardedPattern,
  Initializer,
  Param,
  Pattern,
  Stmt,
  SwitchCase,
  TypeRef,
  VarDeclarator,
} from "./ast.ts";
import { Lexer, type Token } from "./lexer.ts";
import { DartSyntaxError, SourceText } from "./source.ts";

/**
 * `assignmentOrCascade` and `cascade` both test against this set, so an operator added here works
 * in plain assignments and in cascade sections alike. The operator stays whole in the tree: `a +=
 * 1` becomes one `assign` node with op `+=`.
 */
const ASSIGN_OPS = new Set([
  "=",
  "+=",
  "-=",
  "*=",
  "/=",
  "%=",
  "~/=",
  "&=",
  "|=",
  "^=",
  "<<=",
  ">>=",
  ">>>=",
  "??=",
]);
/**
 * Words that can't be names. Contextual words such as `get`, `set`, `on`, `late`, `async` and
 * `factory` are not in the set because they are also valid names, so code that meets one must look
 * at the next token: `get x` declares a getter, while `get(url)` is about something named `get`.
 */
const RESERVED = new Set([
  "assert",
  "break",
  "case",
  "catch",
  "class",
  "const",
  "continue",
  "default",
  "do",
  "else",
  "enum",
  "extends",
  "false",
  "final",
  "finally",
  "for",
  "if",
  "in",
  "is",
  "new",
  "null",
  "rethrow",
  "return",
  "super",
  "switch",
  "this",
  "throw",
  "true",
  "try",
  "var",
  "void",
  "while",
  "with",
]);
/** From loosest to tightest: | ^ & shifts additive multiplicative. */
const BINARY_LEVELS: readonly ReadonlySet<string>[] = [
  new Set(["|"]),
  new Set(["^"]),
  new Set(["&"]),
  new Set(["<<", ">>", ">>>"]),
  new Set(["+", "-"]),
  new Set(["*", "/", "%", "~/"]),
];
/**
 * `==` and `!=` are not here: they bind more loosely and have their own level in `equality`.
 */
const RELATIONAL = new Set(["<", ">", "<=", ">="]);
const DECL_MODIFIERS = new Set(["external", "abstract", "late", "covariant"]);

/**
 * One object stands for every empty argument list that `arguments` returns, so nothing may be
 * added to it; a change would show up in all those calls at once.
 */
const EMPTY_ARGS: Args = { positional: [], named: [] };
/**
 * Shared in the same way by nodes without type arguments, hence the readonly type.
 */
const NO_TYPES: readonly TypeRef[] = [];

/**
 * Where a pattern stands. In a declaration or an assignment a bare name is a variable; in a case it is
 * a constant.
 */
type PatternContext = "bind" | "match";
/**
 * Unlike RELATIONAL this holds `==` and `!=` as well, since a pattern such as `!= null` starts
 * with its operator.
 */
const RELATIONAL_PATTERN_OPS = new Set(["==", "!=", "<", ">", "<=", ">="]);

/** The getter a `:pattern` field reads: the name of the variable the pattern binds. */
/** A collection literal in a const context. */
function constant(e: Expr): Expr {
  // The flagged literal is a copy and the given node is left alone. In `const a = [1]` the list
  // gets the flag; for `const a = b` the same node comes back unchanged.
  return e.k === "list" || e.k === "set" || e.k === "map" ? { ...e, isConst: true } : e;
}

/**
 * A const declaration carries `const` in front of the name, not in front of the literal, so the
 * literals parsed for it have to be marked afterwards. Declarators without a value pass through.
 */
function constantInits(vars: readonly VarDeclarator[]): VarDeclarator[] {
  return vars.map((v) => (v.init ? { ...v, init: constant(v.init) } : v));
}

/**
 * Looks through casts and null checks to the variable below them: `:var x?` is a null check around
 * a binding of `x`, so the field is `x`. Null means the pattern has no single variable to name the
 * field after, which the callers turn into a syntax error.
 */
function impliedFieldName(p: Pattern): string | null {
  if (p.k === "bind") return p.name;
  if (p.k === "cast" || p.k === "nullCheck" || p.k === "nullAssert") return impliedFieldName(p.p);
  return null;
}

/**
 * The text is lexed to its end before parsing starts, so an unclosed string near the end is
 * reported ahead of a parse error near the top. `source` goes along to the parser because an error
 * needs it to turn a position into a line and column.
 */
export function parseDart(text: string, uri = "script.dart"): CompilationUnit {
  const source = new SourceText(text, uri);
  const tokens = new Lexer(source).tokenize();
  return new Parser(tokens, source).compilationUnit();
}

/** Thrown instead of a real error while the parser only tries a reading; cheap, no stack. */
const SPECULATION_FAILED = { speculation: true };

export class Parser {
  /**
   * Index of the next unread token. Going back is nothing more than setting it to an earlier
   * value, except where a token was split in between.
   */
  private pos = 0;
  /**
   * A count and not a flag, because tries nest: a pattern tried in a `for` header tries types
   * inside itself, and the end of the inner try must not switch real errors back on for the outer
   * one. Each increment is undone in a `finally`.
   */
  private speculating = 0;
  /** Tokens like `>>` split while closing type arguments, so a failed try can put them back. */
  private readonly splits: { index: number; token: Token }[] = [];

  /**
   * Puts tokens back until `count` splits are left, newest first. The order matters when one token
   * was split twice: `>>>` is saved first and `>>` after it at the same index, so undoing them in
   * reverse ends with `>>>` again.
   */
  private undoSplits(count: number): void {
    while (this.splits.length > count) {
      const s = this.splits.pop() as { index: number; token: Token };
      this.tokens[s.index] = s.token;
    }
  }

  /**
   * `tokens` must end with an `eof` token, and the array has to belong to this parser alone, since
   * closing nested type arguments and reading an enum body replace entries in it.
   */
  constructor(
    private readonly tokens: Token[],
    private readonly source: SourceText,
  ) {}

  // ---- token helpers ----

  private get tok(): Token {
    // Has no bounds check, so a loop that steps over tokens by hand has to stop at `eof`.
    return this.tokens[this.pos];
  }
  private atEnd(): boolean {
    return this.tokens[this.pos].kind === "eof";
  }
  private peek(offset = 1): Token {
    // Clamped to the last token, so looking past the end gives `eof` and not undefined. An offset
    // of 0 is the current token.
    return this.tokens[Math.min(this.pos + offset, this.tokens.length - 1)];
  }
  private is(text: string): boolean {
    // The kind is checked as well as the text, so a string literal holding `if` or `{` is never
    // taken for the keyword or the bracket.
    const t = this.tokens[this.pos];
    return (t.kind === "op" || t.kind === "ident") && t.text === text;
  }
  private isAt(offset: number, text: string): boolean {
    const t = this.peek(offset);
    return (t.kind === "op" || t.kind === "ident") && t.text === text;
  }
  private accept(text: string): boolean {
    if (this.is(text)) {
      this.pos++;
      return true;
    }
    return false;
  }
  private fail(message: string, token: Token = this.tok): never {
    // During a try the message is of no use to anyone, so the shared marker is thrown and the code
    // that started the try catches it. Because of the `never` return type, callers need no return
    // after it.
    if (this.speculating > 0) throw SPECULATION_FAILED;
    throw new DartSyntaxError(message, this.source, token.pos);
  }
  private expect(text: string): Token {
    if (this.is(text)) return this.tokens[this.pos++];
    // `>>` closing two type argument lists
    if (text === ">" && this.tok.kind === "op" && this.tok.text.startsWith(">") && this.tok.text.length > 1) {
      // Takes one `>` off the front and leaves the rest as the current token without moving `pos`.
      // For `List<List<int>>` with `>>` at position 14, the inner list closes here, the token
      // becomes `>` at position 15, and the outer list then consumes it the normal way. The old
      // token is recorded so that `undoSplits` can restore it.
      const t = this.tok;
      this.splits.push({ index: this.pos, token: t });
      this.tokens[this.pos] = { ...t, text: t.text.slice(1), pos: t.pos + 1 };
      return t;
    }
    this.fail(`Expected '${text}' but found '${this.tok.text}'`);
  }
  private identifier(): string {
    const t = this.tok;
    // Contextual words pass, so this accepts `get` or `on` as a name. A caller for whom such a
    // word means something else must test for it first.
    if (t.kind !== "ident" || RESERVED.has(t.text)) this.fail(`Expected an identifier but found '${t.text}'`);
    this.pos++;
    return t.text;
  }
  private isIdent(token: Token = this.tok): boolean {
    return token.kind === "ident" && !RESERVED.has(token.text);
  }
  private expectSemicolon(): void {
    // The error is placed on the token before the gap. The token that was found may be lines
    // further down, while the `;` belongs right after the previous one.
    if (!this.accept(";"))
      this.fail(`Expected ';' after this, found '${this.tok.text}'`, this.tokens[Math.max(0, this.pos - 1)]);
  }

  // ---- compilation unit ----

  compilationUnit(): CompilationUnit {
    const imports: string[] = [];
    const declarations: Declaration[] = [];
    while (!this.atEnd()) {
      this.skipAnnotations();
      // Annotations with nothing behind them can run to the end of the text, so the end is tested
      // again before a declaration is expected.
      if (this.atEnd()) break;
      if (this.is("import") || this.is("export") || this.is("part") || this.is("library")) {
        const keyword = this.tok.text;
        const pos = this.tok.pos;
        this.pos++;
        // In `part of` the second word belongs to the directive; stepping over it lets a string
        // that follows be read as the uri.
        if (keyword === "part" && this.is("of")) this.pos++;
        let uri = "";
        if (this.tok.kind === "str") uri = this.stringTokenText();
        let prefix: string | null = null;
        // Runs to the `;` and picks out only the name after `as`. Lists after `show` or `hide` are
        // passed over, so `import 'a.dart' as p show X;` gives the uri `a.dart` and the prefix
        // `p`.
        while (!this.is(";") && !this.atEnd()) {
          if (this.is("as") && this.peek().kind === "ident") prefix = this.peek().text;
          this.pos++;
        }
        this.expectSemicolon();
        // Only imports leave a trace, once in `imports` and once as a declaration. Export, part
        // and library directives are read and dropped.
        if (keyword === "import") {
          imports.push(uri);
          declarations.push({ k: "import", uri, prefix, pos });
        }
        continue;
      }
      declarations.push(...this.topLevelDeclaration());
    }
    return { imports, declarations };
  }

  /**
   * Joins neighbouring string tokens, so `'a' 'b'` gives `ab`. Interpolated parts are token arrays
   * and not strings, and they are left out.
   */
  private stringTokenText(): string {
    let text = "";
    while (this.tok.kind === "str") {
      for (const part of this.tok.parts ?? []) if (typeof part === "string") text += part;
      this.pos++;
    }
    return text;
  }

  private skipAnnotations(): void {
    while (this.is("@")) {
      this.pos++;
      this.identifier();
      while (this.accept(".")) this.identifier();
      if (this.is("<")) this.typeArguments();
      if (this.is("(")) this.skipBalanced();
    }
  }

  /**
   * Must start on the opening bracket and ends just past its partner. Only that one kind is
   * counted, so for `(a, [b], (c))` the depth goes 1, 2, 1, 0 and the square brackets don't
   * matter. Brackets inside a string are part of its token and don't count. Running into the end
   * is a failure, which a surrounding try takes as a no.
   */
  private skipBalanced(): void {
    const open = this.tok.text;
    const close = open === "(" ? ")" : open === "[" ? "]" : open === "<" ? ">" : "}";
    let depth = 0;
    for (;;) {
      const t = this.tok;
      if (t.kind === "eof") this.fail(`Missing '${close}'`);
      if (t.kind === "op" && t.text === open) depth++;
      else if (t.kind === "op" && t.text === close) {
        depth--;
        if (depth === 0) {
          this.pos++;
          return;
        }
      }
      this.pos++;
    }
  }

  private topLevelDeclaration(): Declaration[] {
    // Kept before any modifier is skipped, so the position of a variable or accessor covers its
    // modifiers too.
    const start = this.tok;
    // A modifier is dropped only when a plain name follows it: `late int x` goes on as `int x`,
    // while in `late final x` the reserved `final` stops the loop and `variableDeclaration` sees
    // both words.
    while (DECL_MODIFIERS.has(this.tok.text) && this.isIdent(this.peek()) && !this.isAt(1, "class"))
      this.pos++;
    if (
      this.is("abstract") ||
      this.is("base") ||
      this.is("sealed") ||
      this.is("final") ||
      this.is("interface")
    ) {
      // class modifiers
      let offset = 0;
      // The words are counted ahead without moving, because `final` starts a variable as well as a
      // class. In `final x = 1` the count is 1 and the word after it is `x`, so `pos` is still on
      // `final` when the variable branch below is reached.
      while (["abstract", "base", "sealed", "final", "interface", "mixin"].includes(this.peek(offset).text))
        offset++;
      if (this.peek(offset).text === "class" || (this.peek(offset - 1).text === "mixin" && offset > 0)) {
        const isAbstract = this.is("abstract") || this.is("sealed");
        this.pos += offset;
        if (this.tokens[this.pos - 1].text === "mixin" && !this.is("class"))
          return [this.classDeclaration(isAbstract, true)];
        return [this.classDeclaration(isAbstract, false)];
      }
    }
    if (this.is("class")) return [this.classDeclaration(false, false)];
    if (this.is("mixin")) {
      if (this.isAt(1, "class")) this.pos++;
      return [this.classDeclaration(false, true)];
    }
    if (this.is("enum")) return [this.enumDeclaration()];
    if (this.is("extension") && this.isAt(1, "type")) {
      // extension types are accepted and left out
      while (!this.is("{") && !this.atEnd()) this.pos++;
      this.skipBalanced();
      return [];
    }
    if (this.is("extension")) return [this.extensionDeclaration()];
    if (this.is("typedef")) {
      // A typedef has no effect on the tree. Parameter lists are skipped as a block, and the
      // declaration ends at the first `;` outside them.
      while (!this.is(";") && !this.atEnd()) {
        if (this.is("(")) this.skipBalanced();
        else this.pos++;
      }
      this.expectSemicolon();
      return [];
    }
    if (this.is("var") || this.is("final") || this.is("const") || this.is("late")) {
      const decl = this.variableDeclaration();
      this.expectSemicolon();
      return [
        {
          k: "variables",
          vars: decl.vars,
          isFinal: decl.isFinal,
          isConst: decl.isConst,
          type: decl.type,
          pos: start.pos,
        },
      ];
    }
    // [type] name ( ... ) | [type] get name | [type] set name( | [type] name [= ...];
    let type: TypeRef | null = null;
    // `main() {}` has no return type, and reading `main` as one would leave `(` where the name
    // should be. An accessor without a type, `get x`, is held back from `type` for the same
    // reason.
    if (!this.startsNameWithParameters()) {
      if (!((this.is("get") || this.is("set")) && this.isIdent(this.peek()))) type = this.type();
    }
    if ((this.is("get") || this.is("set")) && this.isIdent(this.peek())) {
      const kind = this.tok.text as "get" | "set";
      this.pos++;
      const name = this.identifier();
      const fn = this.functionRest(kind === "get");
      return [{ k: "function", name, kind, fn, pos: start.pos }];
    }
    const nameToken = this.tok;
    const name = this.identifier();
    // After the name only a parameter list or type parameters make a function; anything else is a
    // variable with an optional value and possibly more names after a comma.
    if (this.is("(") || this.is("<")) {
      if (this.is("<")) this.typeParameters();
      const fn = this.functionRest(false);
      return [{ k: "function", name, kind: "method", fn, pos: nameToken.pos }];
    }
    const vars = this.declaratorsAfterFirst(name, nameToken.pos);
    this.expectSemicolon();
    return [{ k: "variables", vars, isFinal: false, isConst: false, type, pos: start.pos }];
  }

  /** `name(` or `name<T>(`: a declaration without a return type. */
  private startsNameWithParameters(): boolean {
    if (!this.isIdent()) return false;
    if (this.isAt(1, "(")) return true;
    if (!this.isAt(1, "<")) return false;
    // Nothing is consumed here whatever the answer: the `finally` puts `pos` back, and a skip that
    // runs off the end counts as a no.
    const save = this.pos;
    this.speculating++;
    try {
      this.pos++;
      this.skipBalanced();
      return this.is("(");
    } catch {
      return false;
    } finally {
      this.speculating--;
      this.pos = save;
    }
  }

  private typeParameters(): void {
    // Type parameters and their bounds leave nothing in the tree, so a `T` used later is an
    // ordinary type name to the rest of the parser.
    this.skipBalanced();
  }

  /**
   * Serves classes and mixins, and expects `pos` on the keyword `class` or `mixin`, which it steps
   * over without testing. The modifiers in front are already gone, so what they meant comes in
   * through the two flags.
   */
  private classDeclaration(isAbstract: boolean, isMixin: boolean): ClassDecl {
    const pos = this.tok.pos;
    this.pos++; // class | mixin
    const name = this.identifier();
    if (this.is("<")) this.typeParameters();
    let superclass: TypeRef | null = null;
    const interfaces: TypeRef[] = [];
    const mixins: TypeRef[] = [];
    if (this.accept("extends")) superclass = this.type();
    // The types after a mixin's `on` go into the same list as those after `implements`; the tree
    // doesn't tell them apart.
    if (this.accept("on")) {
      do interfaces.push(this.type());
      while (this.accept(","));
    }
    if (this.accept("with")) {
      do mixins.push(this.type());
      while (this.accept(","));
    }
    if (this.accept("implements")) {
      do interfaces.push(this.type());
      while (this.accept(","));
    }
    const members = this.classBody(name);
    return { k: "class", name, superclass, interfaces, mixins, members, isAbstract, isMixin, pos };
  }

  private enumDeclaration(): EnumDecl {
    const pos = this.tok.pos;
    this.pos++;
    const name = this.identifier();
    if (this.is("<")) this.typeParameters();
    // Mixins and interfaces of an enum are parsed to get past them and are not kept.
    if (this.accept("with"))
      do this.type();
      while (this.accept(","));
    if (this.accept("implements"))
      do this.type();
      while (this.accept(","));
    this.expect("{");
    const values: { name: string; args: Args | null; ctor: string }[] = [];
    while (!this.is(";") && !this.is("}")) {
      this.skipAnnotations();
      const valueName = this.identifier();
      let ctor = "";
      if (this.is("<")) this.typeArguments();
      if (this.accept(".")) ctor = this.identifier();
      // Null says the value had no parentheses at all, as in `red`, and is different from the
      // empty list of `red()`.
      const args = this.is("(") ? this.arguments() : null;
      values.push({ name: valueName, args, ctor });
      if (!this.accept(",")) break;
    }
    let members: ClassMember[] = [];
    // The `;` between the values and the members takes the place of an opening brace. `classBody`
    // insists on `{`, so the `;` just read is stepped back to and replaced by one in the token
    // array; the closing brace of the enum then ends the members.
    if (this.accept(";")) {
      this.pos--;
      this.tokens[this.pos] = { ...this.tok, text: "{" };
      members = this.classBody(name);
    } else {
      this.expect("}");
    }
    return { k: "enum", name, values, members, pos };
  }

  private extensionDeclaration(): ExtensionDecl {
    const pos = this.tok.pos;
    this.pos++;
    let name = "";
    // `on` is a valid name, so without the extra test `extension on String` would take `on` as the
    // extension's name and then miss the keyword. An extension without a name gets an empty one.
    if (this.isIdent() && !this.is("on")) name = this.identifier();
    if (this.is("<")) this.typeParameters();
    this.expect("on");
    const on = this.type();
    const members = this.classBody(name);
    return { k: "extension", name, on, members, pos };
  }

  private classBody(className: string): ClassMember[] {
    this.expect("{");
    const members: ClassMember[] = [];
    // Each round reads one member with its annotations, and lone semicolons are dropped. The
    // end-of-text test has to come before the member is read, so that a missing brace is reported
    // with the class name and not as a strange identifier error.
    while (!this.accept("}")) {
      if (this.atEnd()) this.fail(`Missing '}' at the end of class '${className}'`);
      this.skipAnnotations();
      if (this.accept(";")) continue;
      members.push(this.classMember(className));
    }
    return members;
  }

  private classMember(className: string): ClassMember {
    const start = this.tok;
    let isStatic = false;
    let isConst = false;
    let isFinal = false;
    let isFactory = false;
    let isLate = false;
    // Modifiers are taken in whatever order they come and their combination is not checked.
    // `external`, `covariant`, `abstract` and `var` are consumed only to reach the name or type
    // behind them.
    for (;;) {
      if (this.is("static")) isStatic = true;
      else if (this.is("late")) isLate = true;
      else if (this.is("const") && !this.isAt(1, "(")) isConst = true;
      else if (this.is("final")) isFinal = true;
      else if (this.is("factory")) isFactory = true;
      else if (this.is("external") || this.is("covariant") || this.is("abstract")) {
        /* no behaviour here */
      } else if (this.is("var")) {
        /* untyped field */
      } else break;
      this.pos++;
    }
    // constructors: Name(...) | Name.named(...)
    if (this.is(className) && (this.isAt(1, "(") || this.isAt(1, "."))) {
      // What follows the class name decides: in a class `A`, `A(` and `A.` start a constructor,
      // while `A next;` has a name there and goes on as a field of type `A`. This has to be
      // settled before a method without a return type is considered, since `A(` has that shape
      // too.
      this.pos++;
      let ctorName = "";
      if (this.accept(".")) ctorName = this.identifier();
      return this.constructorRest(ctorName, isFactory, start.pos);
    }
    // An operator without a return type. One with a type is caught further down, after the type
    // has been read.
    if (this.is("operator") && !this.isAt(1, "(")) {
      this.pos++;
      const op = this.operatorName();
      const fn = this.functionRest(false);
      return { k: "method", name: op, kind: "operator", isStatic: false, fn, pos: start.pos };
    }
    let type: TypeRef | null = null;
    // A method may itself be called `get` or `set`. `get x` has a name after it and is an
    // accessor; in `get(String url)` a parenthesis follows, so it is read as a method.
    const getSet = (this.is("get") || this.is("set")) && this.isIdent(this.peek()) && !this.isAt(1, "(");
    // A type is read only when the current name can't be the member's own name. In `final name;`
    // or `static const n = 1;` the name is followed by `;` or `=`, so `type` stays null; in `int n
    // = 1` the name `int` is followed by another name and is the type.
    if (
      !getSet &&
      !this.startsNameWithParameters() &&
      !(this.isIdent() && (this.isAt(1, "=") || this.isAt(1, ";") || this.isAt(1, ",")))
    ) {
      type = this.type();
    }
    if (this.is("operator")) {
      this.pos++;
      const op = this.operatorName();
      const fn = this.functionRest(false);
      return { k: "method", name: op, kind: "operator", isStatic: false, fn, pos: start.pos };
    }
    if ((this.is("get") || this.is("set")) && this.isIdent(this.peek()) && !this.isAt(1, "(")) {
      const kind = this.tok.text as "get" | "set";
      this.pos++;
      const name = this.identifier();
      const fn = this.functionRest(kind === "get");
      return { k: "method", name, kind, isStatic, fn, pos: start.pos };
    }
    const nameToken = this.tok;
    const name = this.identifier();
    if (this.is("(") || this.is("<")) {
      if (this.is("<")) this.typeParameters();
      const fn = this.functionRest(false);
      return { k: "method", name, kind: "method", isStatic, fn, pos: nameToken.pos };
    }
    // One field node can hold several variables, as in `int a = 1, b;`, and they share its
    // modifiers and type.
    const vars = this.declaratorsAfterFirst(name, nameToken.pos);
    this.expectSemicolon();
    return {
      k: "field",
      vars: isConst ? constantInits(vars) : vars,
      isStatic,
      isFinal: isFinal || isConst,
      isConst,
      isLate,
      type,
      pos: start.pos,
    };
  }

  private operatorName(): string {
    const t = this.tok;
    // The brackets come as separate tokens, so the index operators are put together here: `[` and
    // `]` give `[]`, and a following `=` makes it `[]=`.
    if (t.text === "[" && this.isAt(1, "]")) {
      this.pos += 2;
      if (this.accept("=")) return "[]=";
      return "[]";
    }
    if (t.kind !== "op") this.fail(`Expected an operator but found '${t.text}'`);
    this.pos++;
    // Minus can be declared twice in one class, with and without an operand. An empty parameter
    // list marks the negation, which gets the name `unary-` so that it doesn't collide with
    // subtraction.
    if (t.text === "-" && this.is("(") && this.isAt(1, ")")) return "unary-";
    return t.text;
  }

  private constructorRest(name: string, isFactory: boolean, pos: number): ClassMember {
    const params = this.parameters();
    const initializers: Initializer[] = [];
    let redirect: { type: TypeRef; ctor: string } | null = null;
    // A constructor such as `factory A() = B;` has no body and hands over to another one. The
    // target is kept in `redirect`, and the function node exists only for its parameters.
    if (this.accept("=")) {
      const type = this.type();
      let ctor = "";
      if (this.accept(".")) ctor = this.identifier();
      redirect = { type, ctor };
      this.expectSemicolon();
      return {
        k: "ctor",
        name,
        isFactory,
        fn: { params, body: null, arrow: false, isAsync: false, isGenerator: false, pos },
        initializers,
        redirect,
        pos,
      };
    }
    if (this.accept(":")) {
      do initializers.push(this.initializer());
      while (this.accept(","));
    }
    // The position passed on is that of the member's first token, so the function node and the
    // constructor node share it.
    const fn = this.functionBody(params, pos, false);
    return { k: "ctor", name, isFactory, fn, initializers, redirect: null, pos };
  }

  private initializer(): Initializer {
    const t = this.tok;
    if (this.is("super") || this.is("this")) {
      const kind = t.text as "super" | "this";
      this.pos++;
      // Three forms begin with `this`. `this.x = 1` sets a field, while `this(...)` and
      // `this.named(...)` call another constructor. With `pos` on the dot, the name is one token
      // ahead and the parenthesis, if there is one, two ahead.
      if (kind === "this" && this.is(".") && !this.isAt(2, "(")) {
        this.pos++;
        const name = this.identifier();
        this.expect("=");
        return { k: "field", name, value: this.expressionWithoutCascade() };
      }
      let ctor = "";
      if (this.accept(".")) ctor = this.identifier();
      return { k: kind, ctor, args: this.arguments(), pos: t.pos };
    }
    // The condition is skipped and not parsed, so the node holds nothing but its kind.
    if (this.is("assert")) {
      this.pos++;
      this.skipBalanced();
      return { k: "assert" };
    }
    const name = this.identifier();
    this.expect("=");
    return { k: "field", name, value: this.expressionWithoutCascade() };
  }

  /** Parameters and body of a function, method, getter or setter. */
  private functionRest(isGetter: boolean): FunctionNode {
    const pos = this.tok.pos;
    // A getter has no parameter list at all, so looking for `(` would fail on `int get x => 1`.
    const params = isGetter ? [] : this.parameters();
    return this.functionBody(params, pos, true);
  }

  private functionBody(params: Param[], pos: number, allowEmpty: boolean): FunctionNode {
    let isAsync = false;
    let isGenerator = false;
    // The star after `async` or `sync` marks a generator. `sync*` therefore gives isAsync false
    // and isGenerator true.
    if (this.is("async") || this.is("sync")) {
      isAsync = this.tok.text === "async";
      this.pos++;
      if (this.accept("*")) isGenerator = true;
    }
    if (this.accept("=>")) {
      const e = this.expression();
      this.expectSemicolon();
      // An arrow body is stored as a single return statement, so it runs like a block that returns
      // the value. `arrow` still records which form the source had.
      return { params, body: { k: "return", e, pos: e.pos }, arrow: true, isAsync, isGenerator, pos };
    }
    if (this.is("{")) return { params, body: this.block(), arrow: false, isAsync, isGenerator, pos };
    // Without a body the declaration must end in `;`, as abstract methods and most constructors
    // do. The failure below is reached only by a constructor marked `async`.
    if (allowEmpty || !isAsync) {
      this.expectSemicolon();
      return { params, body: null, arrow: false, isAsync, isGenerator, pos };
    }
    this.fail("Expected a function body");
  }

  private parameters(): Param[] {
    this.expect("(");
    const params: Param[] = [];
    // Remembers which optional group is open: `[` for positional, `{` for named, empty for
    // required parameters. A group closes either right after its last parameter or after a
    // trailing comma, and both ways reset this. For `(int a, {int b,})` it is empty for `a`, `{`
    // for `b`, and empty again once the comma and the brace are consumed.
    let group: "" | "[" | "{" = "";
    while (!this.is(")")) {
      if (this.accept("[")) group = "[";
      else if (this.accept("{")) group = "{";
      if ((group === "[" && this.is("]")) || (group === "{" && this.is("}"))) {
        this.pos++;
        continue;
      }
      params.push(this.parameter(group));
      if (this.accept(",")) {
        if (group === "[" && this.accept("]")) group = "";
        else if (group === "{" && this.accept("}")) group = "";
        continue;
      }
      if (group === "[") this.expect("]");
      else if (group === "{") this.expect("}");
      group = "";
      break;
    }
    this.expect(")");
    return params;
  }

  private parameter(group: "" | "[" | "{"): Param {
    this.skipAnnotations();
    let required = false;
    // `required` changes the result; the other modifiers are consumed without a trace.
    for (;;) {
      if (this.is("required")) required = true;
      else if (!(this.is("final") || this.is("covariant") || this.is("var") || this.is("const"))) break;
      this.pos++;
    }
    let type: TypeRef | null = null;
    let init: "field" | "super" | null = null;
    // A parameter is untyped when the token after the first name already ends the parameter,
    // starts its default value or opens a function-typed parameter list. So `(a, b)` has two names
    // and no types, while in `(int a)` the second name shows that the first is a type. `this.x`
    // and `super.x` have no type in front either.
    if (!((this.is("this") || this.is("super")) && this.isAt(1, "."))) {
      if (
        !(
          this.isIdent() &&
          (this.isAt(1, ",") ||
            this.isAt(1, ")") ||
            this.isAt(1, "=") ||
            this.isAt(1, ":") ||
            this.isAt(1, "]") ||
            this.isAt(1, "}") ||
            this.isAt(1, "("))
        )
      ) {
        type = this.type();
      }
    }
    // Tested again because a type may stand before it: in `int this.x` the word `this` is reached
    // only now.
    if ((this.is("this") || this.is("super")) && this.isAt(1, ".")) {
      init = this.tok.text === "this" ? "field" : "super";
      this.pos += 2;
    }
    const name = this.identifier();
    if (this.is("(")) {
      // function-typed parameter: `void callback(int a)`
      this.skipBalanced();
      this.accept("?");
      type = { name: "Function", args: NO_TYPES, nullable: false };
    }
    let defaultValue: Expr | null = null;
    // Both `=` and `:` introduce a default. Outside a group neither is accepted, so the parameter
    // list then fails on the leftover token.
    if (group !== "" && (this.accept("=") || this.accept(":"))) defaultValue = this.expression();
    return {
      name,
      type,
      named: group === "{",
      optional: group !== "" && !required,
      required,
      defaultValue,
      init,
    };
  }

  // ---- types ----

  /** In `x is T ? a : b` the `?` belongs to the conditional, not to the type. */
  private nullableMarkInExpression(): boolean {
    // The token after the `?` settles it. In `x is int ? 1 : 2` a number follows, so the mark
    // starts a conditional; in `(x is int?)` the closing parenthesis follows, so it belongs to the
    // type. In `x is int? ? 1 : 2` the first mark is followed by another one and is the type's.
    if (!this.is("?")) return false;
    const next = this.peek();
    const ends = [")", ",", ";", "]", "}", ":", "&&", "||", "==", "!=", "?", "??"];
    return next.kind === "eof" || (next.kind === "op" && ends.includes(next.text));
  }

  private typeInExpression(): TypeRef {
    const t = this.type(true);
    return t;
  }

  type(inExpression = false): TypeRef {
    if (this.is("(")) {
      // record type: accepted, treated as dynamic
      this.skipBalanced();
      this.accept("?");
      return { name: "dynamic", args: NO_TYPES, nullable: true };
    }
    let name: string;
    let args: readonly TypeRef[] = NO_TYPES;
    if (this.is("void")) {
      this.pos++;
      name = "void";
    } else if (this.is("Function")) {
      this.pos++;
      name = "Function";
    } else {
      name = this.identifier();
      // A dot is taken only when a name comes after it, so `io.File` becomes `File` and the import
      // prefix is lost.
      while (this.is(".") && this.isIdent(this.peek())) {
        this.pos++;
        name = this.identifier(); // prefixed types: keep the last part
      }
      if (this.is("<")) args = this.typeArguments();
    }
    // After `is` and `as` the mark is checked first. Everywhere else a `?` after a type can only
    // mean nullable.
    let nullable = inExpression ? this.nullableMarkInExpression() && this.accept("?") : this.accept("?");
    // Function types are written after their return type, so in `void Function(int)` the type read
    // so far turns out to be only the result. It is replaced by a plain `Function`, and the
    // parameters are skipped. The loop handles a function that returns a function, where only the
    // last `?` counts for the whole type.
    while (this.is("Function") && (this.isAt(1, "(") || this.isAt(1, "<"))) {
      this.pos++;
      if (this.is("<")) this.skipBalanced();
      this.skipBalanced();
      name = "Function";
      args = NO_TYPES;
      nullable = this.accept("?");
    }
    return { name, args, nullable };
  }

  private typeArguments(): TypeRef[] {
    this.expect("<");
    const args: TypeRef[] = [];
    do args.push(this.type());
    while (this.accept(","));
    // `expect` also closes this list on a longer token such as `>>`, leaving the rest for the list
    // around it.
    this.expect(">");
    return args;
  }

  /** Parses a type if one starts here, restoring the position when it doesn't. */
  private tryType(): TypeRef | null {
    const save = this.pos;
    const saved = this.splits.length;
    this.speculating++;
    try {
      return this.type();
    } catch (e) {
      // Only the marker means that no type starts here. Any other error is a real one and must not
      // be swallowed.
      if (e !== SPECULATION_FAILED) throw e;
      this.pos = save;
      this.undoSplits(saved);
      return null;
    } finally {
      this.speculating--;
    }
  }

  /** Type arguments before a call or constructor name, only when the tokens can't be a comparison. */
  private tryTypeArgumentsForCall(): TypeRef[] | null {
    if (!this.is("<")) return null;
    const save = this.pos;
    const saved = this.splits.length;
    this.speculating++;
    try {
      // Reading the list without a failure is not enough. In `f(a < b, c > d)` the tokens `<b, c>`
      // parse as two types, but `d` follows, so the position goes back and `<` and `>` become
      // comparisons. In `f<int>(x)` the parenthesis follows and the arguments are kept.
      const args = this.typeArguments();
      if (this.is("(") || this.is(".") || this.is("[") || this.is("{")) return args;
    } catch (e) {
      if (e !== SPECULATION_FAILED) throw e;
    } finally {
      this.speculating--;
    }
    this.pos = save;
    this.undoSplits(saved);
    return null;
  }

  // ---- statements ----

  private block(): Stmt {
    const pos = this.expect("{").pos;
    const body: Stmt[] = [];
    while (!this.accept("}")) {
      // The message points at the last real token, as the end of the text would say little about
      // where the block was left open.
      if (this.atEnd()) this.fail("Missing '}' to close this block", this.tokens[this.pos - 1]);
      body.push(this.statement());
    }
    return { k: "block", body, pos };
  }

  statement(): Stmt {
    const t = this.tok;
    const pos = t.pos;
    if (t.kind === "op") {
      if (t.text === "{") return this.block();
      if (t.text === ";") {
        this.pos++;
        return { k: "empty", pos };
      }
      if (t.text === "@") {
        // Annotations on a local declaration are dropped, and the statement behind them stands in
        // for the whole.
        this.skipAnnotations();
        return this.statement();
      }
      if (t.text === "(") {
        // `(int, String) name(...)` or `(int, String) name = ...`: a record type starts a declaration
        const start = this.pos;
        this.skipBalanced();
        this.accept("?");
        // The parenthesis is skipped first to see what comes after it. `(int, String) p = f();`
        // has a name and then `=`, so it is a declaration; `(a, b) = (b, a);` has `=` at once and
        // is left to the expression parser. The position goes back either way and the tokens are
        // read properly.
        const declares = this.isIdent() && (this.isAt(1, "(") || this.isAt(1, "=") || this.isAt(1, ";"));
        this.pos = start;
        if (declares) {
          this.type();
          const name = this.identifier();
          if (this.is("(")) return { k: "localFunc", name, fn: this.functionRest(false), pos };
          const vars = this.declaratorsAfterFirst(name, pos);
          this.expectSemicolon();
          return { k: "var", vars, type: null, isFinal: false, isConst: false, isLate: false, pos };
        }
      }
    }
    if (t.kind === "ident") {
      switch (t.text) {
        case "if": {
          this.pos++;
          this.expect("(");
          const cond = this.expression();
          // `if (x case int n when n > 0)` puts a pattern behind the subject; `cond` is then the
          // value to match and not a boolean.
          const match = this.accept("case") ? this.guardedPattern() : null;
          this.expect(")");
          const then = this.statement();
          const otherwise = this.accept("else") ? this.statement() : null;
          return { k: "if", cond, match, then, otherwise, pos };
        }
        case "for":
          return this.forStatement();
        case "while": {
          this.pos++;
          this.expect("(");
          const cond = this.expression();
          this.expect(")");
          return { k: "while", cond, body: this.statement(), pos };
        }
        case "do": {
          this.pos++;
          const body = this.statement();
          this.expect("while");
          this.expect("(");
          const cond = this.expression();
          this.expect(")");
          this.expectSemicolon();
          return { k: "do", cond, body, pos };
        }
        case "switch":
          return this.switchStatement();
        case "break":
        case "continue": {
          this.pos++;
          const label = this.isIdent() ? this.identifier() : null;
          this.expectSemicolon();
          return { k: t.text, label, pos };
        }
        case "return": {
          this.pos++;
          const e = this.is(";") ? null : this.expression();
          this.expectSemicolon();
          return { k: "return", e, pos };
        }
        case "rethrow":
          this.pos++;
          this.expectSemicolon();
          return { k: "rethrow", pos };
        case "try":
          return this.tryStatement();
        case "assert":
          // Asserts are read over and leave an empty statement, so their condition is never
          // parsed.
          this.pos++;
          this.skipBalanced();
          this.expectSemicolon();
          return { k: "empty", pos };
        case "var":
        case "final":
        case "const":
        case "late": {
          // `const [1, 2].forEach(f);` begins an expression, as no name follows `const`. The
          // `break` leaves only the switch, and since `const` is reserved neither the label test
          // nor the declaration test takes it, so it reaches the expression at the end.
          if (t.text === "const" && !this.isIdent(this.peek()) && !this.isAt(1, "var")) break;
          // Must come before `variableDeclaration`, which would read the parenthesis of `var (a,
          // b) = p;` as a record type and then look for a name.
          if ((t.text === "var" || t.text === "final") && this.startsPatternAt(1)) {
            this.pos++;
            const pattern = this.pattern("bind");
            this.expect("=");
            const init = this.expression();
            this.expectSemicolon();
            return { k: "patternVar", pattern, init, isFinal: t.text === "final", pos };
          }
          const decl = this.variableDeclaration();
          this.expectSemicolon();
          return decl;
        }
        case "yield": {
          this.pos++;
          const star = this.accept("*");
          const e = this.expression();
          this.expectSemicolon();
          return { k: "yield", e, star, pos };
        }
      }
      // `outer: for (...)` wraps the loop in a node with the name that `break outer` and `continue
      // outer` refer to.
      if (this.isIdent(t) && this.isAt(1, ":") && !this.isAt(2, ":")) {
        this.pos += 2;
        return { k: "labeled", label: t.text, body: this.statement(), pos };
      }
      // A null result leaves `pos` where it was, and the same tokens are read once more as an
      // expression.
      const local = this.tryLocalDeclaration();
      if (local) return local;
    }
    const e = this.expression();
    this.expectSemicolon();
    return { k: "expr", e, pos };
  }

  /** `Type name ...;`, `Type name(...) {}` or `name(...) {}` at statement start. */
  private tryLocalDeclaration(): Stmt | null {
    const start = this.pos;
    const pos = this.tok.pos;
    // Neither word is reserved here, so `await task;` would pass as a variable `task` of type
    // `await`.
    if (this.is("await") || this.is("yield")) return null;
    // untyped local function
    if (this.isIdent() && this.isAt(1, "(")) {
      const name = this.tok.text;
      this.pos++;
      // `foo(1);` and `h() => 1;` look the same up to the closing parenthesis. The token behind it
      // tells them apart: a body makes it a function, anything else a call.
      this.skipBalanced();
      const isFn = this.is("{") || this.is("=>") || this.is("async");
      this.pos = start;
      if (isFn) {
        this.pos++;
        return { k: "localFunc", name, fn: this.functionRest(false), pos };
      }
      return null;
    }
    if (!this.isIdent() && !this.is("void") && !this.is("Function")) return null;
    const type = this.tryType();
    // `foo.bar();` reads `foo.bar` as a type with an import prefix, but no name follows it, so it
    // isn't a declaration.
    if (!type || !this.isIdent()) {
      this.pos = start;
      return null;
    }
    // `pos` is on the declared name and this is the token behind it. A type and a name alone don't
    // prove a declaration; a parameter list, a value, a comma or the end of the statement must
    // follow.
    const after = this.peek();
    if (after.text === "(" || after.text === "<") {
      const name = this.identifier();
      if (this.is("<")) this.typeParameters();
      return { k: "localFunc", name, fn: this.functionRest(false), pos };
    }
    if (!(after.text === "=" || after.text === ";" || after.text === "," || after.text === "in")) {
      this.pos = start;
      return null;
    }
    const name = this.identifier();
    const vars = this.declaratorsAfterFirst(name, pos);
    if (!this.is("in")) this.expectSemicolon();
    return { k: "var", vars, type, isFinal: false, isConst: false, isLate: false, pos };
  }

  /**
   * Reads the modifiers, an optional type and the names, and stops before the `;`. Callers must
   * consume that themselves, because only they know what ends the declaration.
   */
  private variableDeclaration(): Extract<Stmt, { k: "var" }> {
    const pos = this.tok.pos;
    let isFinal = false;
    let isConst = false;
    let isLate = false;
    for (;;) {
      if (this.is("late")) isLate = true;
      else if (this.is("final")) isFinal = true;
      else if (this.is("const")) isConst = true;
      else if (!this.is("var")) break;
      this.pos++;
    }
    let type: TypeRef | null = null;
    // In `var x = 1` the name is followed by `=`, so there is no type to read. In `final int x =
    // 1` the name `int` is followed by another name and is taken as the type.
    if (
      !(this.isIdent() && (this.isAt(1, "=") || this.isAt(1, ";") || this.isAt(1, ",") || this.isAt(1, "in")))
    ) {
      type = this.type();
    }
    const nameToken = this.tok;
    const name = this.identifier();
    const vars = this.declaratorsAfterFirst(name, nameToken.pos);
    return {
      k: "var",
      vars: isConst ? constantInits(vars) : vars,
      type,
      isFinal: isFinal || isConst,
      isConst,
      isLate,
      pos,
    };
  }

  /** `(a, b)`, `[a, b]`, `{'k': v}`, `Type(:a, b: c)` after var/final: a destructuring pattern. */
  private startsPatternAt(offset: number): boolean {
    if (this.isAt(offset, "(") || this.isAt(offset, "[") || this.isAt(offset, "{")) return true;
    const t = this.peek(offset);
    // A capital first letter is all that tells an object pattern such as `var Point(:x) = p` from
    // other uses of a name before a parenthesis. A type with a lowercase name is not seen as one.
    return this.isIdent(t) && this.isAt(offset + 1, "(") && /^[A-Z]/.test(t.text);
  }

  private guardedPattern(): GuardedPattern {
    const pattern = this.pattern("match");
    const guard = this.accept("when") ? this.expression() : null;
    return { pattern, guard };
  }

  pattern(ctx: PatternContext): Pattern {
    // `||` binds loosest, so `1 || 2 && 3` becomes an `or` whose right side is the `and`. Both
    // levels group to the left.
    let l = this.andPattern(ctx);
    while (this.is("||")) {
      const pos = this.tok.pos;
      this.pos++;
      l = { k: "or", l, r: this.andPattern(ctx), pos };
    }
    return l;
  }

  private andPattern(ctx: PatternContext): Pattern {
    let l = this.unaryPattern(ctx);
    while (this.is("&&")) {
      const pos = this.tok.pos;
      this.pos++;
      l = { k: "and", l, r: this.unaryPattern(ctx), pos };
    }
    return l;
  }

  private unaryPattern(ctx: PatternContext): Pattern {
    const t = this.tok;
    if (t.kind === "op" && RELATIONAL_PATTERN_OPS.has(t.text)) {
      this.pos++;
      // The operand stops at the arithmetic and bitwise operators. For `> 0 && < 10` this reads
      // just `0`, and `&&` is left for `andPattern` to join two patterns; a full expression would
      // swallow it as a logical and.
      return { k: "rel", op: t.text, e: this.bitOr(), pos: t.pos };
    }
    let p = this.primaryPattern(ctx);
    for (;;) {
      // These marks stack and each wraps what came before, so `var x? as int` is a cast around a
      // null check around the binding.
      const pos = this.tok.pos;
      if (this.accept("as")) p = { k: "cast", p, type: this.type(), pos };
      else if (this.accept("?")) p = { k: "nullCheck", p, pos };
      else if (this.accept("!")) p = { k: "nullAssert", p, pos };
      else return p;
    }
  }

  /** A name that ends a typed variable pattern, not a contextual word after a constant. */
  private isPatternVariableName(): boolean {
    return this.isIdent() && !this.is("when") && !this.is("as");
  }

  private primaryPattern(ctx: PatternContext): Pattern {
    const t = this.tok;
    const pos = t.pos;
    if (this.is("(")) return this.recordPattern(ctx);
    if (this.is("[") || (this.is("<") && !this.is("<="))) {
      if (this.is("<")) this.typeArguments();
      return this.listPattern(ctx);
    }
    if (this.is("{")) return this.mapPattern(ctx);
    if (this.is("var") || this.is("final")) {
      this.pos++;
      const save = this.pos;
      const saved = this.splits.length;
      // After `var` the first name may be the variable itself. In `var x when x > 0` the `x` is
      // first taken as a type, then `when` turns out not to be a variable name, so the position
      // goes back and `x` is the name. In `final int n` the type stays.
      let type = this.tryType();
      if (!type || !this.isPatternVariableName()) {
        this.pos = save;
        this.undoSplits(saved);
        type = null;
      }
      const name = this.identifier();
      return name === "_" ? { k: "wild", type, pos } : { k: "bind", name, type, pos };
    }
    if (this.isIdent() || this.is("void") || this.is("Function")) {
      if (this.is("_") && !this.isIdent(this.peek()) && !this.isAt(1, "(") && !this.isAt(1, ".")) {
        this.pos++;
        return { k: "wild", type: null, pos };
      }
      const save = this.pos;
      const saved = this.splits.length;
      // One attempt at a type separates three forms. `int n` has a name behind the type and binds
      // it, `Point(` opens an object pattern, and `Color.red` has neither, so the position and any
      // split tokens go back and it is read as a constant or a plain name.
      const type = this.tryType();
      if (type && this.isPatternVariableName()) {
        const name = this.identifier();
        return name === "_" ? { k: "wild", type, pos } : { k: "bind", name, type, pos };
      }
      if (type && this.is("(")) return this.objectPattern(type, ctx, pos);
      this.pos = save;
      this.undoSplits(saved);
      // Here the place of the pattern matters: in `var (a, b) = p` a bare `a` is a new variable,
      // while in `case a:` it falls through and is compared as a constant. A dotted name is a
      // constant in both.
      if (ctx === "bind" && this.isIdent() && !this.isAt(1, ".")) {
        return { k: "bind", name: this.identifier(), type: null, pos };
      }
    }
    return { k: "const", e: this.bitOr(), pos };
  }

  private recordPattern(ctx: PatternContext): Pattern {
    const pos = this.expect("(").pos;
    const fields: { name: string | null; p: Pattern }[] = [];
    // Parentheses also just group. A comma, a field name or a leading `:` makes a record, so
    // `(a,)` is a record with one field and `(a)` is the pattern `a` alone.
    let isRecord = false;
    while (!this.accept(")")) {
      if (this.accept(":")) {
        const p = this.pattern(ctx);
        const name = impliedFieldName(p);
        // `(:var x)` is short for `(x: var x)`. A field like `(:1)` has no variable to supply the
        // name.
        if (name === null) this.fail("A ':' field needs a variable pattern to take its name from");
        fields.push({ name, p });
        isRecord = true;
      } else if (this.isIdent() && this.isAt(1, ":")) {
        const name = this.identifier();
        this.pos++;
        fields.push({ name, p: this.pattern(ctx) });
        isRecord = true;
      } else fields.push({ name: null, p: this.pattern(ctx) });
      if (!this.accept(",")) {
        this.expect(")");
        break;
      }
      isRecord = true;
    }
    if (!isRecord && fields.length === 1) return fields[0].p;
    return { k: "record", fields, pos };
  }

  private listPattern(ctx: PatternContext): Pattern {
    const pos = this.expect("[").pos;
    const elements: Pattern[] = [];
    while (!this.accept("]")) {
      const restPos = this.tok.pos;
      if (this.accept("...")) {
        // `...` may stand alone to skip the remaining elements, or be followed by a pattern that
        // receives them, as in `[first, ...rest]`.
        const p = this.is(",") || this.is("]") ? null : this.pattern(ctx);
        elements.push({ k: "rest", p, pos: restPos });
      } else elements.push(this.pattern(ctx));
      if (!this.accept(",")) {
        this.expect("]");
        break;
      }
    }
    return { k: "list", elements, pos };
  }

  private mapPattern(ctx: PatternContext): Pattern {
    const pos = this.expect("{").pos;
    const entries: { key: Expr; value: Pattern }[] = [];
    while (!this.accept("}")) {
      // A `...` in a map pattern is accepted and leaves no entry behind.
      if (!this.accept("...")) {
        const key = this.bitOr();
        this.expect(":");
        entries.push({ key, value: this.pattern(ctx) });
      }
      if (!this.accept(",")) {
        this.expect("}");
        break;
      }
    }
    return { k: "map", entries, pos };
  }

  private objectPattern(type: TypeRef, ctx: PatternContext, pos: number): Pattern {
    this.expect("(");
    const fields: { name: string; p: Pattern }[] = [];
    while (!this.accept(")")) {
      let name: string | null;
      let p: Pattern;
      // Fields of an object pattern are getters and need a name, either written out as in
      // `Point(x: 0)` or taken from the variable as in `Point(:var x)`. There is no positional
      // form.
      if (this.accept(":")) {
        p = this.pattern(ctx);
        name = impliedFieldName(p);
        if (name === null) this.fail("A ':' field needs a variable pattern to take its name from");
      } else {
        name = this.identifier();
        this.expect(":");
        p = this.pattern(ctx);
      }
      fields.push({ name, p });
      if (!this.accept(",")) {
        this.expect(")");
        break;
      }
    }
    return { k: "object", type, fields, pos };
  }

  /** The left side of `(a, b) = ...` or `[a, b] = ...`, read again as a pattern. */
  private assignmentPattern(e: Expr, op: Token): Pattern {
    // When `(a, b) = (b, a)` is read, the left side has already become a record expression before
    // the `=` shows up. It is converted node by node: names turn into bindings, `_` into a
    // wildcard, and nested records, lists and maps recurse. Anything that can't take a value fails
    // at the operator.
    const pos = e.pos;
    switch (e.k) {
      case "id":
        return e.name === "_" ? { k: "wild", type: null, pos } : { k: "bind", name: e.name, type: null, pos };
      case "record":
        return {
          k: "record",
          fields: [
            ...e.args.positional.map((x) => ({ name: null, p: this.assignmentPattern(x, op) })),
            ...e.args.named.map((n) => ({ name: n.name, p: this.assignmentPattern(n.value, op) })),
          ],
          pos,
        };
      case "list":
        return {
          k: "list",
          elements: e.elements.map((el): Pattern => {
            // A spread takes the remaining elements. An `if` or `for` element passes through the
            // cast below and ends in the default case, which rejects it.
            if ("k" in el && el.k === "spread")
              return { k: "rest", p: this.assignmentPattern(el.e, op), pos };
            return this.assignmentPattern(el as Expr, op);
          }),
          pos,
        };
      case "map":
        return {
          k: "map",
          entries: e.elements.map((el) => {
            if (!("k" in el) || el.k !== "entry") this.fail("Illegal assignment target", op);
            return { key: el.key, value: this.assignmentPattern(el.value, op) };
          }),
          pos,
        };
      default:
        return this.fail("Illegal assignment target", op);
    }
  }

  private declaratorsAfterFirst(name: string, pos: number): VarDeclarator[] {
    const vars: VarDeclarator[] = [];
    let current = name;
    let currentPos = pos;
    // The first name comes in as an argument because callers have to read it to know that this is
    // a variable. For `a = 1, b` the rounds push `a` with its value, then `b` with null, and the
    // missing comma ends the loop. The separator after the list is not consumed.
    for (;;) {
      const init = this.accept("=") ? this.expression() : null;
      vars.push({ name: current, init, pos: currentPos });
      if (!this.accept(",")) return vars;
      currentPos = this.tok.pos;
      current = this.identifier();
    }
  }

  /**
   * Numbers the hidden variables of loops with a pattern, so that nested loops in one parser get
   * `$loop0` and `$loop1` and don't overwrite each other.
   */
  private loopCount = 0;

  private forHeader(): ForHeader {
    const isAwait = this.accept("await");
    this.expect("(");
    // for-in with a declared or existing variable
    const start = this.pos;
    // `for (var (a, b) in pairs)` needs a pattern, but the header can't be known as a for-in until
    // `in` turns up behind it. The pattern is therefore only tried, and without an `in` the header
    // is read again in the ways below.
    if (
      (this.is("var") || this.is("final")) &&
      (this.isAt(1, "(") ||
        this.isAt(1, "[") ||
        this.isAt(1, "{") ||
        (this.peek().kind === "ident" && this.isAt(2, "(")))
    ) {
      const save = this.pos;
      const saved = this.splits.length;
      this.pos++;
      this.speculating++;
      let pattern: Pattern | null = null;
      try {
        pattern = this.pattern("bind");
      } catch (e) {
        if (e !== SPECULATION_FAILED) throw e;
      } finally {
        this.speculating--;
      }
      if (pattern && this.accept("in")) {
        // The loop variable holds the whole element; `forStatement` unpacks it into the pattern's
        // variables at the start of the body.
        const name = `$loop${this.loopCount++}`;
        const iterable = this.expression();
        this.expect(")");
        return { kind: "in", name, declares: true, iterable, isAwait, pattern };
      }
      this.pos = save;
      this.undoSplits(saved);
    }
    if (this.is("var") || this.is("final") || this.isIdent()) {
      while (this.is("var") || this.is("final")) this.pos++;
      if (this.isIdent() && this.isAt(1, "in")) {
        // Without `var` or `final` the position hasn't moved from `start`, so `for (x in xs)`
        // assigns to an existing `x` and declares nothing.
        const declares = this.pos > start;
        const name = this.identifier();
        this.pos++;
        const iterable = this.expression();
        this.expect(")");
        return { kind: "in", name, declares, iterable, isAwait };
      }
      const type = this.tryType();
      if (type && this.isIdent() && this.isAt(1, "in")) {
        const name = this.identifier();
        this.pos++;
        const iterable = this.expression();
        this.expect(")");
        return { kind: "in", name, declares: true, iterable, isAwait };
      }
      this.pos = start;
    }
    let init: Stmt | null = null;
    if (this.accept(";")) init = null;
    else {
      // The init part is read as a whole statement and eats its own `;`, so only the one after the
      // condition is still expected below. Other kinds of statement are refused after the fact.
      init = this.statement();
      if (init.k !== "var" && init.k !== "expr")
        this.fail("Expected a variable or expression in the for loop", this.tokens[start]);
    }
    // An empty condition stays null, as in `for (;;)`.
    const cond = this.is(";") ? null : this.expression();
    this.expectSemicolon();
    const updates: Expr[] = [];
    while (!this.is(")")) {
      updates.push(this.expression());
      if (!this.accept(",")) break;
    }
    this.expect(")");
    return { kind: "classic", init, cond, updates };
  }

  private forStatement(): Stmt {
    const pos = this.tok.pos;
    this.pos++;
    const loop = this.forHeader();
    let body = this.statement();
    // The pattern is matched inside the body: the original body goes into a new block behind a
    // declaration that unpacks `$loop0`. Each round then starts with fresh variables, and the
    // outer block keeps them visible to the whole original body.
    if (loop.kind === "in" && loop.pattern) {
      const unpack: Stmt = {
        k: "patternVar",
        pattern: loop.pattern,
        init: { k: "id", name: loop.name, pos },
        isFinal: true,
        pos,
      };
      body = { k: "block", body: [unpack, body], pos };
    }
    return { k: "for", loop, body, pos };
  }

  private switchStatement(): Stmt {
    const pos = this.tok.pos;
    this.pos++;
    this.expect("(");
    const subject = this.expression();
    this.expect(")");
    this.expect("{");
    const cases: SwitchCase[] = [];
    // Each round makes one case with its labels, its patterns and a body. A default has no
    // patterns and is marked by `isDefault`.
    while (!this.accept("}")) {
      const labels: string[] = [];
      while (this.isIdent() && this.isAt(1, ":")) {
        labels.push(this.identifier());
        this.pos++;
      }
      const heads: GuardedPattern[] = [];
      let isDefault = false;
      if (this.accept("default")) {
        isDefault = true;
        this.expect(":");
      } else {
        this.expect("case");
        heads.push(this.guardedPattern());
        this.expect(":");
        // Cases that follow each other directly share one body: `case 1: case 2: f();` gives one
        // case with two heads.
        while (this.is("case")) {
          this.pos++;
          heads.push(this.guardedPattern());
          this.expect(":");
        }
      }
      const body: Stmt[] = [];
      // The body ends at the next case, at the default or at the closing brace. The last test is
      // for a label in front of the next case; without it `statement` would take `again:` for a
      // labeled statement and then stumble over `case`.
      while (
        !this.is("case") &&
        !this.is("default") &&
        !this.is("}") &&
        !(this.isIdent() && this.isAt(1, ":") && (this.isAt(2, "case") || this.isAt(2, "default")))
      ) {
        if (this.atEnd()) this.fail("Missing '}' to close the switch");
        body.push(this.statement());
      }
      cases.push({ labels, heads, isDefault, body });
    }
    return { k: "switch", subject, cases, pos };
  }

  private tryStatement(): Stmt {
    const pos = this.tok.pos;
    this.pos++;
    const body = this.block();
    const catches: CatchClause[] = [];
    // A clause is `on T`, `catch (e, s)` or both together. A missing part stays null, so a null
    // type means that no type was given and a null name that the handler doesn't bind it.
    for (;;) {
      let type: TypeRef | null = null;
      if (this.accept("on")) type = this.type();
      else if (!this.is("catch")) break;
      let exception: string | null = null;
      let stack: string | null = null;
      if (this.accept("catch")) {
        this.expect("(");
        exception = this.identifier();
        if (this.accept(",")) stack = this.identifier();
        this.expect(")");
      }
      catches.push({ type, exception, stack, body: this.block() });
    }
    const fin = this.accept("finally") ? this.block() : null;
    if (catches.length === 0 && !fin)
      this.fail("A try block must be followed by 'on', 'catch', or 'finally'");
    return { k: "try", body, catches, finally: fin, pos };
  }

  // ---- expressions ----

  expression(): Expr {
    return this.assignmentOrCascade(true);
  }

  private expressionWithoutCascade(): Expr {
    return this.assignmentOrCascade(false);
  }

  private assignmentOrCascade(allowCascade: boolean): Expr {
    const t = this.tok;
    // `throw` is an expression in Dart, which makes `x ?? (throw e)` and `=> throw e` possible. It
    // takes all that follows as its operand.
    if (this.is("throw")) {
      this.pos++;
      return { k: "throw", e: this.assignmentOrCascade(allowCascade), pos: t.pos };
    }
    const lhs = this.conditional();
    const op = this.tok;
    if (op.kind === "op" && ASSIGN_OPS.has(op.text)) {
      // Only a plain `=` can destructure. With `+=` and the like a list on the left goes on to
      // `assertAssignable` and is refused.
      if (op.text === "=" && (lhs.k === "record" || lhs.k === "list" || lhs.k === "map")) {
        const pattern = this.assignmentPattern(lhs, op);
        this.pos++;
        return { k: "patternAssign", pattern, value: this.assignmentOrCascade(allowCascade), pos: op.pos };
      }
      this.assertAssignable(lhs, op);
      this.pos++;
      // The recursion makes assignment group to the right: `x = y ??= z` assigns the result of `y
      // ??= z` to `x`. `allowCascade` is handed down, so in `x = a..b()` the cascade belongs to
      // `a` and not to the assignment.
      const value = this.assignmentOrCascade(allowCascade);
      return { k: "assign", op: op.text, target: lhs, value, pos: op.pos };
    }
    if (allowCascade && (this.is("..") || this.is("?.."))) return this.cascade(lhs);
    return lhs;
  }

  private assertAssignable(e: Expr, op: Token): void {
    // Names, properties and index expressions can be stored to; `f() = 1` or `1++` fails at the
    // operator. Increments and cascade sections go through the same test.
    if (e.k !== "id" && e.k !== "get" && e.k !== "index") this.fail("Illegal assignment target", op);
  }

  private cascade(target: Expr): Expr {
    const pos = this.tok.pos;
    // The first operator decides for the whole cascade. Later sections are read the same way
    // whether they start with `..` or `?..`.
    const nullAware = this.is("?..");
    const sections: Expr[] = [];
    while (this.is("..") || this.is("?..")) {
      const sectionPos = this.tok.pos;
      this.pos++;
      // Stands for the object the cascade works on. Each section starts from this placeholder, so
      // the target expression appears once in the tree and need not be evaluated again for every
      // section.
      let e: Expr = { k: "cascadeTarget", pos: sectionPos };
      if (this.is("[")) {
        this.pos++;
        const index = this.expression();
        this.expect("]");
        e = { k: "index", target: e, index, nullAware: false, pos: sectionPos };
      } else {
        const name = this.identifier();
        e = { k: "get", target: e, name, nullAware: false, pos: sectionPos };
      }
      e = this.selectors(e);
      const op = this.tok;
      if (op.kind === "op" && ASSIGN_OPS.has(op.text)) {
        this.assertAssignable(e, op);
        // The value must not take a cascade of its own: in `a..x = 1..y = 2` the second `..`
        // starts the next section on `a`, not one on the number 1.
        this.pos++;
        e = { k: "assign", op: op.text, target: e, value: this.expressionWithoutCascade(), pos: op.pos };
      }
      sections.push(e);
    }
    return { k: "cascade", target, sections, nullAware, pos };
  }

  private conditional(): Expr {
    const c = this.ifNull();
    if (this.is("?")) {
      const pos = this.tok.pos;
      this.pos++;
      // The branches leave cascades alone, so in `c ? a : b..f()` the cascade applies to the
      // result of the whole conditional.
      const t = this.expressionWithoutCascade();
      this.expect(":");
      const f = this.expressionWithoutCascade();
      return { k: "cond", c, t, f, pos };
    }
    return c;
  }

  private ifNull(): Expr {
    // From here down each method reads one operand of the next tighter level, then loops while its
    // own operator follows. The loop makes `a ?? b ?? c` group as `(a ?? b) ?? c`, and in `a ?? b
    // || c` the right operand is the whole `b || c`.
    let l = this.logicalOr();
    while (this.is("??")) {
      const pos = this.tok.pos;
      this.pos++;
      l = { k: "ifNull", l, r: this.logicalOr(), pos };
    }
    return l;
  }

  private logicalOr(): Expr {
    let l = this.logicalAnd();
    while (this.is("||")) {
      const pos = this.tok.pos;
      this.pos++;
      l = { k: "or", l, r: this.logicalAnd(), pos };
    }
    return l;
  }

  private logicalAnd(): Expr {
    let l = this.equality();
    while (this.is("&&")) {
      const pos = this.tok.pos;
      this.pos++;
      l = { k: "and", l, r: this.equality(), pos };
    }
    return l;
  }

  private equality(): Expr {
    let l = this.relational();
    while (this.is("==") || this.is("!=")) {
      const t = this.tok;
      this.pos++;
      l = { k: "bin", op: t.text, l, r: this.relational(), pos: t.pos };
    }
    return l;
  }

  private relational(): Expr {
    // Type tests and casts sit on the same level as `<`, so `a + 1 is int` tests the sum. Their
    // right side is a type, where a `?` needs the special care of `typeInExpression`.
    let l = this.bitOr();
    for (;;) {
      const t = this.tok;
      if (t.kind === "op" && RELATIONAL.has(t.text)) {
        this.pos++;
        l = { k: "bin", op: t.text, l, r: this.bitOr(), pos: t.pos };
      } else if (t.kind === "ident" && t.text === "is") {
        this.pos++;
        const not = this.accept("!");
        l = { k: "is", e: l, type: this.typeInExpression(), not, pos: t.pos };
      } else if (t.kind === "ident" && t.text === "as") {
        this.pos++;
        l = { k: "as", e: l, type: this.typeInExpression(), pos: t.pos };
      } else return l;
    }
  }

  /** One left-associative binary level; `level` picks the operators and the next tighter level. */
  private binaryLevel(level: number): Expr {
    // For `a - b * c - d` level 4 reads `a` through level 5, meets `-`, reads `b * c` as one
    // operand from level 5, and loops for the second `-`. The result is `(a - b * c) - d`. The
    // last level takes its operands from `unary`.
    const ops = BINARY_LEVELS[level];
    let l = level + 1 < BINARY_LEVELS.length ? this.binaryLevel(level + 1) : this.unary();
    for (;;) {
      const t = this.tokens[this.pos];
      if (t.kind !== "op" || !ops.has(t.text)) return l;
      this.pos++;
      const r = level + 1 < BINARY_LEVELS.length ? this.binaryLevel(level + 1) : this.unary();
      l = { k: "bin", op: t.text, l, r, pos: t.pos };
    }
  }

  private bitOr(): Expr {
    return this.binaryLevel(0);
  }

  private unary(): Expr {
    const t = this.tok;
    if (t.kind === "op") {
      if (t.text === "-" || t.text === "!" || t.text === "~") {
        this.pos++;
        // The operand includes its selectors, so `-a.b` negates the property. A minus directly
        // before a number is folded into a literal; the position test makes sure the operand was
        // that one token, so `-(1)`, where the last token read is the parenthesis, stays a
        // negation.
        const e = this.unary();
        if (
          t.text === "-" &&
          e.k === "lit" &&
          typeof e.value === "number" &&
          e.pos === this.tokens[this.pos - 1].pos
        ) {
          return { k: "lit", value: -e.value, pos: t.pos };
        }
        return { k: "unary", op: t.text, e, pos: t.pos };
      }
      // The operand of a prefix `++` is read first and tested afterwards, with the error placed on
      // the operator.
      if (t.text === "++" || t.text === "--") {
        this.pos++;
        const target = this.unary();
        this.assertAssignable(target, t);
        return { k: "update", op: t.text, prefix: true, target, pos: t.pos };
      }
    } else if (t.kind === "ident" && t.text === "await") {
      this.pos++;
      return { k: "await", e: this.unary(), pos: t.pos };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    // At most one `++` or `--` is taken, since its result can't be stored to.
    const e = this.selectors(this.primary());
    const t = this.tok;
    if (t.kind === "op" && (t.text === "++" || t.text === "--")) {
      this.assertAssignable(e, t);
      this.pos++;
      return { k: "update", op: t.text, prefix: false, target: e, pos: t.pos };
    }
    return e;
  }

  private selectors(start: Expr): Expr {
    // Each round wraps what has been read so far: `a.b[0](x)` becomes a property, then an index on
    // it, then a call of that. A null-aware mark is kept only on its own link, so `a?.b.c` marks
    // `b` and not `c`.
    let e = start;
    for (;;) {
      const t = this.tok;
      if (t.kind !== "op") return e;
      if (t.text === "." || t.text === "?.") {
        this.pos++;
        const nullAware = t.text === "?.";
        const nameTok = this.tok;
        // After a dot reserved words are allowed as names too. When the token is no word at all,
        // `identifier` is called only to raise its error.
        if (nameTok.kind !== "ident") this.identifier();
        this.pos++;
        const name = nameTok.text;
        const typeArgs = this.tryTypeArgumentsForCall() ?? NO_TYPES;
        // A call on a member becomes one `invoke` node with target and name, not a `call` around a
        // `get`, so the method name and its arguments stay together.
        if (this.is("(")) {
          e = { k: "invoke", target: e, name, typeArgs, args: this.arguments(), nullAware, pos: nameTok.pos };
        } else {
          e = { k: "get", target: e, name, nullAware, pos: nameTok.pos };
        }
      } else if (t.text === "[" || (t.text === "?" && this.isAt(1, "[") && this.isIndexAfterQuestion())) {
        // Null-aware indexing arrives as two tokens, `?` and `[`, and both are stepped over; a
        // plain index has only the bracket.
        const nullAware = t.text === "?";
        this.pos += nullAware ? 2 : 1;
        const index = this.expression();
        this.expect("]");
        e = { k: "index", target: e, index, nullAware, pos: t.pos };
      } else if (t.text === "(") {
        e = { k: "call", callee: e, typeArgs: NO_TYPES, args: this.arguments(), pos: t.pos };
      } else if (t.text === "!" && !this.isAt(1, "=")) {
        this.pos++;
        e = { k: "notNull", e, pos: t.pos };
      } else if (t.text === "<" && e.k !== "lit" && e.k !== "str") {
        // `<` after a number or a string is always a comparison. After other expressions type
        // arguments are tried first, and when they don't fit, `<` is left unread for `relational`.
        const typeArgs = this.tryTypeArgumentsForCall();
        if (!typeArgs) return e;
        if (this.is("(")) e = { k: "call", callee: e, typeArgs, args: this.arguments(), pos: t.pos };
        else if (e.k === "id")
          e = { k: "typeLit", type: { name: e.name, args: typeArgs, nullable: false }, pos: e.pos };
        else return e;
      } else return e;
    }
  }

  /** `a?[i]` is null-aware indexing only when it isn't the start of `a ? [x] : y`. */
  private isIndexAfterQuestion(): boolean {
    const save = this.pos;
    this.speculating++;
    try {
      // Skips the brackets and looks behind them. In `a ? [x] : y` a colon follows, so the `?`
      // starts a conditional; in `a?[i] + 1` it doesn't, so the brackets are an index.
      this.pos += 1;
      this.skipBalanced();
      return !this.is(":") && !this.is("?");
    } catch {
      return false;
    } finally {
      this.speculating--;
      this.pos = save;
    }
  }

  arguments(): Args {
    this.expect("(");
    const args = this.argumentsBody();
    this.expect(")");
    if (args.positional.length === 0 && args.named.length === 0) return EMPTY_ARGS;
    return args;
  }

  /** Arguments up to (not including) the closing parenthesis. */
  private argumentsBody(): { positional: Expr[]; named: { name: string; value: Expr }[] } {
    const positional: Expr[] = [];
    const named: { name: string; value: Expr }[] = [];
    while (!this.is(")")) {
      // A word followed by a colon names the argument, and named and positional ones may be mixed.
      // The kind is tested without the reserved list, so a reserved word passes as a name too.
      if (this.tok.kind === "ident" && this.isAt(1, ":")) {
        const name = this.tok.text;
        this.pos += 2;
        named.push({ name, value: this.expression() });
      } else {
        positional.push(this.expression());
      }
      if (!this.accept(",")) break;
    }
    return { positional, named };
  }

  private primary(): Expr {
    const t = this.tok;
    const pos = t.pos;
    switch (t.kind) {
      case "num":
        this.pos++;
        return { k: "lit", value: t.num ?? null, pos };
      case "str":
        return this.stringLiteral();
      case "eof":
        this.fail("Unexpected end of input, expected an expression");
        break;
      case "op":
        if (t.text === "(") {
          // The closure test has to come first, since `(a, b) => a` would also read as a record up
          // to the arrow.
          if (this.isClosureAhead()) return this.closure();
          // `()` is the empty record and `(x: 1)` one with a named field; both have the shape of
          // an argument list and are read as one.
          if (this.isAt(1, ")") || (this.peek().kind === "ident" && this.isAt(2, ":"))) {
            return { k: "record", args: this.arguments(), pos };
          }
          this.pos++;
          const e = this.expression();
          // A comma after the first expression turns the parentheses into a record, so `(1,)` is a
          // record with one field while `(1)` is only the number 1. No node is made for plain
          // grouping.
          if (this.is(",")) {
            // a record: the rest of the fields
            this.pos++;
            const rest = this.is(")") ? { positional: [], named: [] } : this.argumentsBody();
            this.expect(")");
            return { k: "record", args: { positional: [e, ...rest.positional], named: rest.named }, pos };
          }
          this.expect(")");
          return e;
        }
        if (t.text === "[" || t.text === "{" || t.text === "<") return this.collectionLiteral([]);
        if (t.text === "#") this.fail("Symbols are not supported");
        this.fail(`Expected an expression but found '${t.text}'`);
        break;
      case "ident":
        break;
    }
    switch (t.text) {
      case "true":
      case "false":
        this.pos++;
        return { k: "lit", value: t.text === "true", pos };
      case "null":
        this.pos++;
        return { k: "lit", value: null, pos };
      case "this":
        this.pos++;
        return { k: "this", pos };
      case "super":
        this.pos++;
        return { k: "super", pos };
      case "new":
      case "const": {
        this.pos++;
        // The word `const` has been consumed, so the literal itself is flagged. For `const (...)`
        // the inner expression is returned as it is.
        if (t.text === "const" && (this.is("[") || this.is("{") || this.is("<")))
          return constant(this.collectionLiteral([]));
        if (t.text === "const" && this.is("(")) {
          this.pos++;
          const e = this.expression();
          this.expect(")");
          return e;
        }
        const type = this.type();
        let ctor = "";
        if (this.accept(".")) ctor = this.identifier();
        return { k: "new", type, ctor, args: this.arguments(), pos };
      }
      case "Function":
      case "void":
        this.pos++;
        return { k: "typeLit", type: { name: t.text, args: NO_TYPES, nullable: false }, pos };
      case "switch":
        return this.switchExpression();
    }
    if (this.isIdent(t) || t.text === "await" || t.text === "async") {
      this.pos++;
      // Type arguments after a name are kept only if a call or a constructor could follow;
      // otherwise `tryTypeArgumentsForCall` has moved back, and the name is returned with `<`
      // still unread, as in `a < b`.
      if (this.is("<")) {
        const typeArgs = this.tryTypeArgumentsForCall();
        if (typeArgs) {
          if (this.is("[") || this.is("{")) return this.collectionLiteral(typeArgs);
          if (this.is(".")) {
            // `List<String>.from(x)`: the type arguments only matter to the constructor
            this.pos++;
            const ctor = this.identifier();
            return {
              k: "new",
              type: { name: t.text, args: typeArgs, nullable: false },
              ctor,
              args: this.arguments(),
              pos,
            };
          }
          return { k: "call", callee: { k: "id", name: t.text, pos }, typeArgs, args: this.arguments(), pos };
        }
      }
      return { k: "id", name: t.text, pos };
    }
    this.fail(`Expected an expression but found '${t.text}'`);
  }

  /** Dart 3 `switch (x) { pattern when guard => value, ... }`. */
  private switchExpression(): Expr {
    const pos = this.tok.pos;
    this.pos++;
    this.expect("(");
    const subject = this.expression();
    this.expect(")");
    this.expect("{");
    const cases: (GuardedPattern & { value: Expr })[] = [];
    while (!this.accept("}")) {
      // The guard and pattern fields are spread into the case next to its value. Cases are
      // separated by commas, and a trailing one is allowed.
      const head = this.guardedPattern();
      this.expect("=>");
      cases.push({ ...head, value: this.expression() });
      if (!this.accept(",")) {
        this.expect("}");
        break;
      }
    }
    return { k: "switchExpr", subject, cases, pos };
  }

  private isClosureAhead(): boolean {
    const save = this.pos;
    this.speculating++;
    try {
      // The token behind the closing parenthesis gives the answer: an arrow, a brace or `async`
      // and `sync` with a body make it a closure. `sync` and `async` alone don't, because they may
      // be ordinary names.
      this.skipBalanced();
      return (
        this.is("=>") ||
        this.is("{") ||
        ((this.is("async") || this.is("sync")) &&
          (this.isAt(1, "{") || this.isAt(1, "=>") || this.isAt(1, "*")))
      );
    } catch {
      return false;
    } finally {
      this.speculating--;
      this.pos = save;
    }
  }

  private closure(): Expr {
    const pos = this.tok.pos;
    const params = this.parameters();
    let isAsync = false;
    let isGenerator = false;
    if (this.is("async") || this.is("sync")) {
      isAsync = this.tok.text === "async";
      this.pos++;
      if (this.accept("*")) isGenerator = true;
    }
    if (this.accept("=>")) {
      // The arrow takes a full expression including cascades, and no `;` is expected, because the
      // closure is itself part of an expression.
      const e = this.expressionForArrowClosure();
      return {
        k: "func",
        fn: { params, body: { k: "return", e, pos: e.pos }, arrow: true, isAsync, isGenerator, pos },
        pos,
      };
    }
    return { k: "func", fn: { params, body: this.block(), arrow: false, isAsync, isGenerator, pos }, pos };
  }

  private expressionForArrowClosure(): Expr {
    return this.expression();
  }

  private stringLiteral(): Expr {
    const pos = this.tok.pos;
    const parts: (string | Expr)[] = [];
    // Neighbouring string tokens form one literal. Text that meets text is merged, so `'a' 'b$c'`
    // gives the parts `ab` and the expression `c`.
    while (this.tok.kind === "str") {
      for (const part of this.tok.parts ?? []) {
        if (typeof part === "string") {
          if (typeof parts[parts.length - 1] === "string") parts[parts.length - 1] += part;
          else parts.push(part);
        } else if (part.length === 1 && part[0].kind === "ident" && !RESERVED.has(part[0].text)) {
          // `$name` and `${name}`: no sub-parser needed
          parts.push({ k: "id", name: part[0].text, pos: part[0].pos });
        } else if (part.length === 1 && part[0].kind === "ident" && part[0].text === "this") {
          parts.push({ k: "this", pos: part[0].pos });
        } else {
          // An interpolation arrives as a token array without an end mark. The copy gets an `eof`
          // token that shows as `}` in messages and points back at the string, and it shares
          // `source`, so errors inside have the right line.
          const sub = new Parser(
            [
              ...part,
              { kind: "eof", text: "}", pos: this.tok.pos, num: undefined, parts: undefined, spaced: false },
            ],
            this.source,
          );
          const e = sub.expression();
          // `${a b}` reads `a` as a complete expression and stops; the check keeps the leftover
          // `b` from being dropped silently.
          if (sub.tok.kind !== "eof") sub.fail(`Unexpected '${sub.tok.text}' in string interpolation`);
          parts.push(e);
        }
      }
      this.pos++;
    }
    // There is at least one part even for `''`, so a reader of the tree never meets an empty list.
    if (parts.length === 0) parts.push("");
    return { k: "str", parts, pos };
  }

  private collectionLiteral(typeArgs: TypeRef[]): Expr {
    const pos = this.tok.pos;
    if (this.is("<")) typeArgs = this.typeArguments();
    if (this.is("[") || this.is("[]")) {
      this.pos++;
      const elements = this.elements("]");
      return { k: "list", typeArgs, elements, pos };
    }
    this.expect("{");
    const elements = this.elements("}");
    // Braces serve both maps and sets. Two type arguments make a map and one a set; without any,
    // `{}` is a map and otherwise the elements decide.
    const isMap =
      typeArgs.length === 2 || (typeArgs.length === 0 && (elements.length === 0 || this.hasEntry(elements)));
    if (isMap) {
      for (const el of elements) this.checkMapElement(el, pos);
      return { k: "map", typeArgs, elements, pos };
    }
    return { k: "set", typeArgs, elements, pos };
  }

  private hasEntry(elements: CollectionElement[]): boolean {
    // Needs at least one element. An `if` or `for` element is judged by what it yields, so `{if
    // (a) 1: 2}` is a map. Spreads are passed over until something else decides: `{...a, 1}` is a
    // set, and `{...a, 'k': 1}` a map.
    const first = elements[0];
    if (first.k === "entry") return true;
    if (first.k === "cif" || first.k === "cfor")
      return this.hasEntry([first.k === "cif" ? first.then : first.body]);
    if (first.k === "spread") {
      // a spread alone can't tell; maps are by far the common case in scripts
      return elements.every((e) => e.k === "spread") ? true : this.hasEntry(elements.slice(1));
    }
    return false;
  }

  private checkMapElement(el: CollectionElement, pos: number): void {
    // A map is recognised by its first telling element, so `{'a': 1, 2}` gets this far and is
    // refused at the `2`. Spreads pass, and both branches of an `if` are checked.
    if (el.k === "entry" || el.k === "spread") return;
    if (el.k === "cif") {
      this.checkMapElement(el.then, pos);
      if (el.otherwise) this.checkMapElement(el.otherwise, pos);
      return;
    }
    if (el.k === "cfor") {
      this.checkMapElement(el.body, pos);
      return;
    }
    throw new DartSyntaxError("Expected a key: value entry in a map literal", this.source, el.pos);
  }

  private elements(close: string): CollectionElement[] {
    const out: CollectionElement[] = [];
    // `close` ends the list right away, after an element or after a trailing comma, and is
    // consumed here.
    while (!this.accept(close)) {
      out.push(this.element());
      if (!this.accept(",")) {
        this.expect(close);
        break;
      }
    }
    return out;
  }

  private element(): CollectionElement {
    const t = this.tok;
    if (this.is("...") || this.is("...?")) {
      this.pos++;
      return { k: "spread", e: this.expression(), nullAware: t.text === "...?", pos: t.pos };
    }
    if (this.is("if")) {
      this.pos++;
      this.expect("(");
      const cond = this.expression();
      this.expect(")");
      // The branches are elements themselves, so they may be entries, spreads or further
      // conditions. An `else` belongs to the nearest `if`, as the inner element takes it first.
      const then = this.element();
      const otherwise = this.accept("else") ? this.element() : null;
      return { k: "cif", cond, then, otherwise, pos: t.pos };
    }
    if (this.is("for")) {
      this.pos++;
      const loop = this.forHeader();
      return { k: "cfor", loop, body: this.element(), pos: t.pos };
    }
    // Only the colon after it shows whether this was a key or a plain value. A conditional such as
    // `a ? b : c` has already used up its own colon by then.
    const key = this.expression();
    if (this.accept(":")) return { k: "entry", key, value: this.expression(), pos: t.pos };
    return key;
  }
}

/*
 * Describes the syntax tree of a Dart script purely as types, with nothing that runs. A
 * CompilationUnit holds declarations, whose functions lead down through statements to expressions,
 * patterns and type references. Most unions are told apart by their `k` field, so a consumer
 * switches on it and the compiler narrows the node; loop headers use `kind` instead. Fields and
 * arrays are readonly because a parsed tree can be frozen and shared between runs, so state that
 * belongs to a run has to live outside the nodes.
 */
import type { DartDouble } from "../values/dart_value.ts";

/** A type as written; only `is`, `as`, casts at host boundaries and a few generic constructors read it. */
export interface TypeRef {
  /**
   * For `List<int>?` the name is `List`, args holds one reference to `int`, and nullable is true;
   * the question mark is never part of the name.
   */
  readonly name: string;
  readonly args: readonly TypeRef[];
  readonly nullable: boolean;
}

/**
 * Named and positional parameters share one ordered list, so a consumer must check `named` before
 * it matches an argument by position.
 */
export interface Param {
  readonly name: string;
  readonly type: TypeRef | null;
  readonly named: boolean;
  readonly optional: boolean;
  readonly required: boolean;
  readonly defaultValue: Expr | null;
  /** `this.name` (field) or `super.name` (forwarded to the super constructor). */
  readonly init: "field" | "super" | null;
}

/**
 * The two flags combine: `async` sets only isAsync, `sync*` only isGenerator, and `async*` both.
 * An arrow function also keeps its body as a statement, and `arrow` records how it was written.
 */
export interface FunctionNode {
  readonly params: readonly Param[];
  /** Null for abstract or external members. */
  readonly body: Stmt | null;
  readonly arrow: boolean;
  readonly isAsync: boolean;
  readonly isGenerator: boolean;
  readonly pos: number;
}

/**
 * Splitting the arguments loses their relative order: `f(a: 1, 2)` gives positional `[2]` and
 * named `[a: 1]`. Named arguments stay a list, so the type itself does not rule out duplicate
 * names.
 */
export interface Args {
  readonly positional: readonly Expr[];
  readonly named: readonly { readonly name: string; readonly value: Expr }[];
}

/**
 * Elements nest, so `[if (a) for (final x in xs) x]` is a `cif` whose `then` is a `cfor` whose
 * body is a plain expression. The extra `k` values must stay distinct from those of Expr, because
 * both share this union.
 */
export type CollectionElement =
  | Expr
  | { readonly k: "spread"; readonly e: Expr; readonly nullAware: boolean; readonly pos: number }
  | {
      readonly k: "cif";
      readonly cond: Expr;
      readonly then: CollectionElement;
      readonly otherwise: CollectionElement | null;
      readonly pos: number;
    }
  | {
      readonly k: "cfor";
      readonly loop: ForHeader;
      readonly body: CollectionElement;
      readonly pos: number;
    }
  | { readonly k: "entry"; readonly key: Expr; readonly value: Expr; readonly pos: number };

/**
 * Shared by the `for` statement and the `for` element of collections. In `for (;;)` init and cond
 * are null and updates is empty; Dart treats the missing condition as true.
 */
export type ForHeader =
  | {
      readonly kind: "classic";
      readonly init: Stmt | null;
      readonly cond: Expr | null;
      readonly updates: readonly Expr[];
    }
  | {
      readonly kind: "in";
      readonly name: string;
      /** True when the loop declares its variable; false when it assigns an existing one. */
      readonly declares: boolean;
      readonly iterable: Expr;
      readonly isAwait: boolean;
      /** For `for (final (a, b) in ...)`: the pattern that takes the loop value apart. */
      readonly pattern?: Pattern;
    };

/**
 * Integer literals are number or bigint and doubles are DartDouble, so `1` and `1.0` stay
 * different after parsing. `and`, `or` and `ifNull` are kept apart from `bin` because their right
 * side is evaluated only when the left side does not settle the result.
 */
export type Expr =
  | { readonly k: "lit"; readonly value: number | bigint | DartDouble | boolean | null; readonly pos: number }
  | { readonly k: "str"; readonly parts: readonly (string | Expr)[]; readonly pos: number }
  | { readonly k: "id"; readonly name: string; readonly pos: number }
  | { readonly k: "this"; readonly pos: number }
  | { readonly k: "super"; readonly pos: number }
  | { readonly k: "cascadeTarget"; readonly pos: number }
  | {
      /**
       * The three literals share one shape, so `k` alone tells `{}` as a map from a set. Type
       * arguments are kept because they cannot be recovered from the elements.
       */
      readonly k: "list" | "set" | "map";
      readonly typeArgs: readonly TypeRef[];
      readonly elements: readonly CollectionElement[];
      /** `const [1]`, or a literal in a const declaration: made once, canonical, unmodifiable. */
      readonly isConst?: boolean;
      readonly pos: number;
    }
  | { readonly k: "func"; readonly fn: FunctionNode; readonly pos: number }
  | {
      /**
       * Calls the value of an expression, as in `f(1)`. A call on a named member, such as
       * `o.m(1)`, has its own `invoke` node, so the receiver and the name remain available for
       * dispatch.
       */
      readonly k: "call";
      readonly callee: Expr;
      readonly typeArgs: readonly TypeRef[];
      readonly args: Args;
      readonly pos: number;
    }
  | {
      readonly k: "invoke";
      readonly target: Expr;
      readonly name: string;
      readonly typeArgs: readonly TypeRef[];
      readonly args: Args;
      /**
       * Set for `a?.m(x)`, where a null receiver gives null and the arguments are not evaluated.
       */
      readonly nullAware: boolean;
      readonly pos: number;
    }
  | {
      readonly k: "get";
      readonly target: Expr;
      readonly name: string;
      readonly nullAware: boolean;
      readonly pos: number;
    }
  | {
      readonly k: "index";
      readonly target: Expr;
      readonly index: Expr;
      readonly nullAware: boolean;
      readonly pos: number;
    }
  | {
      /**
       * The constructor name is not nullable, so the unnamed constructor is represented by a
       * string as well.
       */
      readonly k: "new";
      readonly type: TypeRef;
      readonly ctor: string;
      readonly args: Args;
      readonly pos: number;
    }
  | { readonly k: "typeLit"; readonly type: TypeRef; readonly pos: number }
  | {
      /**
       * Plain and compound assignment share this node, and `op` tells them apart. The target is
       * typed as any Expr, so the type does not guarantee that it can be assigned to.
       */
      readonly k: "assign";
      readonly op: string;
      readonly target: Expr;
      readonly value: Expr;
      readonly pos: number;
    }
  | {
      /**
       * `prefix` decides the value of the expression, not the effect: with x at 5, `x++` yields 5
       * and `++x` yields 6, and both leave x at 6.
       */
      readonly k: "update";
      readonly op: "++" | "--";
      readonly prefix: boolean;
      readonly target: Expr;
      readonly pos: number;
    }
  | { readonly k: "unary"; readonly op: "-" | "!" | "~"; readonly e: Expr; readonly pos: number }
  | { readonly k: "bin"; readonly op: string; readonly l: Expr; readonly r: Expr; readonly pos: number }
  | { readonly k: "and" | "or" | "ifNull"; readonly l: Expr; readonly r: Expr; readonly pos: number }
  | { readonly k: "cond"; readonly c: Expr; readonly t: Expr; readonly f: Expr; readonly pos: number }
  | {
      readonly k: "is";
      readonly e: Expr;
      readonly type: TypeRef;
      /**
       * True for `is!`, which saves wrapping the test in a unary `!`.
       */
      readonly not: boolean;
      readonly pos: number;
    }
  | { readonly k: "as"; readonly e: Expr; readonly type: TypeRef; readonly pos: number }
  | { readonly k: "notNull"; readonly e: Expr; readonly pos: number }
  | { readonly k: "await"; readonly e: Expr; readonly pos: number }
  | { readonly k: "throw"; readonly e: Expr; readonly pos: number }
  | { readonly k: "record"; readonly args: Args; readonly pos: number }
  | {
      /**
       * There is no default flag as in SwitchCase; a wildcard pattern takes that part. Each case
       * yields an expression, not a list of statements.
       */
      readonly k: "switchExpr";
      readonly subject: Expr;
      readonly cases: readonly (GuardedPattern & { readonly value: Expr })[];
      readonly pos: number;
    }
  | { readonly k: "patternAssign"; readonly pattern: Pattern; readonly value: Expr; readonly pos: number }
  | {
      /**
       * The sections refer to the receiver through `cascadeTarget`, so the target is evaluated
       * once however many sections follow. The cascade's own value is that receiver, not the
       * result of the last section.
       */
      readonly k: "cascade";
      readonly target: Expr;
      readonly sections: readonly Expr[];
      readonly nullAware: boolean;
      readonly pos: number;
    };

/**
 * A Dart 3 pattern. `bind` declares a variable (or, in a pattern assignment, names an existing one);
 * `rest` appears only inside list and map patterns.
 */
export type Pattern =
  | { readonly k: "wild"; readonly type: TypeRef | null; readonly pos: number }
  | { readonly k: "bind"; readonly name: string; readonly type: TypeRef | null; readonly pos: number }
  | { readonly k: "const"; readonly e: Expr; readonly pos: number }
  | { readonly k: "rel"; readonly op: string; readonly e: Expr; readonly pos: number }
  | { readonly k: "or" | "and"; readonly l: Pattern; readonly r: Pattern; readonly pos: number }
  | { readonly k: "cast"; readonly p: Pattern; readonly type: TypeRef; readonly pos: number }
  | { readonly k: "nullCheck" | "nullAssert"; readonly p: Pattern; readonly pos: number }
  | { readonly k: "list"; readonly elements: readonly Pattern[]; readonly pos: number }
  | { readonly k: "rest"; readonly p: Pattern | null; readonly pos: number }
  | {
      /**
       * Keys are expressions to look up, while values are patterns matched against what is found.
       */
      readonly k: "map";
      readonly entries: readonly { readonly key: Expr; readonly value: Pattern }[];
      readonly pos: number;
    }
  | {
      /**
       * A null name marks a positional field: `(a, x: b)` has one field with a null name and one
       * named `x`. Object patterns below have no positional fields, so their names are never null.
       */
      readonly k: "record";
      readonly fields: readonly { readonly name: string | null; readonly p: Pattern }[];
      readonly pos: number;
    }
  | {
      readonly k: "object";
      readonly type: TypeRef;
      readonly fields: readonly { readonly name: string; readonly p: Pattern }[];
      readonly pos: number;
    };

/** A case head: the pattern and its `when` guard. */
export interface GuardedPattern {
  readonly pattern: Pattern;
  readonly guard: Expr | null;
}

/**
 * The parts are independently optional: `on T` leaves exception and stack null, and `catch (e)`
 * leaves type and stack null. A clause without a type catches whatever is thrown, so the order of
 * clauses matters.
 */
export interface CatchClause {
  readonly type: TypeRef | null;
  readonly exception: string | null;
  readonly stack: string | null;
  readonly body: Stmt;
}

/**
 * The body is a bare statement list, not a block node, so a consumer has to give it a scope
 * itself. Labels belong to the case because `continue label` may jump to it.
 */
export interface SwitchCase {
  readonly labels: readonly string[];
  /** Empty for `default`; several for `case a: case b:` sharing one body. */
  readonly heads: readonly GuardedPattern[];
  readonly isDefault: boolean;
  readonly body: readonly Stmt[];
}

/**
 * One name of a declaration list. `var a = 1, b;` gives two of these, the second with a null init,
 * while the type and modifiers sit on the enclosing node and apply to both.
 */
export interface VarDeclarator {
  readonly name: string;
  readonly init: Expr | null;
  readonly pos: number;
}

export type Stmt =
  | { readonly k: "block"; readonly body: readonly Stmt[]; readonly pos: number }
  | {
      readonly k: "var";
      readonly vars: readonly VarDeclarator[];
      readonly type: TypeRef | null;
      readonly isFinal: boolean;
      readonly isConst: boolean;
      readonly isLate: boolean;
      readonly pos: number;
    }
  | { readonly k: "expr"; readonly e: Expr; readonly pos: number }
  | {
      /**
       * With a null `match` this is an ordinary boolean condition; otherwise `cond` may have any
       * type, and names bound by the pattern are visible in `then`.
       */
      readonly k: "if";
      readonly cond: Expr;
      /** `if (cond case pattern when guard)`: `cond` is the value matched. */
      readonly match: GuardedPattern | null;
      readonly then: Stmt;
      readonly otherwise: Stmt | null;
      readonly pos: number;
    }
  | {
      /**
       * Unlike a VarDeclarator, a destructuring declaration must have an initializer, because
       * there would be nothing to take apart.
       */
      readonly k: "patternVar";
      readonly pattern: Pattern;
      readonly init: Expr;
      readonly isFinal: boolean;
      readonly pos: number;
    }
  | { readonly k: "for"; readonly loop: ForHeader; readonly body: Stmt; readonly pos: number }
  | { readonly k: "while"; readonly cond: Expr; readonly body: Stmt; readonly pos: number }
  | { readonly k: "do"; readonly cond: Expr; readonly body: Stmt; readonly pos: number }
  | {
      readonly k: "switch";
      readonly subject: Expr;
      readonly cases: readonly SwitchCase[];
      readonly pos: number;
    }
  | { readonly k: "break" | "continue"; readonly label: string | null; readonly pos: number }
  | { readonly k: "return"; readonly e: Expr | null; readonly pos: number }
  | { readonly k: "rethrow"; readonly pos: number }
  | {
      /**
       * Dart requires a catch clause or a `finally`, so an empty `catches` goes with a non-null
       * `finally`.
       */
      readonly k: "try";
      readonly body: Stmt;
      readonly catches: readonly CatchClause[];
      readonly finally: Stmt | null;
      readonly pos: number;
    }
  | { readonly k: "labeled"; readonly label: string; readonly body: Stmt; readonly pos: number }
  | { readonly k: "localFunc"; readonly name: string; readonly fn: FunctionNode; readonly pos: number }
  | { readonly k: "yield"; readonly e: Expr; readonly star: boolean; readonly pos: number }
  | { readonly k: "empty"; readonly pos: number };

export type Initializer =
  | { readonly k: "field"; readonly name: string; readonly value: Expr }
  | { readonly k: "super" | "this"; readonly ctor: string; readonly args: Args; readonly pos: number }
  | { readonly k: "assert" };

/**
 * Used for classes, enums and extensions alike. A field member may declare several variables, so
 * the number of members is not the number of fields.
 */
export type ClassMember =
  | {
      readonly k: "field";
      readonly vars: readonly VarDeclarator[];
      readonly isStatic: boolean;
      readonly isFinal: boolean;
      readonly isConst: boolean;
      readonly isLate: boolean;
      readonly type: TypeRef | null;
      readonly pos: number;
    }
  | {
      readonly k: "method";
      readonly name: string;
      /**
       * A getter and a setter of the same name are two members, so a lookup table must be keyed by
       * kind as well as name.
       */
      readonly kind: "method" | "get" | "set" | "operator";
      readonly isStatic: boolean;
      readonly fn: FunctionNode;
      readonly pos: number;
    }
  | {
      readonly k: "ctor";
      readonly name: string;
      readonly isFactory: boolean;
      readonly fn: FunctionNode;
      readonly initializers: readonly Initializer[];
      /** `factory A() = B;` and `A() : this.other();` redirect elsewhere. */
      readonly redirect: { readonly type: TypeRef; readonly ctor: string } | null;
      readonly pos: number;
    };

/**
 * Mixins are represented here too, marked by isMixin. The order of `mixins` is significant: in
 * Dart a later mixin overrides an earlier one.
 */
export interface ClassDecl {
  readonly k: "class";
  readonly name: string;
  readonly superclass: TypeRef | null;
  readonly interfaces: readonly TypeRef[];
  readonly mixins: readonly TypeRef[];
  readonly members: readonly ClassMember[];
  readonly isAbstract: boolean;
  readonly isMixin: boolean;
  readonly pos: number;
}

export interface EnumDecl {
  readonly k: "enum";
  readonly name: string;
  /**
   * The list order is the declaration order, from which Dart derives each value's index. Null args
   * mean that no argument list was written, as in `red` compared with `red(1)`.
   */
  readonly values: readonly { readonly name: string; readonly args: Args | null; readonly ctor: string }[];
  readonly members: readonly ClassMember[];
  readonly pos: number;
}

export interface ExtensionDecl {
  readonly k: "extension";
  readonly name: string;
  readonly on: TypeRef;
  readonly members: readonly ClassMember[];
  readonly pos: number;
}

export type Declaration =
  | { readonly k: "import"; readonly uri: string; readonly prefix: string | null; readonly pos: number }
  | ClassDecl
  | EnumDecl
  | ExtensionDecl
  | {
      readonly k: "function";
      readonly name: string;
      /**
       * Has no `operator`, unlike class members, since Dart has no top-level operators.
       */
      readonly kind: "method" | "get" | "set";
      readonly fn: FunctionNode;
      readonly pos: number;
    }
  | {
      readonly k: "variables";
      readonly vars: readonly VarDeclarator[];
      readonly isFinal: boolean;
      readonly isConst: boolean;
      readonly type: TypeRef | null;
      readonly pos: number;
    };

/**
 * The root of a tree. `imports` carries bare strings; the prefix and position of an import exist
 * only on its declaration node.
 */
export interface CompilationUnit {
  readonly imports: readonly string[];
  readonly declarations: readonly Declaration[];
}

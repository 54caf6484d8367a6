/*
 * Turns type references from scripts into predicates over runtime values, and renders them as text
 * for messages. A caller hands a TypeRef to typeTest, which resolves the name once and returns a
 * closure that can be applied to many values. Names are looked up first among the built-in tests,
 * then as type parameters, and last against the class hierarchy of the value. A name nobody
 * declared still gets a test, so isKnownType answers separately whether the name has a meaning.
 */
import type { TypeRef } from "../syntax/ast.ts";
import { DartDouble } from "../values/dart_value.ts";
import { type BridgedClassRuntime, BridgedEnumValue, DartInstance } from "./classes.ts";
import { DartIterable } from "./core/iterable.ts";
import { DartRegExp } from "./core/regexp.ts";
import { DartFuture, isThenable } from "./future.ts";
import { NativeObject } from "./native.ts";
import { DartCallable, DartStackTrace } from "./objects.ts";
import type { DartRuntime } from "./runtime.ts";
import { TypeValue } from "./type_value.ts";

type Test = (v: unknown) => boolean;

/**
 * A plain JavaScript number or bigint stands for a Dart int, while a double is wrapped in
 * DartDouble. The value 1 therefore passes int and num but fails double.
 */
const CORE_TESTS: Record<string, Test> = {
  dynamic: () => true,
  void: () => true,
  Object: (v) => v !== null,
  Null: (v) => v === null,
  Never: () => false,
  int: (v) => typeof v === "number" || typeof v === "bigint",
  double: (v) => v instanceof DartDouble,
  num: (v) => typeof v === "number" || typeof v === "bigint" || v instanceof DartDouble,
  String: (v) => typeof v === "string",
  bool: (v) => typeof v === "boolean",
  List: (v) => Array.isArray(v),
  Uint8List: (v) => Array.isArray(v) || v instanceof Uint8Array,
  Map: (v) => v instanceof Map,
  Set: (v) => v instanceof Set,
  Iterable: (v) => Array.isArray(v) || v instanceof Set || v instanceof DartIterable,
  Function: (v) => v instanceof DartCallable,
  Future: (v) => v instanceof DartFuture || isThenable(v),
  FutureOr: () => true,
  Type: (v) => v instanceof TypeValue,
  StackTrace: (v) => v instanceof DartStackTrace,
  Pattern: (v) => typeof v === "string" || v instanceof DartRegExp,
  Comparable: (v) =>
    typeof v === "string" ||
    typeof v === "number" ||
    typeof v === "bigint" ||
    v instanceof DartDouble ||
    (v instanceof NativeObject && v.supertypes.includes("Comparable")),
  Enum: (v) => v instanceof BridgedEnumValue || (v instanceof DartInstance && v.cls.isEnum),
};

/**
 * The walk begins at the given class itself, so a class matches its own name; a null start gives
 * false.
 */
function bridgedChainHas(b: BridgedClassRuntime | null, name: string): boolean {
  for (let c = b; c; c = c.superclass) if (c.name === name) return true;
  return false;
}

/** Whether a type name means anything here; casts to unknown types pass, as scripts may name types we lack. */
export function isKnownType(rt: DartRuntime, name: string, scriptTypes: ReadonlySet<string>): boolean {
  return (
    name in CORE_TESTS ||
    scriptTypes.has(name) ||
    rt.bridgedByName.has(name) ||
    rt.enumsByName.has(name) ||
    NATIVE_NAMES.has(name)
  );
}

const NATIVE_NAMES = new Set([
  "Exception",
  "Error",
  "FormatException",
  "StateError",
  "ArgumentError",
  "RangeError",
  "IndexError",
  "TypeError",
  "NoSuchMethodError",
  "UnsupportedError",
  "UnimplementedError",
  "StackOverflowError",
  "IntegerDivisionByZeroException",
  "AssertionError",
  "TimeoutException",
  "JsonUnsupportedObjectError",
  "JsonCyclicError",
  "StringBuffer",
  "RegExp",
  "RegExpMatch",
  "Match",
  "Uri",
  "DateTime",
  "Duration",
  "MapEntry",
  "Random",
  "Completer",
]);

export function typeTest(rt: DartRuntime, ref: TypeRef, scriptTypes: ReadonlySet<string> = new Set()): Test {
  // Only the name is tested, not the type arguments: `List<int>` accepts an array of strings too.
  const base = nameTest(rt, ref.name, scriptTypes);
  if (!ref.nullable || ref.name === "dynamic") return base;
  return (v) => v === null || base(v);
}

/** `T`, `E`, `K2`: type parameters, whose arguments aren't kept; tests against them pass. */
const TYPE_PARAMETER = /^[A-Z][0-9]?$/;

function nameTest(rt: DartRuntime, name: string, scriptTypes: ReadonlySet<string>): Test {
  // The own-property check keeps a script type called `toString` from picking up the function that
  // plain objects inherit.
  const core = Object.hasOwn(CORE_TESTS, name) ? CORE_TESTS[name] : undefined;
  if (core) return core;
  // A declared type wins over the type-parameter reading. A one-letter script class must therefore
  // be in scriptTypes, or its test accepts every value.
  if (
    TYPE_PARAMETER.test(name) &&
    !scriptTypes.has(name) &&
    !rt.bridgedByName.has(name) &&
    !rt.enumsByName.has(name)
  ) {
    return () => true;
  }
  // A script instance can have a bridged class at its root, so both its own supertypes and that
  // chain are searched. Primitives reach the final false, since the core table already dealt with
  // the names they can match.
  return (v) => {
    if (v instanceof DartInstance)
      return v.cls.supertypes.has(name) || bridgedChainHas(v.cls.rootBridged(), name);
    if (v instanceof NativeObject) return v.typeName === name || v.supertypes.includes(name);
    if (v instanceof BridgedEnumValue) return v.enumName === name;
    if (v !== null && typeof v === "object") return bridgedChainHas(rt.bridgedClassOf(v), name);
    return false;
  };
}

/** A type as scripts write it, for error texts. */
export function typeText(t: TypeRef): string {
  // Nested arguments are rendered by recursion, which gives texts such as `Map<String,
  // List<int>?>`.
  const args = t.args.length ? `<${t.args.map(typeText).join(", ")}>` : "";
  return `${t.name}${args}${t.nullable ? "?" : ""}`;
}

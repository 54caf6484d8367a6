import { DartUri } from "@vumo/dart_interpreter";
import type { ArgKind } from "./bridge_args.ts";

// Core objects of the interpreter that the host reads: a parsed `Uri`, and the `dart:convert`
// encodings, which answer to their Dart type name through `supertypes`.

interface NativeShape {
  readonly supertypes: readonly string[];
}

function answersTo(value: unknown, typeName: string): boolean {
  if (value === null || typeof value !== "object") return false;
  const supertypes = (value as Partial<NativeShape>).supertypes;
  return Array.isArray(supertypes) && supertypes.includes(typeName);
}

/** A script `Uri`; its text is the interpreter's `toString()` of it. */
export const URI: ArgKind<DartUri> = {
  name: "Uri",
  test: (value): value is DartUri => value instanceof DartUri,
};

export const ENCODING: ArgKind<object> = {
  name: "Encoding",
  test: (value): value is object => answersTo(value, "Encoding"),
};

const CHARSETS: Readonly<Record<string, string>> = { utf8: "utf-8", latin1: "latin1", ascii: "us-ascii" };

/** The charset name of a `dart:convert` encoding. */
export function charsetOfEncoding(encoding: object): string {
  const kind = (encoding as { kind?: unknown }).kind;
  const charset = typeof kind === "string" ? CHARSETS[kind] : undefined;
  if (charset === undefined) throw new TypeError(`Unsupported request encoding ${String(kind)}`);
  return charset;
}

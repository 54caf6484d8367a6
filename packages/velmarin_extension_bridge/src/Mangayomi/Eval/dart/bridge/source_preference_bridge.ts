/*
 * Makes five script classes out of one template: `definition` combines a class's named arguments
 * with its kind and getters, and the bridge registers the results. A constructor call checks its
 * arguments, builds a script preference from them and hands it to `storedPreference`; a getter
 * goes the other way, from the record to the field inside its kind. The five classes share the
 * host class `SourcePreference`, so the kind field that is set tells them apart.
 */
import type { BridgedClassDefinition } from "@vumo/dart_interpreter";
import { SourcePreference } from "../../../Models/SourcePreference.ts";
import { storedPreference } from "../../../preferences/stored_preference.ts";
import {
  newScriptPreference,
  PREFERENCE_CLASSES,
  type PreferenceClassName,
  type PreferenceKind,
} from "../model/source_preference.ts";
import { type ArgKind, BOOL, INT, instanceKind, listOf, named, receiver, TEXT } from "./bridge_args.ts";
import { ClassBridge } from "./class_bridge.ts";

// The five preference classes. Each constructor makes a stored preference record holding its own kind;
// the record reaches scripts as the class of the kind it holds.

const TEXTS: ArgKind<string[]> = {
  name: "List<String>",
  // Looks at the array alone, so `["720", 1]` passes here; the constructor below tests the
  // elements with `listOf`.
  test: (value): value is string[] => Array.isArray(value),
};

const checkLike = { key: TEXT, title: TEXT, summary: TEXT, value: BOOL };

/** Named constructor arguments of each class, in declaration order. */
const ARGUMENTS: Readonly<Record<PreferenceClassName, Readonly<Record<string, ArgKind<unknown>>>>> = {
  CheckBoxPreference: checkLike,
  SwitchPreferenceCompat: checkLike,
  ListPreference: {
    key: TEXT,
    title: TEXT,
    summary: TEXT,
    valueIndex: INT,
    entries: TEXTS,
    entryValues: TEXTS,
  },
  MultiSelectListPreference: {
    key: TEXT,
    title: TEXT,
    summary: TEXT,
    entries: TEXTS,
    entryValues: TEXTS,
    values: TEXTS,
  },
  EditTextPreference: {
    key: TEXT,
    title: TEXT,
    summary: TEXT,
    value: TEXT,
    dialogTitle: TEXT,
    dialogMessage: TEXT,
    text: TEXT,
  },
};

/**
 * The classes are handed to `ClassBridge` in this order.
 */
const ORDER: readonly PreferenceClassName[] = [
  "CheckBoxPreference",
  "SwitchPreferenceCompat",
  "ListPreference",
  "MultiSelectListPreference",
  "EditTextPreference",
];

const PREFERENCE = instanceKind(SourcePreference, "SourcePreference");

/**
 * Undefined means the record holds another kind; `isInstance` depends on that, and getters then
 * answer null.
 */
function kindOf(preference: SourcePreference, kind: PreferenceKind): Record<string, unknown> | undefined {
  return preference[kind] as Record<string, unknown> | undefined;
}

function definition(className: PreferenceClassName): BridgedClassDefinition {
  const { kind, getters } = PREFERENCE_CLASSES[className];
  const readers: BridgedClassDefinition["getters"] = {
    // The key sits on the record itself, while the other getters read from the object of its kind.
    key: (_i, target) => receiver(target, PREFERENCE, `${className}.key`).key ?? null,
    ...Object.fromEntries(
      Object.entries(getters).map(([getter, field]) => [
        getter,
        (_i: unknown, target: unknown) =>
          kindOf(receiver(target, PREFERENCE, `${className}.${getter}`), kind)?.[field] ?? null,
      ]),
    ),
  };
  return {
    name: className,
    // A record answers to the class of the kind it holds.
    isInstance: (value) => value instanceof SourcePreference && kindOf(value, kind) !== undefined,
    typeParameterCount: 0,
    constructors: {
      "": (_i, _p, args) => {
        // Fields are gathered under their Dart argument names; an argument read as null stays null
        // and skips the element check.
        const fields: Record<string, unknown> = {};
        for (const [name, type] of Object.entries(ARGUMENTS[className])) {
          const value = named(args, name, type, className);
          // Entry lists must hold texts only; checked here, where the script can still be told.
          fields[name] =
            type === TEXTS && value !== null
              ? listOf(value as unknown[], TEXT, `${className} ${name}`)
              : value;
        }
        return storedPreference(newScriptPreference(className, fields));
      },
    },
    getters: readers,
  };
}

export class SourcePreferenceBridge extends ClassBridge {
  constructor() {
    super(ORDER.map(definition));
  }
}

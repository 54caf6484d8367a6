/*
 * Describes the filter classes as a table and turns each row into a class scripts can construct,
 * read and assign. A row pairs a host class with a function that checks the script's arguments and
 * with the specs of its fields. FilterBridge maps the rows to definitions, letting `fieldMembers`
 * derive getters and setters from the specs. Constructor checks and field checks are thus
 * separate, and a change to a host class may need both.
 */
import {
  CheckBoxFilter,
  FilterList,
  GroupFilter,
  HeaderFilter,
  SelectFilter,
  SelectFilterOption,
  SeparatorFilter,
  SortFilter,
  SortState,
  TextFilter,
  TriStateFilter,
} from "../model/filter.ts";
import type { ArgKind } from "./bridge_args.ts";
import { BOOL, INT, instanceKind, LIST, named, optional, required, TEXT } from "./bridge_args.ts";
import { ClassBridge, type FieldSpec, fieldMembers } from "./class_bridge.ts";

// The eleven filter classes. Constructors read their arguments by position; a missing optional one
// takes its default, an explicit null stays null.

type Positional = readonly unknown[];

/** Optional positional argument with a default for when it is left out. */
function optionalOr<T>(args: Positional, index: number, kind: ArgKind<T>, owner: string, fallback: T | null) {
  // The length test tells a left-out argument from an explicit null. With fallback "" at index 1,
  // one argument gives "", while a second argument of null goes to `optional` and stays null.
  return index < args.length ? optional(args, index, kind, owner) : fallback;
}

const text = (nullable: boolean): FieldSpec => ({ kind: TEXT, nullable });
/**
 * Spread into the rows whose `type` and `typeName` both accept null. SelectFilter spells its
 * fields out because its `type` refuses null on assignment.
 */
const typeFields = { type: text(true), typeName: text(true) };
/**
 * Has to stand above the table, whose SortFilter row reads it while the module loads.
 */
const SORT_STATE = instanceKind(SortState, "SortState");

interface FilterClass {
  readonly name: string;
  /**
   * Parameters of type `never[]` let classes with any constructor signature fit, and `abstract`
   * admits abstract ones. The table never calls `new` through this member; it serves for type
   * checks on instances.
   */
  readonly hostType: abstract new (...args: never[]) => object;
  /**
   * Gets both kinds of script arguments. Rows that take only `p` ignore named arguments, and
   * surplus positional ones are ignored as well.
   */
  readonly construct: (positional: Positional, named: ReadonlyMap<string, unknown>) => object;
  /**
   * The keys must equal the host object's property names, as `fieldMembers` uses them for both
   * reading and writing.
   */
  readonly fields: Readonly<Record<string, FieldSpec>>;
}

/**
 * The order of the rows decides the order of registration. The `name` of a row is what scripts
 * write, and it also appears as the owner in argument checks.
 */
const FILTER_CLASSES: readonly FilterClass[] = [
  {
    name: "HeaderFilter",
    hostType: HeaderFilter,
    construct: (p) =>
      new HeaderFilter(required(p, 0, TEXT, "HeaderFilter"), optionalOr(p, 1, TEXT, "HeaderFilter", "")),
    fields: { name: text(false), ...typeFields },
  },
  {
    name: "SeparatorFilter",
    hostType: SeparatorFilter,
    construct: (p) => new SeparatorFilter(optionalOr(p, 0, TEXT, "SeparatorFilter", "")),
    fields: typeFields,
  },
  {
    name: "SelectFilterOption",
    hostType: SelectFilterOption,
    // The third argument uses plain `optional`, so leaving it out and passing null come to the
    // same, unlike the `optionalOr` rows.
    construct: (p) => {
      const owner = "SelectFilterOption";
      return new SelectFilterOption(
        required(p, 0, TEXT, owner),
        required(p, 1, TEXT, owner),
        optional(p, 2, TEXT, owner),
      );
    },
    fields: { name: text(false), value: text(false), typeName: text(true) },
  },
  {
    name: "SelectFilter",
    hostType: SelectFilter,
    // The optional argument comes first, so a script without one must still pass null to keep the
    // others in place: the name is read at position 1, the int at 2 and the list at 3.
    construct: (p) => {
      const owner = "SelectFilter";
      return new SelectFilter(
        optional(p, 0, TEXT, owner),
        required(p, 1, TEXT, owner),
        required(p, 2, INT, owner),
        required(p, 3, LIST, owner),
        optional(p, 4, TEXT, owner),
      );
    },
    fields: {
      type: text(false),
      name: text(false),
      state: { kind: INT, nullable: false },
      values: { kind: LIST, nullable: false },
      typeName: text(true),
    },
  },
  {
    name: "TextFilter",
    hostType: TextFilter,
    // This is the row that reads a named argument: `state` is taken from `n`, and both a missing
    // and a null one become "".
    construct: (p, n) => {
      const owner = "TextFilter";
      return new TextFilter(
        optional(p, 0, TEXT, owner),
        required(p, 1, TEXT, owner),
        optional(p, 2, TEXT, owner),
        named(n, "state", TEXT, owner) ?? "",
      );
    },
    fields: { ...typeFields, name: text(false), state: text(false) },
  },
  {
    name: "CheckBoxFilter",
    hostType: CheckBoxFilter,
    // The two optional arguments treat null differently: at position 2 an explicit null is kept
    // and only absence gives "", while at position 3 null and absence both give false.
    construct: (p) => {
      const owner = "CheckBoxFilter";
      return new CheckBoxFilter(
        required(p, 0, TEXT, owner),
        required(p, 1, TEXT, owner),
        optionalOr(p, 2, TEXT, owner, ""),
        optional(p, 3, BOOL, owner) ?? false,
      );
    },
    fields: { ...typeFields, name: text(false), value: text(false), state: { kind: BOOL, nullable: false } },
  },
  {
    name: "TriStateFilter",
    hostType: TriStateFilter,
    // A missing or null fourth argument gives state 0. `value` is marked read-only below, so it
    // gets no setter and can be set by construction alone.
    construct: (p) => {
      const owner = "TriStateFilter";
      return new TriStateFilter(
        required(p, 0, TEXT, owner),
        required(p, 1, TEXT, owner),
        optional(p, 2, TEXT, owner),
        optional(p, 3, INT, owner) ?? 0,
      );
    },
    fields: {
      ...typeFields,
      name: text(false),
      value: { kind: TEXT, nullable: false, readOnly: true },
      state: { kind: INT, nullable: false },
    },
  },
  {
    name: "GroupFilter",
    hostType: GroupFilter,
    construct: (p) => {
      const owner = "GroupFilter";
      return new GroupFilter(
        optional(p, 0, TEXT, owner),
        required(p, 1, TEXT, owner),
        required(p, 2, LIST, owner),
        optional(p, 3, TEXT, owner),
      );
    },
    fields: { ...typeFields, name: text(false), state: { kind: LIST, nullable: false } },
  },
  {
    name: "SortState",
    hostType: SortState,
    construct: (p) => {
      const owner = "SortState";
      return new SortState(
        required(p, 0, INT, owner),
        required(p, 1, BOOL, owner),
        optional(p, 2, TEXT, owner),
      );
    },
    fields: {
      index: { kind: INT, nullable: false },
      ascending: { kind: BOOL, nullable: false },
      typeName: text(true),
    },
  },
  {
    name: "SortFilter",
    hostType: SortFilter,
    // The third argument must be a SortState object, not a map or an index. Scripts cannot replace
    // `state` later, but SortState has setters for `index` and `ascending`, so the object they
    // read from it can still be changed.
    construct: (p) => {
      const owner = "SortFilter";
      return new SortFilter(
        optional(p, 0, TEXT, owner),
        required(p, 1, TEXT, owner),
        required(p, 2, SORT_STATE, owner),
        required(p, 3, LIST, owner),
        optional(p, 4, TEXT, owner),
      );
    },
    fields: {
      ...typeFields,
      name: text(false),
      state: { kind: SORT_STATE, nullable: false, readOnly: true },
      values: { kind: LIST, nullable: false },
    },
  },
  {
    name: "FilterList",
    hostType: FilterList,
    construct: (p) => new FilterList(required(p, 0, LIST, "FilterList")),
    fields: { filters: { kind: LIST, nullable: false } },
  },
];

/** The filter classes of the script library, `FilterList` among them. */
export class FilterBridge extends ClassBridge {
  constructor() {
    // The unnamed constructor "" passes positional and named arguments on to the row. The spread
    // adds the `getters` and `setters` that `fieldMembers` returns under exactly those names.
    super(
      FILTER_CLASSES.map((filter) => ({
        name: filter.name,
        hostType: filter.hostType,
        typeParameterCount: 0,
        constructors: { "": (_i, positional, args) => filter.construct(positional, args) },
        ...fieldMembers(filter.name, instanceKind(filter.hostType, filter.name), filter.fields),
      })),
    );
  }
}

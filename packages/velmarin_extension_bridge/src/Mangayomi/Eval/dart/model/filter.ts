/*
 * Holds search filters as plain mutable records that turn themselves into JSON objects, each with
 * a fixed `type_name` tag. Filters that contain other items pass them to `filterValuesListToJson`,
 * which calls `toJson` on each one, so nested groups are converted recursively. Constructors check
 * nothing at run time; an item that cannot be converted shows up only when the JSON is built.
 */
import type { DartInt } from "@vumo/dart_interpreter";
import { describeKind, type JsonObject } from "./json_fields.ts";

// Search filters of the script contract. The host carries them unchanged; only scripts give them meaning.
// Constructor parameters follow the positional order scripts use, with the same defaults.

export class HeaderFilter {
  /**
   * The "" default applies only when `type` is left out; an explicit null is kept and written as
   * null.
   */
  constructor(
    public name: string,
    public type: string | null = "",
    public typeName: string | null = null,
  ) {}

  /**
   * The tag is a literal, so the `typeName` field never reaches the output.
   */
  toJson(): JsonObject {
    return { type: this.type, name: this.name, type_name: "HeaderFilter" };
  }
}

export class SeparatorFilter {
  constructor(
    public type: string | null = "",
    public typeName: string | null = null,
  ) {}

  toJson(): JsonObject {
    return { type: this.type, type_name: "SeparatorFilter" };
  }
}

export class SelectFilterOption {
  /**
   * The constructor takes the name first, while the JSON puts the value first.
   */
  constructor(
    public name: string,
    public value: string,
    public typeName: string | null = null,
  ) {}

  toJson(): JsonObject {
    // The tag is "SelectOption", not the class name.
    return { value: this.value, name: this.name, type_name: "SelectOption" };
  }
}

/**
 * `state` is not checked against `values`: state 1 with a single option is still written as 1.
 */
export class SelectFilter {
  constructor(
    public type: string | null,
    public name: string,
    public state: DartInt,
    public values: unknown[],
    public typeName: string | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      type: this.type,
      name: this.name,
      state: this.state,
      values: filterValuesListToJson(this.values),
      type_name: "SelectFilter",
    };
  }
}

/**
 * `typeName` comes before `state`, so an initial text has to be the fourth argument, as in `new
 * TextFilter("t", "Author", null, "x")`.
 */
export class TextFilter {
  constructor(
    public type: string | null,
    public name: string,
    public typeName: string | null = null,
    public state = "",
  ) {}

  toJson(): JsonObject {
    return { type: this.type, name: this.name, state: this.state, type_name: "TextFilter" };
  }
}

export class CheckBoxFilter {
  /**
   * Not a constructor parameter, unlike in the classes above; the third argument here is `type`.
   */
  public typeName: string | null = null;

  constructor(
    public name: string,
    public value: string,
    public type: string | null = "",
    public state = false,
  ) {}

  toJson(): JsonObject {
    return { type: this.type, name: this.name, value: this.value, state: this.state, type_name: "CheckBox" };
  }
}

/**
 * Same argument order as `CheckBoxFilter`, but an omitted `type` becomes null instead of "", and
 * the state is an integer starting at 0.
 */
export class TriStateFilter {
  public typeName: string | null = null;

  constructor(
    public name: string,
    public value: string,
    public type: string | null = null,
    public state: DartInt = 0,
  ) {}

  toJson(): JsonObject {
    return { type: this.type, name: this.name, value: this.value, state: this.state, type_name: "TriState" };
  }
}

export class GroupFilter {
  constructor(
    public type: string | null,
    public name: string,
    public state: unknown[],
    public typeName: string | null = null,
  ) {}

  /**
   * `state` holds the child filters, which may be groups themselves; the nesting must not contain
   * a cycle, or the recursion would not end.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      name: this.name,
      state: filterValuesListToJson(this.state),
      type_name: "GroupFilter",
    };
  }
}

export class SortState {
  constructor(
    public index: DartInt,
    public ascending: boolean,
    public typeName: string | null = null,
  ) {}

  toJson(): JsonObject {
    return { index: this.index, ascending: this.ascending, type_name: "SortState" };
  }
}

export class SortFilter {
  constructor(
    public type: string | null,
    public name: string,
    public state: SortState,
    public values: unknown[],
    public typeName: string | null = null,
  ) {}

  /**
   * `state` is converted by a direct call, so it must be an object with `toJson`; the options go
   * through the shared list conversion.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      name: this.name,
      state: this.state.toJson(),
      values: filterValuesListToJson(this.values),
      type_name: "SortFilter",
    };
  }
}

/** The list handed to a Dart script's `search`. */
export class FilterList {
  /**
   * Keeps the caller's array rather than a copy, so later changes to it appear in `toJson`.
   */
  constructor(public filters: unknown[]) {}

  toJson(): JsonObject {
    return { filters: filterValuesListToJson(this.filters) };
  }
}

/**
 * The JSON form of a list of filters, item by item. Items of other classes must bring their own `toJson`;
 * null and objects without one fail the conversion.
 */
export function filterValuesListToJson(list: readonly unknown[]): unknown[] {
  return list.map((item, index) => {
    // Optional chaining lets a null item reach the check below, which reports its index, instead
    // of failing on the property read.
    const toJson = (item as { toJson?: unknown } | null)?.toJson;
    if (typeof toJson !== "function") {
      throw new TypeError(`filter ${index}: ${describeKind(item)} has no JSON form`);
    }
    // The method was read off the item, so `call` restores `this`; its result is used unchecked.
    return toJson.call(item);
  });
}

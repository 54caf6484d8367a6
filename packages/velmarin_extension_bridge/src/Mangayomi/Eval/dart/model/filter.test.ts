/*
 * Pins the exact JSON text that the filter classes produce. The `encode` helper sends a list
 * through `filterValuesListToJson` and then `dartJsonEncode`, and the results are compared as
 * strings, so key order counts as much as the values do. Other cases cover nested groups, items
 * that are not filter classes, and empty lists.
 */
import { dartJsonEncode } from "@vumo/dart_interpreter";
import { describe, expect, it } from "vitest";
import {
  CheckBoxFilter,
  FilterList,
  filterValuesListToJson,
  GroupFilter,
  HeaderFilter,
  SelectFilter,
  SelectFilterOption,
  SeparatorFilter,
  SortFilter,
  SortState,
  TextFilter,
  TriStateFilter,
} from "./filter.ts";

/**
 * Takes `unknown[]` so that foreign items can be passed too; the result is always the text of a
 * list, even for one filter.
 */
const encode = (filters: unknown[]) => dartJsonEncode(filterValuesListToJson(filters));

describe("filter JSON", () => {
  // The rows also fix the constructor defaults: an omitted `type` is "" for the checkbox row but
  // null for the tri-state row.
  it.each([
    [new HeaderFilter("Genres"), '{"type":"","name":"Genres","type_name":"HeaderFilter"}'],
    [new SeparatorFilter(), '{"type":"","type_name":"SeparatorFilter"}'],
    [
      new SelectFilter(null, "Sort", 1, [new SelectFilterOption("New", "new")]),
      '{"type":null,"name":"Sort","state":1,"values":[{"value":"new","name":"New","type_name":"SelectOption"}],' +
        '"type_name":"SelectFilter"}',
    ],
    [new TextFilter(null, "Author"), '{"type":null,"name":"Author","state":"","type_name":"TextFilter"}'],
    [
      new TextFilter("t", "Author", null, "x"),
      '{"type":"t","name":"Author","state":"x","type_name":"TextFilter"}',
    ],
    [
      new CheckBoxFilter("Action", "1"),
      '{"type":"","name":"Action","value":"1","state":false,"type_name":"CheckBox"}',
    ],
    [
      new TriStateFilter("Drama", "2"),
      '{"type":null,"name":"Drama","value":"2","state":0,"type_name":"TriState"}',
    ],
    [
      new SortFilter("s", "Order", new SortState(2, true), [new SelectFilterOption("A", "a")]),
      '{"type":"s","name":"Order","state":{"index":2,"ascending":true,"type_name":"SortState"},' +
        '"values":[{"value":"a","name":"A","type_name":"SelectOption"}],"type_name":"SortFilter"}',
    ],
  ])("%# serialises as golden text", (filter, text) => {
    // The table holds the text of a single item, so the brackets of the surrounding list are added
    // here.
    expect(encode([filter])).toBe(`[${text}]`);
  });

  it("recurses through groups in order and never writes a script's typeName", () => {
    const header = new HeaderFilter("h");
    // A changed `typeName` must leave the output at "HeaderFilter", because `toJson` writes a
    // literal.
    header.typeName = "Mine";
    const inner = new GroupFilter(null, "inner", [new CheckBoxFilter("b", "2")]);
    const outer = new GroupFilter("g", "outer", [header, inner]);
    expect(encode([outer])).toBe(
      '[{"type":"g","name":"outer","state":[{"type":"","name":"h","type_name":"HeaderFilter"},' +
        '{"type":null,"name":"inner","state":[{"type":"","name":"b","value":"2","state":false,"type_name":"CheckBox"}],' +
        '"type_name":"GroupFilter"}],"type_name":"GroupFilter"}]',
    );
  });

  it("asks foreign items for their own form and fails on null or items without one", () => {
    expect(encode([{ toJson: () => ({ own: true }) }])).toBe('[{"own":true}]');
    // Calls the converter without the encoder, so the TypeError is known to come from the
    // conversion itself.
    expect(() => filterValuesListToJson([null])).toThrow(TypeError);
    expect(() => filterValuesListToJson([new Map()])).toThrow(TypeError);
  });

  it("writes an empty filter list as an empty array", () => {
    // `FilterList` wraps its items in an object under "filters", whereas the bare function gives
    // just the array.
    expect(dartJsonEncode(new FilterList([]).toJson())).toBe('{"filters":[]}');
    expect(encode([])).toBe("[]");
  });
});

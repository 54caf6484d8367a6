/*
 * Runs the same round trip against both script hosts: a service gives the script's default
 * filters, and the test hands them unchanged to that service's `search`. The script then reads the
 * chosen sort by position and puts it in a manga name, so a filter lost, reordered or stripped of
 * its state on the way shows up in the result. Each host also has to turn a missing
 * `getFilterList` into an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { filterValuesListToJson } from "./dart/model/filter.ts";
import { DartHostFixture, extension } from "./dart/testing/dart_host_fixture.ts";
import { serviceFor, testEngines, testHost } from "./javascript/testing/js_test_host.ts";

// A search started by the app passes the script's own default filters, which scripts read by position.

describe("JavaScript extensions", () => {
  const { engines } = testEngines();
  const host = { ...testHost(engines), filterValues: filterValuesListToJson };
  beforeAll(() => engines.ready());

  // State 1 selects the second option, so `search` reads `values[1].value`, "top". With the query
  // "one" and two filters the name becomes "one/top/2".
  const withFilters = `
class DefaultExtension extends MProvider {
  getFilterList() {
    return [
      { type_name: "SelectFilter", type: "sort", name: "Sort", state: 1, values: [{ type_name: "SelectOption", name: "New", value: "new" }, { type_name: "SelectOption", name: "Top", value: "top" }] },
      { type_name: "TextFilter", type: "year", name: "Year", state: "" },
    ];
  }
  async search(query, page, filters) {
    const sort = filters[0].values[filters[0].state].value;
    return { list: [{ name: query + "/" + sort + "/" + filters.length, link: "/t" }], hasNextPage: false };
  }
}`;

  it("gives the script's filters, which its search then reads by position", async () => {
    const service = serviceFor(withFilters, host);
    const filters = await service.getFilterList();
    expect(filters).toHaveLength(2);
    const pages = await service.search("one", 1, filters);
    expect(pages.list.map((manga) => manga.name)).toEqual(["one/top/2"]);
  });

  it("gives an empty list for a script without getFilterList", async () => {
    // The base class's own `getFilterList` throws "not implemented", so the empty list comes from
    // a failed call.
    const service = serviceFor("class DefaultExtension extends MProvider {}", host);
    expect(await service.getFilterList()).toEqual([]);
  });
});

describe("Dart extensions", () => {
  const fixture = new DartHostFixture();
  beforeAll(() => fixture.start());
  afterAll(() => fixture.close());

  it("gives the script's filters, which its search then reads by position", async () => {
    // The header takes position 0, which puts the sort at `filters[1]`. The backslash in `\${`
    // leaves that interpolation to Dart; without it the TypeScript template would try to evaluate
    // `sort` itself.
    const service = fixture.service(
      extension(`
  @override
  List<dynamic> getFilterList() => [HeaderFilter("Pick"), SelectFilter("sort", "Sort", 1, [SelectFilterOption("New", "new"), SelectFilterOption("Top", "top")])];

  @override
  Future<MPages> search(String query, int page, FilterList filterList) async {
    final sort = filterList.filters[1];
    return MPages([MManga(name: "$query/\${sort.values[sort.state].value}")], false);
  }`),
    );
    const filters = await service.getFilterList();
    expect(filters).toHaveLength(2);
    const pages = await service.search("one", 1, filters);
    expect(pages.list.map((manga) => manga.name)).toEqual(["one/top"]);
  });

  it("gives an empty list for a script without getFilterList", async () => {
    const service = fixture.service(extension(""));
    expect(await service.getFilterList()).toEqual([]);
  });
});

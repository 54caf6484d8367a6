import { textReply } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ItemType } from "../../../Models/ItemType.ts";
import { mSources } from "../../Models/Source.ts";
import {
  indexText,
  REPO,
  type ScriptBridge,
  SITE,
  settled,
  startScriptBridge,
} from "../../testing/script_repository.ts";

/**
 * Beyond Number.MAX_SAFE_INTEGER, so it must stay a bigint: as a plain number it would be rounded
 * to another id. It still fits a signed 64-bit integer.
 */
const TOP_LEVEL_HEADER_ID = 9223372036854775101n;

/** A Dart extension shaped as real ones are: `getHeader` at the top level, beside `main`. */
const TOP_LEVEL_HEADER_CODE = `
import 'package:mangayomi/bridge_lib.dart';

class Site extends MProvider {
  Site({required this.source});
  final MSource source;
}

Map<String, String> getHeader(String url) {
  return {"Referer": "$url/", "X-Requested-With": "Vumo"};
}

Site main(MSource source) => Site(source: source);
`;

let bridge: ScriptBridge;
// Both replies must be in place before the test runs, since the index entry's sourceCodeUrl leads
// to the second one.
beforeAll(async () => {
  bridge = await startScriptBridge();
  bridge.web
    .fixture(
      "repo.test",
      "/top-level-header.json",
      textReply(
        indexText([
          {
            id: TOP_LEVEL_HEADER_ID,
            name: "Top Header",
            lang: "en",
            baseUrl: SITE,
            version: "1.0.0",
            itemType: 0,
            sourceCodeUrl: `${REPO}/top-level-header.dart`,
          },
        ]),
        200,
        [["Content-Type", "application/json"]],
      ),
    )
    .fixture("repo.test", "/top-level-header.dart", textReply(TOP_LEVEL_HEADER_CODE));
});
afterAll(() => bridge.close());

describe("a Dart extension installed from a repository", () => {
  it("stores the headers its top-level getHeader answers", async () => {
    const { extensions, database } = bridge.current;
    await extensions._fetchAvailable(ItemType.manga, [`${REPO}/top-level-header.json`]);
    const offered = extensions
      .availableFor(ItemType.manga)
      .find((s) => s.id === TOP_LEVEL_HEADER_ID.toString());
    // Fails with a clear message when the index entry was not offered, and narrows the type for
    // installSource.
    if (offered === undefined) throw new Error("the fixture is not offered");
    await extensions.installSource(offered);
    await settled();
    // The offered entry carries the id as text, while the stored record is looked up by the
    // bigint.
    const stored = mSources(database).getSync(TOP_LEVEL_HEADER_ID);
    expect(stored?.sourceCode).toBe(TOP_LEVEL_HEADER_CODE);
    // Site declares no getHeader, so the answer comes from the top-level function called with the
    // record's baseUrl; "$url/" turns SITE into SITE with a slash at its end. The headers are
    // stored as JSON text.
    expect(JSON.parse(stored?.headers ?? "")).toEqual({ Referer: `${SITE}/`, "X-Requested-With": "Vumo" });
  });
});

// The two stored records byte for byte, as the app's boxes hold them; every expected byte is written
// out by hand. Files from an earlier install must open, and ours must open there.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { BoxStore } from "@vumo/box_store";
import { frameOf, hex } from "@vumo/box_store/testing";
import { NodeFileSystem } from "@vumo/host";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultThemeClass, THEME_CLASS_TYPE_ID, ThemeClass, ThemeClassAdapter } from "./ThemeClass.ts";
import {
  defaultUiSettingClass,
  UI_SETTING_CLASS_TYPE_ID,
  UiSettingClass,
  UiSettingClassAdapter,
} from "./UiSettingClass.ts";

/**
 * Wraps a hand-written key and value as one frame that serves as a whole box file, so the tests
 * spell out only the body.
 */
const frame = (bodyHex: string) => frameOf(hex(bodyHex));

/**
 * A length byte comes before the key's text: 0a is 10, the letters of "themeClass", and 08 in the
 * next key is the length of "settings".
 */
const THEME_KEY = "01 0a 7468656d65436c617373"; // "themeClass"
const SETTINGS_KEY = "01 08 73657474696e6773"; // "settings"
/**
 * A text value is type code 04, a four-byte little-endian length and the characters: 06000000 is
 * 6, for "Purple".
 */
const PURPLE = "04 06000000 507572706c65";
const TONAL_SPOT = "04 09000000 546f6e616c53706f74";
/**
 * Type code 02, then the double with its low byte first: 1.0 is 3ff0000000000000, so f03f comes
 * last.
 */
const ONE = "02 000000000000f03f";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "vumo-records-"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function newStore(): BoxStore {
  const store = new BoxStore();
  store.init(new NodeFileSystem(root), "", { log: () => undefined });
  // Both adapters are registered before a box is opened, because opening already decodes the
  // stored records.
  store.registerAdapter(THEME_CLASS_TYPE_ID, new ThemeClassAdapter());
  store.registerAdapter(UI_SETTING_CLASS_TYPE_ID, new UiSettingClassAdapter());
  return store;
}

async function written(key: string, record: object): Promise<Uint8Array> {
  const box = await newStore().openBox("records");
  await box.put(key, record);
  await box.close();
  return new Uint8Array(await readFile(path.join(root, "records.vbox")));
}

async function readBack(bytes: Uint8Array, key: string): Promise<unknown> {
  // A file name of its own keeps these bytes apart from records.vbox, so reading is checked
  // against the hand-made bytes and not against what the writer produced.
  await writeFile(path.join(root, "made.vbox"), bytes);
  const box = await newStore().openBox("made");
  const value = box.get(key);
  await box.close();
  return value;
}

describe("ThemeClass, type byte 35", () => {
  // Each value starts with a type byte 32 above the adapter's id (hex 23 is 35 = 3 + 32), then the
  // number of pairs, then per pair an index byte and a value with its own type code. The closing
  // 05 03 00 is thus index 5, boolean, false.
  const cases: [string, ThemeClass, string][] = [
    [
      "the default record",
      defaultThemeClass(),
      `23 05 01 ${PURPLE} 02 ${TONAL_SPOT} 03 03 01 04 03 01 05 03 00`,
    ],
    [
      "null fields",
      new ThemeClass({ paletteName: "TonalSpot", isDarkMode: false }),
      `23 05 01 00 02 ${TONAL_SPOT} 03 00 04 03 00 05 00`,
    ],
  ];

  it.each(cases)("writes %s as its hand-made bytes and reads them back", async (_label, record, valueHex) => {
    const expected = frame(THEME_KEY + valueHex);
    expect(await written("themeClass", record)).toEqual(expected);
    const back = await readBack(expected, "themeClass");
    expect(back).toBeInstanceOf(ThemeClass);
    expect(back).toEqual(record);
  });

  // The text under index 9 belongs to no field, yet it has to be decoded: without its length the
  // reader could not tell where the pair of index 1 begins.
  it.each([
    [
      "without index 5: isLightMode null",
      `23 04 01 ${PURPLE} 02 ${TONAL_SPOT} 03 03 01 04 03 01`,
      { isLightMode: null, isDarkMode: true },
    ],
    [
      "pairs out of order and an unknown index",
      `23 03 05 03 01 09 04 01000000 78 01 ${PURPLE}`,
      { colorName: "Purple", paletteName: null, isLightMode: true },
    ],
    ["no pairs at all", "23 00", { colorName: null, isDynamic: null }],
  ])("reads a record %s", async (_label, valueHex, fields) => {
    expect(await readBack(frame(THEME_KEY + valueHex), "themeClass")).toMatchObject(fields);
  });
});

describe("UiSettingClass, type byte 36", () => {
  it("writes the default record with every multiplier as a real number, whole ones too", async () => {
    // 0.6 is the double 3fe3333333333333, low byte first. The whole numbers must carry code 02 as
    // well, since readFields refuses an integer code in a real field.
    const expected = frame(`${SETTINGS_KEY} 24 04 00 02 333333333333e33f 01 ${ONE} 02 ${ONE} 03 ${ONE}`);
    expect(await written("settings", defaultUiSettingClass())).toEqual(expected);
    expect(await readBack(expected, "settings")).toEqual(defaultUiSettingClass());
  });

  it("writes a null multiplier as the null type byte", async () => {
    const record = new UiSettingClass({ glowMultiplier: 2, spreadMultiplier: 0.5 });
    // The two multipliers left out become null in the constructor, but writeFields still emits
    // their indexes, so the count stays 4. As doubles, 2 is 4000000000000000 and 0.5 is
    // 3fe0000000000000.
    const expected = frame(`${SETTINGS_KEY} 24 04 00 02 0000000000000040 01 00 02 00 03 02 000000000000e03f`);
    expect(await written("settings", record)).toEqual(expected);
    expect(await readBack(expected, "settings")).toEqual(record);
  });
});

describe("records that fail the opening", () => {
  // The first three hold a complete value of the wrong type code, so readFields throws and names
  // the field. The last two run out of bytes, and their anchored patterns demand the whole
  // message.
  it.each([
    ["a theme flag holding text", `${THEME_KEY} 23 01 03 04 01000000 78`, /isDynamic/],
    ["a theme name holding a boolean", `${THEME_KEY} 23 01 01 03 01`, /colorName/],
    ["a multiplier stored as an integer", `${SETTINGS_KEY} 24 01 00 01 000000000000f03f`, /glowMultiplier/],
    ["a count above the pairs", `${THEME_KEY} 23 02 03 03 01`, /^Not enough bytes available\.$/],
    ["an index byte and no value", `${SETTINGS_KEY} 24 01 00`, /^Not enough bytes available\.$/],
  ])("%s", async (_label, bodyHex, message) => {
    await writeFile(path.join(root, "bad.vbox"), frame(bodyHex));
    // The rejection comes from openBox, before any get: one bad record keeps the whole box from
    // opening.
    await expect(newStore().openBox("bad")).rejects.toThrow(message);
  });
});

describe("adapters", () => {
  it("are equal by adapter type and hash to their type id", () => {
    expect(new ThemeClassAdapter().equals(new ThemeClassAdapter())).toBe(true);
    expect(new ThemeClassAdapter().equals(new UiSettingClassAdapter())).toBe(false);
    expect(new ThemeClassAdapter().hashCode).toBe(3);
    expect(new UiSettingClassAdapter().hashCode).toBe(4);
  });
});

/*
 * Checks both stored records against hand-written value bytes, using files held in memory. Writing
 * puts a record through a box and compares the resulting file; reading plants a file made from the
 * expected bytes and opens it with a fresh store, so neither direction relies on the other.
 * Malformed values have to make the opening itself reject.
 */
import { BoxStore } from "@vumo/box_store";
import { frameOf, hex, MemoryFileSystem } from "@vumo/box_store/testing";
import { describe, expect, it } from "vitest";
import { defaultThemeClass, ThemeClass, ThemeClassAdapter } from "./ThemeClass.ts";
import { defaultUiSettingClass, UiSettingClass, UiSettingClassAdapter } from "./UiSettingClass.ts";

const FILE = "settings.vbox";
/**
 * The key's length, 01, is followed by 73, the byte of "s".
 */
const KEY_S = "01 01 73";

function store(fs: MemoryFileSystem) {
  const boxes = new BoxStore();
  boxes.init(fs, "", { log: () => undefined });
  // These ids tie in with the first value byte in the cases below: 3 + 32 is hex 23 and 4 + 32 is
  // hex 24.
  boxes.registerAdapter(3, new ThemeClassAdapter());
  boxes.registerAdapter(4, new UiSettingClassAdapter());
  return boxes;
}

/** Opens a box whose file holds one frame of key "s" with these value bytes and reads the value. */
async function readStored(valueHex: string): Promise<unknown> {
  const fs = new MemoryFileSystem();
  fs.files.set(FILE, frameOf(hex(`${KEY_S} ${valueHex}`)));
  return (await store(fs).openBox("settings")).get("s");
}

const THEME_DEFAULT =
  "23 05 01 04 06000000 507572706c65 02 04 09000000 546f6e616c53706f74 03 03 01 04 03 01 05 03 00";
const UI_DEFAULT =
  "24 04 00 02 333333333333e33f 01 02 000000000000f03f 02 02 000000000000f03f 03 02 000000000000f03f";

describe("stored records", () => {
  it.each([
    ["ThemeClass", defaultThemeClass(), THEME_DEFAULT],
    ["UiSettingClass with whole numbers as real numbers", defaultUiSettingClass(), UI_DEFAULT],
    [
      "ThemeClass with null fields",
      new ThemeClass({ colorName: "Red" }),
      "23 05 01 04 03000000 526564 02 00 03 00 04 00 05 00",
    ],
  ])("writes %s byte for byte and reads it back", async (_name, record, valueHex) => {
    const fs = new MemoryFileSystem();
    const box = await store(fs).openBox("settings");
    await box.put("s", record);
    // The box is still open here, so the frame has to be in the file once put has resolved.
    expect(fs.bytes(FILE)).toEqual(frameOf(hex(`${KEY_S} ${valueHex}`)));
    expect(await readStored(valueHex)).toEqual(record);
  });

  it("reads a missing index as null and skips an index it does not know", async () => {
    // Of the three pairs, index 1 is "Red", index 9 matches no field and index 4 is false. Indexes
    // 2, 3 and 5 are absent and come back as null.
    expect(await readStored("23 03 01 04 03000000 526564 09 03 01 04 03 00")).toEqual(
      new ThemeClass({ colorName: "Red", isDarkMode: false }),
    );
  });

  it.each([
    ["a text in a boolean field", "23 01 03 04 01000000 61", "ThemeClass field 3 (isDynamic)"],
    ["an integer in a real field", "24 01 00 01 000000000000f03f", "UiSettingClass field 0 (glowMultiplier)"],
    ["fewer pairs than the count", "24 02 00 02 000000000000f03f", "Not enough bytes available."],
  ])("fails the opening on %s", async (_name, valueHex, message) => {
    // A string given to toThrow matches a part of the message, so the parentheses need no
    // escaping.
    await expect(readStored(valueHex)).rejects.toThrow(message);
  });

  it("writes a fractional multiplier as it is", async () => {
    const fs = new MemoryFileSystem();
    const box = await store(fs).openBox("settings");
    const record = new UiSettingClass({ glowMultiplier: 0.25 });
    await box.put("s", record);
    expect(fs.bytes(FILE)).toEqual(frameOf(hex(`${KEY_S} 24 04 00 02 000000000000d03f 01 00 02 00 03 00`)));
  });
});

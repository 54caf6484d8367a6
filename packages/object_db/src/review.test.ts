/*
 * Checks the record encoding from both directions. For encoding, a sample Item goes through
 * expectedItem, which lists its values by property id, and render turns them into bytes that must
 * equal what itemSchema.encode produces. For reading, encoded, altered or hand-built bytes go
 * through decode and readProperty to pin down absent values, unknown bytes, short records and
 * errors. The tests share only the schemas, and each builds its own bytes, so they do not depend
 * on order.
 */
import { describe, expect, it } from "vitest";
import { ABSENT_LONG } from "./bytes.ts";
import { ObjectDbError, RecordFormatError } from "./errors.ts";
import { bool, computedBool, embedded, enumeration, long, text, textList } from "./properties.ts";
import { defineCollection, defineEmbedded } from "./schema.ts";

// An independent byte-by-byte rendering of the shared record layout, used to check the encoder:
// a 16-bit fixed size, zeroed slots, then texts, lists and embedded records appended by property id.
type Expected =
  | { kind: "text"; value: string | undefined }
  | { kind: "bool"; value: boolean | undefined }
  | { kind: "byte"; value: number }
  | { kind: "long"; value: bigint | undefined }
  | { kind: "list"; value: (string | undefined)[] | undefined }
  | { kind: "object"; value: ExpectedRecord | undefined };

interface ExpectedRecord {
  /** Slot position of each property id, then the fixed size. */
  slots: readonly number[];
  /**
   * Indexed by property id, so entry n is written at slots[n]; a value out of place would land in
   * another property's slot.
   */
  values: Expected[];
}

/**
 * Three bytes, lowest first: 300 becomes [44, 1, 0].
 */
const u24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

function render(record: ExpectedRecord): number[] {
  const fixed = record.slots[record.slots.length - 1]!;
  // The fixed part is reserved and zeroed up front, so out.length is at least the fixed size when
  // the first value is appended. An offset of 0 therefore cannot point at data and is free to mean
  // absent.
  const out: number[] = new Array(fixed).fill(0);
  out[0] = fixed & 0xff;
  out[1] = fixed >> 8;
  const put = (at: number, bytes: number[]) => {
    for (const [i, b] of bytes.entries()) out[at + i] = b;
  };
  // Values are appended in id order while slots follow declaration order: Alpha's text precedes
  // zeta's in the variable part, though zeta has the earlier slot.
  record.values.forEach((entry, id) => {
    const slot = record.slots[id]!;
    switch (entry.kind) {
      case "text":
        if (entry.value === undefined) break;
        // The offset has to be taken before the push, while out.length is still where the text's
        // length prefix will start.
        put(slot, u24(out.length));
        out.push(...u24(utf8(entry.value).length), ...utf8(entry.value));
        break;
      case "bool":
        out[slot] = entry.value === undefined ? 0 : entry.value ? 2 : 1;
        break;
      case "byte":
        out[slot] = entry.value;
        break;
      case "long": {
        // Wrapping to unsigned gives the two's complement bytes, so -2n is written as fe followed
        // by seven ff bytes. An absent value becomes seven zero bytes and then 80.
        let v = BigInt.asUintN(64, entry.value ?? -(2n ** 63n));
        for (let i = 0; i < 8; i++, v >>= 8n) out[slot + i] = Number(v & 0xffn);
        break;
      }
      case "list": {
        if (entry.value === undefined) break;
        put(slot, u24(out.length));
        out.push(...u24(entry.value.length));
        // Each entry holds the byte length plus one, which keeps 0 for an absent element: ["x",
        // undefined, "yz"] gives 2, 0, 3, and then the bytes of x, y and z.
        for (const e of entry.value) out.push(...u24(e === undefined ? 0 : utf8(e).length + 1));
        for (const e of entry.value) if (e !== undefined) out.push(...utf8(e));
        break;
      }
      case "object": {
        if (entry.value === undefined) break;
        put(slot, u24(out.length));
        // The inner record is rendered separately, so its offsets count from its own first byte,
        // after the 3-byte length, and not from the outer record.
        const inner = render(entry.value);
        out.push(...u24(inner.length), ...inner);
        break;
      }
    }
  });
  return out;
}

interface Label {
  caption?: string;
  starred?: boolean;
}
type Level = "low" | "mid" | "high";
interface Item {
  /**
   * Not among the schema's properties, so it is not in the encoded bytes; decodeWithId supplies it
   * on reading.
   */
  id?: bigint;
  zeta?: string;
  Alpha?: string;
  level: Level;
  words?: string[];
  count?: bigint;
  flag?: boolean;
  label?: Label;
}

/**
 * Declaration order puts starred at byte 2 and caption at bytes 3 to 5, for a fixed size of 6,
 * while the ids run by name: caption 0, starred 1.
 */
const labelSchema = defineEmbedded<Label>({
  name: "Label",
  id: 11n,
  create: () => ({}),
  properties: [bool<Label>("starred"), text<Label>("caption")],
});

// Declared out of name order on purpose; upper case sorts before lower case.
const itemSchema = defineCollection<Item>({
  name: "Items",
  id: -5n,
  accessor: "items",
  embeddedSchemas: [labelSchema],
  create: () => ({ level: "low" }),
  getId: (r) => r.id,
  setId: (r, id) => {
    r.id = id;
  },
  properties: [
    text<Item>("zeta"),
    enumeration<Item, Level>("level", ["low", "mid", "high"]),
    textList<Item>("words"),
    long<Item>("count"),
    text<Item>("Alpha"),
    bool<Item>("flag"),
    embedded<Item, Label>("label", labelSchema),
    computedBool<Item>("isLong", (r) => (r.zeta ?? "").length > 3),
  ],
});

/**
 * The values are listed by hand in id order. A property added to Item shifts the ids of those
 * sorting after it, so its entry must go in at the matching position.
 */
function expectedItem(item: Item): ExpectedRecord {
  const label = item.label;
  return {
    slots: itemSchema.slots,
    // ids by name in code-unit order: Alpha, count, flag, isLong, label, level, words, zeta
    values: [
      { kind: "text", value: item.Alpha },
      { kind: "long", value: item.count },
      { kind: "bool", value: item.flag },
      { kind: "bool", value: (item.zeta ?? "").length > 3 },
      {
        kind: "object",
        value:
          label === undefined
            ? undefined
            : {
                slots: labelSchema.slots,
                values: [
                  { kind: "text", value: label.caption },
                  { kind: "bool", value: label.starred },
                ],
              },
      },
      { kind: "byte", value: ["low", "mid", "high"].indexOf(item.level) },
      { kind: "list", value: item.words },
      { kind: "text", value: item.zeta },
    ],
  };
}

describe("record layout, byte for byte", () => {
  it("numbers properties by name in character-code order and ends the slot list with the fixed size", () => {
    expect(itemSchema.byId.map((p) => p.name)).toEqual([
      "Alpha",
      "count",
      "flag",
      "isLong",
      "label",
      "level",
      "words",
      "zeta",
    ]);
    expect(itemSchema.propertyId("zeta")).toBe(7);
    // 3 text + 1 byte + 3 list + 8 long + 3 text + 1 bool + 3 object + 1 bool after the 2 size bytes
    expect(itemSchema.fixedSize).toBe(2 + 3 + 1 + 3 + 8 + 3 + 1 + 3 + 1);
    expect(itemSchema.slots[itemSchema.slots.length - 1]).toBe(itemSchema.fixedSize);
    // The last entry is the fixed size, not a slot, so it is dropped before checking that the
    // eight slots differ.
    expect(new Set(itemSchema.slots.slice(0, -1)).size).toBe(8);
  });

  it.each<[string, Item]>([
    ["everything absent", { level: "low" }],
    [
      "every kind present",
      {
        zeta: "zé€😀",
        Alpha: "",
        level: "high",
        words: ["a", "", "ü"],
        count: 1234567890123456789n,
        flag: false,
        label: { caption: "cap", starred: true },
      },
    ],
    [
      "negative long, empty list, empty embedded",
      { level: "mid", count: -2n, words: [], label: {}, flag: true },
    ],
    ["largest long", { level: "low", count: 2n ** 63n - 1n }],
  ])("%s", (_name, item) => {
    const bytes = itemSchema.encode(item);
    expect([...bytes]).toEqual(render(expectedItem(item)));
    // The estimate may exceed the real size but must not fall below it: "€" is one UTF-16 unit and
    // three bytes, while "😀" is two units, counted as six, and four bytes.
    expect(itemSchema.estimateSize(item)).toBeGreaterThanOrEqual(bytes.length);
  });

  it("writes an absent list element as a zero entry and reads it back as an empty text", () => {
    const item: Item = { level: "low", words: ["x", undefined as unknown as string, "yz"] };
    const bytes = itemSchema.encode(item);
    expect([...bytes]).toEqual(
      render(expectedItem({ level: "low", words: ["x", undefined, "yz"] as string[] })),
    );
    expect(itemSchema.decode(bytes).words).toEqual(["x", "", "yz"]);
  });

  it("estimates fixed size + 3 + 3 per UTF-16 unit for texts, lists and embedded records", () => {
    const item: Item = { level: "low", zeta: "ab😀", words: ["a", "bc"], label: { caption: "xy" } };
    const fixedLabel = labelSchema.fixedSize;
    // With a fixed size of 25 this is 25 + 15 + 18 + 18 = 76; the emoji makes zeta four units
    // long.
    expect(itemSchema.estimateSize(item)).toBe(
      itemSchema.fixedSize + (3 + 3 * 4) + (3 + 3 * 2 + 3 * 3) + (3 + fixedLabel + (3 + 3 * 2)),
    );
  });
});

describe("reading stored records", () => {
  const stored = (item: Item) => itemSchema.encode(item);

  it("round-trips every kind, absent long and absent list included", () => {
    const item: Item = {
      level: "mid",
      zeta: "z",
      words: ["q"],
      count: -1n,
      flag: true,
      label: { starred: false },
    };
    // toEqual ignores fields that are undefined, so the absent Alpha and caption do not make the
    // comparison fail.
    expect(itemSchema.decodeWithId(9n, stored(item))).toEqual({ ...item, id: 9n });
    const blank = itemSchema.decode(stored({ level: "high" }));
    expect(blank.count).toBeUndefined();
    expect(blank.words).toBeUndefined();
    expect(blank.label).toBeUndefined();
    expect(blank.flag).toBeUndefined();
  });

  it("reads an enumeration byte naming no member as the first member", () => {
    const bytes = stored({ level: "high" });
    // Id 5 is level. It was stored as 2 for "high", so reading "low" shows the fallback to the
    // first member.
    bytes[itemSchema.slots[5]!] = 7;
    expect(itemSchema.decode(bytes).level).toBe("low");
  });

  it("reads boolean bytes other than 1 and 2 as absent", () => {
    const bytes = stored({ level: "low", flag: true });
    bytes[itemSchema.slots[2]!] = 3;
    expect(itemSchema.decode(bytes).flag).toBeUndefined();
  });

  it("reads slots beyond a shorter stored fixed part as absent or the first member", () => {
    // A record written by a schema that knew only the first declared property, "zeta".
    const older = [5, 0, 0, 0, 0];
    // Points zeta's slot at byte 5, just past the fixed part, where the length 1 and the letter A
    // follow.
    older[2] = 5;
    const bytes = new Uint8Array([...older, 1, 0, 0, 0x41]);
    const item = itemSchema.decode(bytes);
    expect(item.zeta).toBe("A");
    // Level's slot is byte 5, which exists here but belongs to zeta's length. Its value 1 would
    // read as "mid" if the stored fixed size were not respected.
    expect(item.level).toBe("low");
    expect(item.count).toBeUndefined();
    expect(item.flag).toBeUndefined();
    expect(itemSchema.readProperty(bytes, 3)).toBe(false);
  });

  it("fails on text bytes that are not UTF-8", () => {
    const bytes = new Uint8Array([...stored({ level: "low", zeta: "ab" })]);
    // zeta has the highest id, so its text is appended last and this replaces its "b"; the byte ff
    // cannot occur in UTF-8.
    bytes[bytes.length - 1] = 0xff;
    expect(() => itemSchema.decode(bytes)).toThrow(RecordFormatError);
  });

  it("reads one property by id and refuses an id it does not know", () => {
    const bytes = stored({ level: "mid", zeta: "hello", count: 5n });
    expect(itemSchema.readProperty(bytes, 7)).toBe("hello");
    expect(itemSchema.readProperty(bytes, 1)).toBe(5n);
    expect(itemSchema.readProperty(bytes, 3)).toBe(true);
    expect(itemSchema.readProperty(bytes, 5)).toBe("mid");
    // 8 is one past the last id, yet the slot list has an entry there, the fixed size, so the id
    // must be refused before it is used as a slot.
    for (const bad of [8, -1]) {
      expect(() => itemSchema.readProperty(bytes, bad)).toThrow(ObjectDbError);
      expect(() => itemSchema.readProperty(bytes, bad)).toThrow(`Unknown property with id ${bad}`);
    }
  });

  it("keeps the smallest 64-bit value as the absent marker", () => {
    expect(ABSENT_LONG).toBe(-(2n ** 63n));
    // Writing accepts this value because it lies within the 64-bit range, but it is stored exactly
    // like an absent one and cannot be told apart afterwards.
    expect(itemSchema.decode(stored({ level: "low", count: ABSENT_LONG })).count).toBeUndefined();
  });
});

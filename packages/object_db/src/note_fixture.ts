import { bool, embedded, enumeration, long, text, textList } from "./properties.ts";
import { defineCollection, defineEmbedded } from "./schema.ts";

// A small record type that exercises every stored type; used by this package's tests.

export type Mood = "calm" | "busy" | "away";
export const moods: readonly Mood[] = ["calm", "busy", "away"];

export interface Tag {
  label?: string;
  pinned?: boolean;
}

export interface Note {
  id?: bigint;
  title?: string;
  mood: Mood;
  done?: boolean;
  words?: string[];
  owner?: bigint;
  tag?: Tag;
}

export const tagSchema = defineEmbedded<Tag>({
  name: "Tag",
  id: 7n,
  create: () => ({}),
  properties: [text<Tag>("label"), bool<Tag>("pinned")],
});

const noteDeclaration = {
  name: "Notes",
  id: 1234567890123456789n,
  accessor: "notes",
  embeddedSchemas: [tagSchema],
  create: (): Note => ({ mood: "calm" }),
  getId: (r: Note) => r.id,
  setId: (r: Note, id: bigint) => {
    r.id = id;
  },
};

const olderProperties = [
  text<Note>("title"),
  enumeration<Note, Mood>("mood", moods),
  bool<Note>("done"),
  textList<Note>("words"),
];

/** Slots in declaration order: title, mood, done, words, owner, tag; property ids by name. */
export const noteSchema = defineCollection<Note>({
  ...noteDeclaration,
  properties: [...olderProperties, long<Note>("owner"), embedded<Note, Tag>("tag", tagSchema)],
});

/** The same collection as an older version knew it, before "owner" and "tag" were appended. */
export const olderNoteSchema = defineCollection<Note>({ ...noteDeclaration, properties: olderProperties });

import { dartTrim } from "@vumo/dart_interpreter";
import type { CloudDrive } from "./cloud_drive.ts";
import { episodeUrl } from "./episode_url.ts";
import { type JsonRecord, textField } from "./json_reply.ts";

/** One file of a share as the listing gives it. */
export interface Item {
  readonly fid: string;
  readonly shareId: string;
  readonly stoken: string;
  readonly shareFidToken: string;
  readonly fileName: string;
  readonly objCategory: string;
  /** Decimal size in bytes, "0" when the listing gives none. */
  readonly size: string;
  readonly drive: CloudDrive;
}

/** An episode as scripts receive it. */
export type EpisodeEntry = { readonly name: string; readonly url: string };

function sizeText(value: unknown, where: string): string {
  if (value === undefined || value === null) return "0";
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new Error(`${where}: "size" must be a whole number of bytes, not ${JSON.stringify(value)}`);
  }
  return String(value);
}

/** Reads a listing entry, failing on fields of the wrong kind (the drive's answer is not trusted blindly). */
export function itemFrom(entry: JsonRecord, shareId: string, drive: CloudDrive): Item {
  const where = `Listing entry of share ${shareId}`;
  for (const key of ["series_id", "format_type", "pdir_fid"]) textField(entry, key, "", where);
  const updated = entry.last_update_at;
  if (updated !== undefined && updated !== null && !Number.isInteger(updated)) {
    throw new Error(`${where}: "last_update_at" must be an integer, not ${JSON.stringify(updated)}`);
  }
  return {
    fid: textField(entry, "fid", "", where),
    shareId,
    stoken: textField(entry, "stoken", "", where),
    shareFidToken: textField(entry, "share_fid_token", "", where),
    fileName: textField(entry, "file_name", "", where),
    objCategory: textField(entry, "obj_category", "", where),
    size: sizeText(entry.size, where),
    drive,
  };
}

// Past "TB" the list goes on, so a share of a petabyte or more still shows a size.
const UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB"];

export function humanReadableSize(bytes: number): string {
  if (bytes < 1) return "";
  const power = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** power).toFixed(2)} ${UNITS[power]}`;
}

export function sizeLabel(item: Item): string {
  if (item.size === "0") return "";
  if (!/^-?\d+$/.test(item.size))
    throw new Error(`The size of ${item.fileName} is not a number: ${item.size}`);
  return `[${humanReadableSize(Number(item.size))}]`;
}

export function displayName(item: Item): string {
  return `[${item.drive.word}] ${item.fileName} ${sizeLabel(item)}`;
}

/** The name before its last "."; the whole name when it has none. */
export function removeExt(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot === -1 ? name : name.slice(0, dot);
}

/** The text after the last "."; the whole name when it has none. */
export function fileExtension(item: Item): string {
  return item.fileName.slice(item.fileName.lastIndexOf(".") + 1);
}

/**
 * Name and URL are built side by side, never joined into one text and split again, so a "$" in a file
 * name stays in the name and costs the URL nothing.
 */
export function episodeEntry(item: Item, subtitlePart: string): EpisodeEntry {
  const url = episodeUrl(item);
  return { name: dartTrim(displayName(item)), url: subtitlePart === "" ? url : `${url}++${subtitlePart}` };
}

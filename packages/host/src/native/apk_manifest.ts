/**
 * The package format of the host's stand-in for APK extensions: a UTF-8 JSON manifest in a file named
 * *.apk. It describes the package and holds canned answers for the four source operations; nothing in
 * it is ever executed. Two fields steer the stand-in's installer and uninstaller so that tests can
 * play a user who refuses, cancels or takes their time.
 */

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export const MANIFEST_FORMAT = "vumo-standin-apk/1";

/** Largest package file the stand-in reads. */
export const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;

export type ApkKind = "anime" | "manga";

/** What the stand-in's installer answers: install it, refuse it, or play a user who cancels. */
export type InstallerAnswer = "accept" | "refuse" | "cancel";

/** When a requested uninstall is done: at once, after so many milliseconds, or never (the user cancels). */
export type UninstallTiming = "at-once" | "never" | number;

export interface SourceAnswers {
  readonly search?: JsonObject;
  readonly getDetail?: JsonObject;
  readonly getVideoList?: Json[];
  readonly getPageList?: Json[];
}

export interface ApkManifest {
  readonly format: typeof MANIFEST_FORMAT;
  readonly packageName: string;
  readonly label: string;
  readonly lang: string;
  readonly version: string;
  readonly kind: ApkKind;
  readonly nsfw: boolean;
  readonly baseUrl?: string;
  readonly iconUrl?: string;
  readonly answers: SourceAnswers;
  readonly installer: InstallerAnswer;
  readonly uninstall: UninstallTiming;
}

export class ApkManifestError extends Error {
  override name = "ApkManifestError";
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const VERSION = /^\d+(\.\d+)*$/;
const ANSWER_KINDS = { search: "map", getDetail: "map", getVideoList: "list", getPageList: "list" } as const;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function text(manifest: JsonObject, key: string, pattern?: RegExp): string {
  const value = manifest[key];
  if (typeof value !== "string" || value.trim() === "")
    throw new ApkManifestError(`Package manifest: "${key}" must be a non-empty text`);
  if (pattern !== undefined && !pattern.test(value))
    throw new ApkManifestError(`Package manifest: "${key}" is malformed: ${JSON.stringify(value)}`);
  return value;
}

function optionalText(manifest: JsonObject, key: string): string | undefined {
  const value = manifest[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new ApkManifestError(`Package manifest: "${key}" must be a text`);
  return value;
}

/** One of the values; a missing key takes the fallback, or fails when there is none. */
function oneOf<T extends string>(manifest: JsonObject, key: string, values: readonly T[], fallback?: T): T {
  const value = manifest[key] ?? fallback;
  if (!values.includes(value as T))
    throw new ApkManifestError(`Package manifest: "${key}" must be one of ${values.join(", ")}`);
  return value as T;
}

function uninstallTiming(value: Json | undefined): UninstallTiming {
  if (value === undefined || value === "at-once") return "at-once";
  if (value === "never") return "never";
  if (typeof value === "number" && Number.isFinite(value) && value >= 0) return value;
  throw new ApkManifestError(`Package manifest: "uninstall" must be "at-once", "never" or milliseconds`);
}

function answers(value: Json | undefined): SourceAnswers {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new ApkManifestError(`Package manifest: "answers" must be a map`);
  for (const [operation, answer] of Object.entries(value)) {
    const shape = ANSWER_KINDS[operation as keyof typeof ANSWER_KINDS];
    if (shape === undefined)
      throw new ApkManifestError(`Package manifest: no source operation named "${operation}"`);
    if (shape === "map" ? !isObject(answer) : !Array.isArray(answer))
      throw new ApkManifestError(`Package manifest: the answer to ${operation} must be a ${shape}`);
  }
  return value as SourceAnswers;
}

/** Reads and checks a manifest; fails with an `ApkManifestError` that says what is wrong. */
export function parseApkManifest(bytes: Uint8Array): ApkManifest {
  if (bytes.byteLength > MAX_MANIFEST_BYTES)
    throw new ApkManifestError(`Package file is larger than ${MAX_MANIFEST_BYTES} bytes`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch (error) {
    throw new ApkManifestError(`Package file is not a JSON manifest: ${(error as Error).message}`);
  }
  if (!isObject(parsed)) throw new ApkManifestError("Package manifest must be a JSON map");
  if (parsed.format !== MANIFEST_FORMAT)
    throw new ApkManifestError(`Package manifest: "format" must be "${MANIFEST_FORMAT}"`);
  const nsfw = parsed.nsfw ?? false;
  if (typeof nsfw !== "boolean") throw new ApkManifestError(`Package manifest: "nsfw" must be a boolean`);
  return {
    format: MANIFEST_FORMAT,
    packageName: text(parsed, "packageName", PACKAGE_NAME),
    label: text(parsed, "label"),
    lang: text(parsed, "lang"),
    version: text(parsed, "version", VERSION),
    kind: oneOf(parsed, "kind", ["anime", "manga"]),
    nsfw,
    baseUrl: optionalText(parsed, "baseUrl"),
    iconUrl: optionalText(parsed, "iconUrl"),
    answers: answers(parsed.answers),
    installer: oneOf(parsed, "installer", ["accept", "refuse", "cancel"], "accept"),
    uninstall: uninstallTiming(parsed.uninstall),
  };
}

/** A package file's bytes for a manifest; tests and fixtures write packages with it. */
export function encodeApkManifest(
  manifest: Omit<ApkManifest, "format" | "answers" | "installer" | "uninstall" | "nsfw"> &
    Partial<Pick<ApkManifest, "answers" | "installer" | "uninstall" | "nsfw">>,
): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ format: MANIFEST_FORMAT, ...manifest }));
}

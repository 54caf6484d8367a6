/**
 * The video-host extractors as the script utilities call them. The extractors register themselves here
 * at start-up, so the bridge depends on their shape only.
 */
import type { MVideo } from "../model/m_video.ts";

/** A video record as an extractor yields it (the script model's video). */
export type ExtractedVideo = MVideo;

export type HeaderMapText = Record<string, string>;

interface Extracts<Args extends unknown[]> {
  videosFromUrl(url: string, ...args: Args): Promise<ExtractedVideo[]>;
}

/** The two cloud drives, in this order. */
export const CloudDriveType = { quark: 0, uc: 1 } as const;
export type CloudDriveType = (typeof CloudDriveType)[keyof typeof CloudDriveType];

export interface QuarkUcExtractor {
  initCloudDrive(cookie: string, type: CloudDriveType): void;
  /** The cookie a later call brings: a different non-empty one replaces the one kept. */
  useCookie(cookie: string): void;
  videoFilesFromUrl(urls: readonly string[]): Promise<Record<string, string>[]>;
  videosFromUrl(url: string): Promise<ExtractedVideo[]>;
}

/** One factory per extractor; each call builds a fresh extractor object. */
export interface VideoExtractorFactories {
  filemoon(): Extracts<[prefix: string, suffix: string]>;
  streamWish(): Extracts<[prefix: string]>;
  mp4upload(): Extracts<[headers: HeaderMapText, prefix: string, suffix: string]>;
  streamTape(): Extracts<[quality: string]>;
  dood(): Extracts<[quality: string | null]>;
  gogoCdn(): Extracts<[]>;
  yourUpload(): Extracts<[headers: HeaderMapText, name: string, prefix: string]>;
  sendvid(headers: HeaderMapText): Extracts<[prefix: string]>;
  streamlare(): Extracts<[prefix: string, suffix: string]>;
  vidBom(): Extracts<[]>;
  voe(): Extracts<[quality: string | null]>;
  okru(): Extracts<[]>;
  mytv(): Extracts<[]>;
  sibnet(): Extracts<[prefix: string]>;
  quarkUc(): QuarkUcExtractor;
}

let registered: VideoExtractorFactories | undefined;

export function registerVideoExtractors(factories: VideoExtractorFactories): void {
  registered = factories;
}

export function videoExtractors(): VideoExtractorFactories {
  if (registered === undefined) throw new Error("No video extractors are registered");
  return registered;
}

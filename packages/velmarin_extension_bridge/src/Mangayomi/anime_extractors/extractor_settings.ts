/**
 * The site roots and API hosts the extractors cannot read from the address they are given. Everything
 * else comes from the embed address itself. Tests point these at stand-in names.
 */
export interface ExtractorSettings {
  /** Sent as "referer" to Mp4upload; scheme https, ends in "/". */
  readonly mp4uploadSiteRoot: string;
  /** StreamTape's site root; its embed prefix is this root followed by "e/". Ends in "/". */
  readonly streamTapeSiteRoot: string;
  /** Sent as "referer" to YourUpload; scheme https, ends in "/". */
  readonly yourUploadSiteRoot: string;
  /** Scheme and host of Streamlare's stream API, without a trailing "/". */
  readonly streamlareApiRoot: string;
}

export const defaultExtractorSettings: ExtractorSettings = {
  mp4uploadSiteRoot: "https://www.mp4upload.com/",
  streamTapeSiteRoot: "https://streamtape.com/",
  yourUploadSiteRoot: "https://www.yourupload.com/",
  streamlareApiRoot: "https://slwatch.co",
};

export function extractorSettings(overrides: Partial<ExtractorSettings> = {}): ExtractorSettings {
  return { ...defaultExtractorSettings, ...overrides };
}

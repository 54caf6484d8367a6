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
  /** The Quark drive's PC API base; ends in "/1/clouddrive/". */
  readonly quarkApiBase: string;
  /** The Quark drive's web site root, sent as "Referer"; https, ends in "/". */
  readonly quarkSiteRoot: string;
  /** Host of Quark share links ("https://" + host + "/s/" + share id). */
  readonly quarkShareHost: string;
  /** Scheme and parent domain whose stored cookies serve Quark requests when a script brings none. */
  readonly quarkCookieSite: string;
  /** The UC drive's PC API base; ends in "/1/clouddrive/". */
  readonly ucApiBase: string;
  /** The UC drive's web site root, sent as "Referer"; https, ends in "/". */
  readonly ucSiteRoot: string;
  /** Host of UC share links. */
  readonly ucShareHost: string;
  /** Scheme and parent domain whose stored cookies serve UC requests when a script brings none. */
  readonly ucCookieSite: string;
  /** Name of the folder the app creates in the root of the user's drive for the copies it plays. */
  readonly cloudDriveSaveFolderName: string;
}

export const defaultExtractorSettings: ExtractorSettings = {
  mp4uploadSiteRoot: "https://www.mp4upload.com/",
  streamTapeSiteRoot: "https://streamtape.com/",
  yourUploadSiteRoot: "https://www.yourupload.com/",
  streamlareApiRoot: "https://slwatch.co",
  quarkApiBase: "https://drive-pc.quark.cn/1/clouddrive/",
  quarkSiteRoot: "https://pan.quark.cn/",
  quarkShareHost: "pan.quark.cn",
  quarkCookieSite: "https://quark.cn",
  ucApiBase: "https://pc-api.uc.cn/1/clouddrive/",
  ucSiteRoot: "https://drive.uc.cn/",
  ucShareHost: "drive.uc.cn",
  ucCookieSite: "https://uc.cn",
  cloudDriveSaveFolderName: "Vumo playback copies",
};

export function extractorSettings(overrides: Partial<ExtractorSettings> = {}): ExtractorSettings {
  return { ...defaultExtractorSettings, ...overrides };
}

/** The environment file's names for the extractor settings; each one left out keeps its default. */
export const ExtractorEnvKeys: Readonly<Record<keyof ExtractorSettings, string>> = {
  mp4uploadSiteRoot: "MP4UPLOAD_SITE_ROOT",
  streamTapeSiteRoot: "STREAMTAPE_SITE_ROOT",
  yourUploadSiteRoot: "YOURUPLOAD_SITE_ROOT",
  streamlareApiRoot: "STREAMLARE_API_ROOT",
  quarkApiBase: "QUARK_API_BASE",
  quarkSiteRoot: "QUARK_SITE_ROOT",
  quarkShareHost: "QUARK_SHARE_HOST",
  quarkCookieSite: "QUARK_COOKIE_SITE",
  ucApiBase: "UC_API_BASE",
  ucSiteRoot: "UC_SITE_ROOT",
  ucShareHost: "UC_SHARE_HOST",
  ucCookieSite: "UC_COOKIE_SITE",
  cloudDriveSaveFolderName: "CLOUD_DRIVE_FOLDER_NAME",
};

/** The settings the environment file gives; an empty or absent value keeps the default. */
export function extractorSettingsFrom(lookup: (key: string) => string | undefined): ExtractorSettings {
  const overrides: Partial<Record<keyof ExtractorSettings, string>> = {};
  for (const [field, key] of Object.entries(ExtractorEnvKeys) as [keyof ExtractorSettings, string][]) {
    const value = lookup(key)?.trim();
    if (value !== undefined && value !== "") overrides[field] = value;
  }
  return extractorSettings(overrides);
}

import { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";
import type { ExtractorSettings } from "../extractor_settings.ts";

/** The constants that tell the two drives' otherwise identical web APIs apart. */
export interface CloudDrive {
  readonly type: CloudDriveType;
  /** "quark" or "uc": the first piece of an episode URL and the display name's tag. */
  readonly word: "quark" | "uc";
  readonly apiBase: string;
  readonly commonQuery: string;
  readonly userAgent: string;
  readonly referer: string;
  readonly cookieSite: string;
  /** Group 1 is the share id. */
  readonly shareLink: RegExp;
}

const agent = (client: string) =>
  `Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) ${client}/2.5.20 Chrome/100.0.4896.160 Electron/18.3.5.4-b478491100 Safari/537.36 Channel/pckk_other_ch`;

const escapedHost = (host: string) => host.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export function cloudDrive(type: CloudDriveType, settings: ExtractorSettings): CloudDrive {
  if (type === CloudDriveType.quark) {
    return {
      type,
      word: "quark",
      apiBase: settings.quarkApiBase,
      commonQuery: "pr=ucpro&fr=pc",
      userAgent: agent("quark-cloud-drive"),
      referer: settings.quarkSiteRoot,
      cookieSite: settings.quarkCookieSite,
      shareLink: new RegExp(`https://${escapedHost(settings.quarkShareHost)}/s/([^\\\\|#/]+)`),
    };
  }
  if (type === CloudDriveType.uc) {
    return {
      type,
      word: "uc",
      apiBase: settings.ucApiBase,
      commonQuery: "pr=UCBrowser&fr=pc",
      userAgent: agent("uc-cloud-drive"),
      referer: settings.ucSiteRoot,
      cookieSite: settings.ucCookieSite,
      shareLink: new RegExp(`https://${escapedHost(settings.ucShareHost)}/s/([^?]+)`),
    };
  }
  throw new Error(`Unknown cloud drive type ${String(type)}`);
}

/** The share id of the first share link of this drive in the text, or null. */
export function shareIdOf(drive: CloudDrive, url: string): string | null {
  return drive.shareLink.exec(url)?.[1] ?? null;
}

/*
 * Connects the extractor classes to the script side. One context is built from the options, a
 * table of factories closes over it, and that table is handed to the script utilities. Extractors
 * are constructed only when a factory is called, so they share the context but none of their own
 * fields. A new extractor needs an entry in this table, under a name the factories type declares.
 */
import {
  registerVideoExtractors,
  type VideoExtractorFactories,
} from "../Eval/dart/bridge/video_extractors.ts";
import { DoodExtractor } from "./dood_extractor.ts";
import { type ExtractorContext, type ExtractorContextOptions, extractorContext } from "./extractor_frame.ts";
import { FilemoonExtractor } from "./filemoon_extractor.ts";
import { GogoCdnExtractor } from "./gogo_cdn_extractor.ts";
import { Mp4uploadExtractor } from "./mp4upload_extractor.ts";
import { MytvExtractor } from "./mytv_extractor.ts";
import { OkruExtractor } from "./okru_extractor.ts";
import { QuarkUcExtractor } from "./quark_uc/quark_uc_extractor.ts";
import { SendvidExtractor } from "./sendvid_extractor.ts";
import { SibnetExtractor } from "./sibnet_extractor.ts";
import { StreamTapeExtractor } from "./stream_tape_extractor.ts";
import { StreamWishExtractor } from "./stream_wish_extractor.ts";
import { StreamlareExtractor } from "./streamlare_extractor.ts";
import { VidBomExtractor } from "./vid_bom_extractor.ts";
import { VoeExtractor } from "./voe_extractor.ts";
import { YourUploadExtractor } from "./your_upload_extractor.ts";

/** A fresh extractor object per call, all on one context. */
export function createVideoExtractorFactories(context: ExtractorContext): VideoExtractorFactories {
  // Each entry is a function rather than an instance, so state kept on an extractor cannot leak
  // from one call into the next. Building the table constructs no extractor and sends no request.
  return {
    filemoon: () => new FilemoonExtractor(context),
    streamWish: () => new StreamWishExtractor(context),
    mp4upload: () => new Mp4uploadExtractor(context),
    streamTape: () => new StreamTapeExtractor(context),
    dood: () => new DoodExtractor(context),
    gogoCdn: () => new GogoCdnExtractor(context),
    yourUpload: () => new YourUploadExtractor(context),
    // The one factory with an argument: the headers come from the caller and are fixed when the
    // object is built. The others need only the context.
    sendvid: (headers) => new SendvidExtractor(context, headers),
    streamlare: () => new StreamlareExtractor(context),
    vidBom: () => new VidBomExtractor(context),
    voe: () => new VoeExtractor(context),
    okru: () => new OkruExtractor(context),
    mytv: () => new MytvExtractor(context),
    sibnet: () => new SibnetExtractor(context),
    quarkUc: () => new QuarkUcExtractor(context),
  };
}

/** Registers the host and cloud-drive extractors with the script utilities; returns the context they use. */
export function registerAnimeExtractors(options: ExtractorContextOptions = {}): ExtractorContext {
  // Built once, outside the factories; building it inside them would give each extractor a context
  // of its own. With no options given, an empty object is passed on.
  const context = extractorContext(options);
  registerVideoExtractors(createVideoExtractorFactories(context));
  // The caller receives the same object the factories hold, not a second one with equal settings.
  return context;
}

import { CloudDriveType } from "../../../Eval/dart/bridge/video_extractors.ts";
import { CookieStore } from "../../../http/cookie_store.ts";
import { extractorContext } from "../../extractor_frame.ts";
import type { ExtractorStandin } from "../../testing/extractor_standin.ts";
import { QuarkUcExtractor } from "../quark_uc_extractor.ts";
import { inMemorySaveMemory } from "../save_memory.ts";
import { DriveStandin, type DriveStandinOptions } from "./drive_standin.ts";

export const QUARK_API_HOST = "api.quark.test";
export const UC_API_HOST = "api.uc.test";

/** A fresh drive stand-in behind the extractor stand-in, and an extractor of the given drive on it. */
export function driveOn(
  standin: ExtractorStandin,
  options: DriveStandinOptions & { cookie?: string; type?: CloudDriveType; pause?: () => Promise<void> } = {},
) {
  const type = options.type ?? CloudDriveType.quark;
  const drive = new DriveStandin(options);
  standin.web.handle(type === CloudDriveType.quark ? QUARK_API_HOST : UC_API_HOST, drive.handler);
  const sleeps: number[] = [];
  const memory = inMemorySaveMemory();
  // A cookie store of its own, so what one test stores never reaches the next.
  const environment = { ...standin.environment, cookies: new CookieStore() };
  const context = extractorContext({
    ...standin.context,
    environment,
    cloudDriveMemory: memory,
    sleep: async (ms) => {
      sleeps.push(ms);
      await options.pause?.();
    },
  });
  const extractor = new QuarkUcExtractor(context);
  extractor.initCloudDrive(options.cookie ?? "", type);
  const apiRequests = () =>
    standin.web.requestsTo(type === CloudDriveType.quark ? QUARK_API_HOST : UC_API_HOST);
  /** Endpoint and query of every API request, in order. */
  const calls = () => apiRequests().map((request) => request.path.replace("/1/clouddrive/", ""));
  return { drive, extractor, sleeps, memory, environment, apiRequests, calls };
}

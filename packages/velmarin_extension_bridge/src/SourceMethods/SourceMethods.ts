import type { NativeChannel } from "@vumo/platform";
import type { DEpisode } from "../Models/DEpisode.ts";
import type { DMedia } from "../Models/DMedia.ts";
import type { Pages } from "../Models/Pages.ts";
import type { PageUrl } from "../Models/PageUrl.ts";
import type { Source } from "../Models/Source.ts";
import type { Video } from "../Models/Video.ts";
import { type ControllerRegistry, controllers } from "../registry.ts";

/** What the adapters reach: the registry holding the script manager, and the APK channel. */
export interface SourceMethodsEnvironment {
  readonly registry: ControllerRegistry;
  /** Absent where the platform has no APK extensions. */
  readonly channel?: NativeChannel;
}

let environment: SourceMethodsEnvironment = { registry: controllers };

/** Set at start-up; what is not given keeps its current value. */
export function configureSourceMethods(change: Partial<SourceMethodsEnvironment>): SourceMethodsEnvironment {
  environment = { ...environment, ...change };
  return environment;
}

export function sourceMethodsEnvironment(): SourceMethodsEnvironment {
  return environment;
}

/** The four requests a screen makes of one extension source, whatever its family. */
export abstract class SourceMethods {
  constructor(
    readonly source: Source,
    protected readonly environment: SourceMethodsEnvironment = sourceMethodsEnvironment(),
  ) {}

  /** `filters` are script filter values, as `getFilterList` gives them; every caller passes page 1. */
  abstract search(query: string, page: number, filters: readonly unknown[]): Promise<Pages>;
  /**
   * The source's own default filters, to pass to `search` (scripts read them by position). A source
   * without filters of its own gives an empty list.
   */
  getFilterList(): Promise<unknown[]> {
    return Promise.resolve([]);
  }
  /** The title's details with its episode or chapter list in `episodes`. */
  abstract getDetail(media: DMedia): Promise<DMedia>;
  abstract getVideoList(episode: DEpisode): Promise<Video[]>;
  /** In page order. */
  abstract getPageList(episode: DEpisode): Promise<PageUrl[]>;
}

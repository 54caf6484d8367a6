import type { Device, MediaProxy } from "@vumo/platform";
import {
  currentSourceMethods,
  type DEpisode,
  type DMedia,
  type Pages,
  type PageUrl,
  type Source,
} from "@vumo/velmarin_extension_bridge";
import { createContext, type ReactNode, useContext, useState } from "react";
import { AnilistAddToListController } from "../../../Controllers/AnilistAddToListController.ts";
import { findController } from "../../../Controllers/controller_registry.ts";
import { ServiceHandler } from "../../../Controllers/services/ServiceHandler.ts";
import { type SourceController, sourceController } from "../../../Controllers/source/SourceController.ts";
import type { UserAnime } from "../../../Models/UserAnime.ts";
import { appPlatform } from "../../../utils/app_platform.ts";
import type { ReaderListEditor, ReaderSources, ReaderTracking } from "./reader_neighbours.ts";

/** The source operations the read tab and the reader call. */
export interface ReaderSourceMethods {
  search(query: string, page: number, filters: readonly unknown[]): Promise<Pages>;
  getDetail(media: DMedia): Promise<DMedia>;
  getPageList(episode: DEpisode): Promise<PageUrl[]>;
}

/** The manga sources as the read tab offers and switches them. */
export interface ReadTabSources extends ReaderSources {
  readonly installedMangaExtensions: readonly Source[];
  setActiveSource(source: Source): void;
}

/** Everything the read tab and the reader reach outside themselves. */
export interface ReaderServices {
  readonly mediaProxy: MediaProxy;
  /** The reader sets the immersive mode again; a test page may have no device. */
  readonly device?: Pick<Device, "setImmersive">;
  readonly sources: ReadTabSources;
  /** The source drop-down reads the controller itself. */
  readonly sourceController: SourceController;
  readonly sourceMethods: (source: Source) => ReaderSourceMethods;
  readonly listEditor: ReaderListEditor<UserAnime>;
  readonly tracking: ReaderTracking<UserAnime>;
}

/** The app's own ports and controllers. */
export function appReaderServices(): ReaderServices {
  const platform = appPlatform();
  const sources = sourceController();
  const editor = findController(AnilistAddToListController);
  const handler = findController(ServiceHandler);
  return {
    mediaProxy: platform.mediaProxy,
    device: platform.device,
    sourceController: sources,
    sources: {
      get activeMangaSource() {
        return sources.activeMangaSource;
      },
      get installedMangaExtensions() {
        return sources.installedMangaExtensions;
      },
      setActiveSource: (source) => sources.setActiveSource(source),
    },
    sourceMethods: (source) => currentSourceMethods(source),
    listEditor: editor,
    tracking: {
      get userData() {
        return handler.userData;
      },
      updateListEntry: (entry, isAnime) => handler.updateListEntry(entry, isAnime),
    },
  };
}

const ReaderServicesContext = createContext<ReaderServices | null>(null);

/** Hands other services to the read tab and the reader below (a test page's stand-ins). */
export function ReaderServicesScope({
  services,
  children,
}: {
  services: ReaderServices;
  children?: ReactNode;
}) {
  return <ReaderServicesContext.Provider value={services}>{children}</ReaderServicesContext.Provider>;
}

/** The services of the scope above, else the app's own (looked up once per view). */
export function useReaderServices(): ReaderServices {
  const given = useContext(ReaderServicesContext);
  const [services] = useState(() => given ?? appReaderServices());
  return given ?? services;
}

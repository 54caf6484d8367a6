import type { Device, MediaProxy, PlayerEngine } from "@vumo/platform";
import {
  currentSourceMethods,
  type DEpisode,
  type Pages,
  type Source,
  type Video,
} from "@vumo/velmarin_extension_bridge";
import { createContext, type ReactNode, useContext, useState } from "react";
import { AnilistAddToListController } from "../../../Controllers/AnilistAddToListController.ts";
import { findController } from "../../../Controllers/controller_registry.ts";
import { ServiceHandler } from "../../../Controllers/services/ServiceHandler.ts";
import { SourceController } from "../../../Controllers/source/SourceController.ts";
import { appPlatform } from "../../../utils/app_platform.ts";
import type { WatchListEditor, WatchTracking } from "./watch_neighbours.ts";

/** The source operations the watch screen and the watch tab call. */
export interface WatchSourceMethods {
  search(query: string, page: number, filters: readonly unknown[]): Promise<Pages>;
  getVideoList(episode: DEpisode): Promise<Video[]>;
}

/** Everything the watch screen and the watch tab reach outside themselves. */
export interface WatchServices {
  readonly player: PlayerEngine;
  readonly device: Device;
  readonly mediaProxy: MediaProxy;
  /** The page's own video output to mount, or null while another engine (mpv) draws the picture. */
  videoOutput(): Promise<HTMLElement | null>;
  /** The active anime source and the installed ones the tab offers and switches. */
  readonly sources: SourceController;
  readonly listEditor: WatchListEditor<unknown>;
  readonly tracking: WatchTracking<unknown>;
  readonly sourceMethods: (source: Source) => WatchSourceMethods;
}

/** A player port that can say which engine plays (the page's). */
interface ChoosingPlayer {
  chosen(): Promise<{ readonly page: { readonly element: HTMLElement } | null }>;
}

const isChoosing = (player: PlayerEngine): player is PlayerEngine & ChoosingPlayer =>
  typeof (player as Partial<ChoosingPlayer>).chosen === "function";

/** The app's own ports and controllers. */
export function appWatchServices(): WatchServices {
  const platform = appPlatform();
  const sourceController = findController(SourceController);
  const editor = findController(AnilistAddToListController);
  const handler = findController(ServiceHandler);
  return {
    player: platform.player,
    device: platform.device,
    mediaProxy: platform.mediaProxy,
    async videoOutput() {
      const player = platform.player;
      return isChoosing(player) ? ((await player.chosen()).page?.element ?? null) : null;
    },
    sources: sourceController,
    listEditor: editor,
    tracking: {
      get userData() {
        return handler.userData;
      },
      updateListEntry: (entry, isAnime) =>
        handler.updateListEntry(entry as Parameters<ServiceHandler["updateListEntry"]>[0], isAnime),
    },
    sourceMethods: (source) => currentSourceMethods(source),
  };
}

const WatchServicesContext = createContext<WatchServices | null>(null);

/** Hands other services to the watch views below (a test page's stand-ins). */
export function WatchServicesScope({
  services,
  children,
}: {
  services: WatchServices;
  children?: ReactNode;
}) {
  return <WatchServicesContext.Provider value={services}>{children}</WatchServicesContext.Provider>;
}

/** The services of the scope above, else the app's own (looked up once per view). */
export function useWatchServices(): WatchServices {
  const given = useContext(WatchServicesContext);
  const [services] = useState(() => given ?? appWatchServices());
  return given ?? services;
}

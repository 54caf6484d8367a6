// The app's own services behind the details screens.

import { currentSourceMethods } from "@vumo/velmarin_extension_bridge";
import { AnilistAddToListController } from "../../../Controllers/AnilistAddToListController.ts";
import { findController, isControllerRegistered } from "../../../Controllers/controller_registry.ts";
import { OfflineController } from "../../../Controllers/OfflineController.ts";
import { MediaSyncer } from "../../../Controllers/services/MediaSyncer.ts";
import { ServiceHandler, serviceHandler } from "../../../Controllers/services/ServiceHandler.ts";
import { sourceController } from "../../../Controllers/source/SourceController.ts";
import { mapMedia } from "../../../Controllers/source/source_mapper.ts";
import { Utils } from "../../../utils/utils.ts";
import { vumoSnackBar } from "../../../Widgets/VumoWidgets/vumoSnackBar.tsx";
import type { DetailsServices } from "./details_model.ts";
import type { LibraryShelf, ListEditor } from "./details_neighbours.ts";
import { episodeMappingUrl, fetchEpisodeMappings } from "./episode_mappings.ts";

/** The registered list editor. */
export function listEditor(): ListEditor | null {
  // Null means the controller isn't registered, and callers must allow for it.
  return isControllerRegistered(AnilistAddToListController)
    ? findController(AnilistAddToListController)
    : null;
}

/** The registered local library. */
export function libraryShelf(): LibraryShelf | null {
  return isControllerRegistered(OfflineController) ? findController(OfflineController) : null;
}

/** Whether an account of the active tracking service is signed in. */
export function isSignedIn(): boolean {
  // The registration check comes first so that `serviceHandler()` isn't reached without a handler.
  // A null user name is what counts as signed out.
  return isControllerRegistered(ServiceHandler) && serviceHandler().userData.name !== null;
}

/** What the add bars reach: the library, the list editor and the account. */
export interface BarServices {
  /**
   * Functions instead of values, so each call asks the registry again and a controller registered
   * later is still found.
   */
  readonly shelf: () => LibraryShelf | null;
  readonly editor: () => ListEditor | null;
  readonly signedIn: () => boolean;
}

export const appBarServices: BarServices = { shelf: libraryShelf, editor: listEditor, signedIn: isSignedIn };

/**
 * Building this object looks up no controller; the lookups happen inside the functions, when the
 * model calls them. A change of service or source therefore applies from the next request.
 */
export function appDetailsServices(): DetailsServices {
  return {
    fetchDetails: (kind, id) =>
      kind === "manga" ? serviceHandler().fetchMangaDetails(id) : serviceHandler().fetchAnimeDetails(id),
    // Turns undefined into null, as the interface promises a string or null.
    mapMediaId: async (id, isManga) => (await MediaSyncer.mapMediaId(id, isManga)) ?? null,
    findEntry: (kind, media) => {
      // Without an editor the call does nothing, and the details still load.
      const editor = listEditor();
      if (kind === "manga") editor?.findManga(media);
      else editor?.findAnime(media);
    },
    mapMedia: (titles, status) => mapMedia(titles, status),
    // Anime and manga each have their own active source, so changing one leaves the other kind's
    // loads alone.
    activeSource: (kind) =>
      kind === "manga" ? sourceController().activeMangaSource : sourceController().activeSource,
    methodsOf: currentSourceMethods,
    // The model reads this after the source's episodes have arrived, so the mapping request uses
    // the service active at that moment.
    serviceType: () => serviceHandler().serviceType,
    // The service type and the id together choose the URL, so the id must belong to that service.
    fetchEpisodeMappings: (service, mediaId) => fetchEpisodeMappings(episodeMappingUrl(service, mediaId)),
    log: (line) => Utils.log(line),
    developerLog: (line) => Utils.developerLog(line),
    snackBar: (message) => vumoSnackBar(message),
  };
}

import type { HttpTransport } from "@vumo/platform";
import { Episode } from "../../../../Models/Episode.ts";
import type { WatchServices } from "../watch_services.tsx";

/** What the demo page is told by its address: the extension repository to install from and the tracker. */
export interface DemoSettings {
  /** A repository index; its first anime source is installed and made active. */
  readonly repo: string | null;
  /** The tracker stand-in that takes the progress reports. */
  readonly tracker: string;
}

export function demoSettingsOf(search: string): DemoSettings {
  const query = new URLSearchParams(search);
  return { repo: query.get("repo"), tracker: query.get("tracker") ?? "https://tracker.example" };
}

export const demoEpisodes = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      new Episode({
        name: `Episode ${index + 1}`,
        url: `/ep/${index + 1}`,
        number: String(index + 1),
        desc: index === 0 ? "" : `What happens in episode ${index + 1}.`,
      }),
  );

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/**
 * The app's watch services with the tracking side on a stand-in: a logged-in account whose entry and
 * progress writes go to the tracker as JSON, so tests see what the player reported.
 */
export function withDemoTracker(
  services: WatchServices,
  http: HttpTransport,
  tracker: string,
): WatchServices {
  const post = (path: string, body: unknown) =>
    http.request({
      method: "POST",
      url: `${tracker}${path}`,
      headers: [["Content-Type", "application/json"]],
      body: json(body),
    });
  return {
    ...services,
    listEditor: {
      animeEntry: { id: 7, progress: 0 },
      updateAnimeProgress: (data, episode) => post("/progress", { mediaId: data.id, episode }),
    },
    tracking: {
      userData: { name: "kana" },
      updateListEntry: (entry) => post("/entry", entry),
    },
  };
}

/*
 * Shows the quality choice of one episode in a modal bottom sheet. The opener passes a live state
 * object rather than a finished list, so the sheet can open before the videos arrive, and its
 * observer body redraws as that state changes. The body shows a picture after a failed load, a
 * spinner while there is nothing yet, and otherwise one tile per video, built by the caller.
 */
import type { Video } from "@vumo/velmarin_extension_bridge";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { Navigator } from "../../navigation/Navigator.ts";
import { Spinner } from "../../Screens/Home/Spinner.tsx";
import { showModalBottomSheet } from "../common/ModalBottomSheet.tsx";
import { VumoGradientContainer } from "../VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";

export const STICKER = "/assets/images/sticker.png";

/** The "nothing here" picture, scaled to fit. */
export function Sticker({ height }: { height?: number }) {
  return (
    <img
      src={STICKER}
      alt="Nothing found"
      data-sticker=""
      style={{
        display: "block",
        margin: "0 auto",
        maxWidth: "100%",
        height: height ?? "auto",
        objectFit: "contain",
      }}
    />
  );
}

/** Builds one quality tile: the quality label, the stream URL and the episode number. */
export type TileBuilder = (quality: string, url: string, number: string) => ReactNode;

/**
 * An empty `videos` with `loadFailed` false means the answer is still awaited. A source that ends
 * with no videos has to set `loadFailed`, or the spinner never stops.
 */
export interface EpisodeSheetState {
  readonly videos: readonly Video[];
  readonly loadFailed: boolean;
}

const EpisodeBottomSheet = observer(function EpisodeBottomSheet({
  state,
  number,
  tile,
}: {
  state: EpisodeSheetState;
  number: string;
  tile: TileBuilder;
}) {
  let body: ReactNode;
  // Failure is tested before emptiness, because a failed load usually leaves the list empty too
  // and would show the spinner.
  if (state.loadFailed) body = <Sticker height={220} />;
  else if (state.videos.length === 0)
    body = (
      <div style={{ height: 250, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner />
      </div>
    );
  else
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {state.videos.map((video, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: qualities may share a label
          <div key={index}>{tile(video.quality, video.url, number)}</div>
        ))}
      </div>
    );
  return (
    <VumoGradientContainer
      height={350}
      padding={16}
      borderRadius="30px 30px 0 0"
      child={
        <div data-quality-sheet={number} style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <VumoText text="Select Quality" variant={FontVariant.bold} fontSize={25} textAlign="center" />
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingTop: 12 }}>{body}</div>
        </div>
      }
    />
  );
});

export function showEpisodeBottomSheet(
  navigator: Navigator,
  number: string,
  state: EpisodeSheetState,
  tile: TileBuilder,
): Promise<unknown> {
  return showModalBottomSheet(navigator, {
    name: "episode-qualities",
    background: "transparent",
    // The state goes in whole so that its fields are read inside the observer; values read here
    // would be fixed at build time.
    build: () => <EpisodeBottomSheet state={state} number={number} tile={tile} />,
  });
}

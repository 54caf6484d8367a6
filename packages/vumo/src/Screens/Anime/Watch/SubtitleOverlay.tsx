/*
 * Shows the subtitle lines for the moment being played. Position events from the player go into
 * local state, and each render looks up the lines for that second in the track's cues. With no
 * line to show, only the empty, click-through layer remains.
 */
import type { PlayerEngine } from "@vumo/platform";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { SubtitleTrack } from "./subtitle_track.ts";
import { cuesAt } from "./subtitles.ts";

/**
 * The subtitles of the page's video, drawn as plain text (never markup) at the bottom centre. It
 * follows the engine's own positions, not the overlay's thinned ones.
 */
export const SubtitleOverlay = observer(function SubtitleOverlay({
  track,
  player,
}: {
  track: SubtitleTrack;
  player: PlayerEngine;
}) {
  const [seconds, setSeconds] = useState(0);
  // The effect returns what subscribe returns, the function that ends the subscription, so React
  // detaches the listener on unmount and before following another player.
  useEffect(
    () =>
      player.subscribe((event) => {
        // The controller's own position changes about once a second and 100 ms late, too coarse
        // for cue starts and ends.
        if (event.kind === "position") setSeconds(event.seconds);
      }),
    [player],
  );
  // Several lines may come back for one moment; they are joined with line breaks, which pre-line
  // keeps visible.
  const lines = cuesAt(track.cues, seconds);
  return (
    <div
      data-subtitles=""
      aria-live="off"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "center",
        padding: "0 16px 24px 16px",
        boxSizing: "border-box",
        pointerEvents: "none",
      }}
    >
      {lines.length > 0 && (
        <div
          data-subtitle-cue=""
          style={{
            maxWidth: "100%",
            textAlign: "center",
            whiteSpace: "pre-line",
            color: "#fff",
            background: "rgb(0 0 0 / 0.667)",
            fontFamily: '"Poppins", sans-serif',
            fontSize: 32,
            fontWeight: 400,
            letterSpacing: 0,
            wordSpacing: 0,
            lineHeight: 1.4,
          }}
        >
          {lines.join("\n")}
        </div>
      )}
    </div>
  );
});

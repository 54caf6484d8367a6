/*
 * Builds the player's bottom sheets for playback speed, video quality and subtitles. Each show
 * function works out a panel size, then opens a sheet whose rows act on the controller or on a
 * callback passed in. The lists close their own route, but at different moments: speed after a
 * short delay, quality at once, subtitles when the callback's answer allows it. Speed and quality
 * rows read the controller while rendering, whereas the subtitle rows work from values taken when
 * the sheet opened.
 */
import type { Track } from "@vumo/velmarin_extension_bridge";
import { Speedometer, TickCircle } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useEffect, useState } from "react";
import type { BuildContext } from "../../../navigation/BuildContext.tsx";
import { themeColor } from "../../../Providers/theme_css.ts";
import { useCloseOwnRoute } from "../../../Widgets/common/use_close_own_route.ts";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";
import { ChoiceRow, SheetHeading, showPlayerSheet } from "./sheet_frame.tsx";
import type { WatchController } from "./WatchController.ts";
import { speedText } from "./watch_format.ts";

/** The speed sheet closes this long after a pick, so the moved check mark is seen. */
export const SPEED_SHEET_CLOSE_MS = 500;

/**
 * Being an observer, the list can render again when an observable speed it read changes, which
 * moves the check mark while the sheet is still open.
 */
const SpeedList = observer(function SpeedList({
  speeds,
  controller,
}: {
  speeds: readonly number[];
  controller: WatchController;
}) {
  const close = useCloseOwnRoute();
  const [picked, setPicked] = useState(false);
  // The delay runs from the first pick: `picked` stays true on a second one, so the effect does
  // not restart, although the new speed is still applied. The cleanup stops the timer if the sheet
  // goes away earlier, so it cannot close a route that is already gone.
  useEffect(() => {
    if (!picked) return;
    const timer = setTimeout(close, SPEED_SHEET_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [picked, close]);
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {speeds.map((speed) => {
        // Exact number comparison: a current speed that is missing from `speeds` leaves all rows
        // without a check mark.
        const chosen = speed === controller.playbackSpeed;
        return (
          <button
            key={speed}
            type="button"
            data-speed={speed}
            aria-pressed={chosen}
            className="vumo-pressable vumo-focus-ring"
            onClick={() => {
              controller.setPlaybackSpeed(speed);
              setPicked(true);
            }}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 14,
              width: "100%",
              minHeight: 48,
              padding: "0 12px",
              background: "transparent",
              color: themeColor("onSurface"),
            }}
          >
            <Speedometer variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
            <VumoText
              text={speedText(speed)}
              variant={FontVariant.regular}
              fontSize={16}
              textAlign="start"
              style={{ flex: 1 }}
            />
            {chosen && (
              <motion.span
                initial={{ scale: 0 }}
                animate={{ scale: 1 }}
                transition={{ duration: 0.4 }}
                data-check=""
              >
                <TickCircle variant="Bold" size={22} color={themeColor("primary")} aria-label="Chosen" />
              </motion.span>
            )}
          </button>
        );
      })}
    </div>
  );
});

export function showSpeedBottomList(
  context: BuildContext,
  speeds: readonly number[],
  controller: WatchController,
): void {
  // Portrait takes the full width and half the height, landscape half the width and nearly the
  // full height. A landscape screen of 800 by 400 gives a panel of 400 by 380. The size is worked
  // out once on opening, so turning the device does not resize an open sheet.
  const size = controller.isPortrait
    ? { width: context.screenWidth, height: context.screenHeight / 2 }
    : { width: context.screenWidth / 2, height: context.screenHeight - 20 };
  void showPlayerSheet(context.navigator, "speed", size, () => (
    <>
      <SheetHeading text="Select Speed" />
      <SpeedList speeds={speeds} controller={controller} />
    </>
  ));
}

/**
 * The playing video is found by its URL, not its label, since labels may repeat. A missing or
 * empty quality label is shown as "Default".
 */
const QualityList = observer(function QualityList({ controller }: { controller: WatchController }) {
  const close = useCloseOwnRoute();
  const { episodeUrls, url } = controller.animeData;
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {episodeUrls.map((video, index) => (
        <ChoiceRow
          // biome-ignore lint/suspicious/noArrayIndexKey: two qualities may share a label
          key={index}
          name={video.quality || "Default"}
          label={video.quality || "Default"}
          highlighted={video.url === url}
          border={themeColor("outline")}
          idle={{ background: "transparent", color: themeColor("inverseSurface") }}
          onPress={() => {
            // The choice is handed over before the route closes, and the sheet does not wait for
            // any result of it.
            controller.chooseQuality(video.url);
            close();
          }}
        />
      ))}
    </div>
  );
});

export function showQualitySheet(context: BuildContext, controller: WatchController): void {
  // The fixed width of 400 is an upper bound in practice, because the panel caps itself at the
  // full width available to it.
  const size = { width: 400, height: controller.isPortrait ? context.screenHeight / 2 : 300 };
  void showPlayerSheet(context.navigator, "quality", size, () => (
    <>
      <SheetHeading text="Select Quality" />
      <QualityList controller={controller} />
    </>
  ));
}

/**
 * `selected` is compared with track labels, so tracks that share a label are highlighted together.
 * The "None" row passes null and ignores the answer, which leaves the sheet open; a track row
 * closes it only when `onSelect` returns true.
 */
function SubtitleList({
  tracks,
  selected,
  onSelect,
}: {
  tracks: readonly Track[];
  selected: string;
  onSelect: (track: Track | null) => boolean;
}) {
  const close = useCloseOwnRoute();
  const idle = { background: themeColor("secondaryContainer"), color: "#fff" };
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <ChoiceRow
        name="None"
        label="None"
        highlighted={selected === ""}
        border={themeColor("secondary")}
        idle={idle}
        onPress={() => onSelect(null)}
      />
      {tracks.map((track, index) => (
        <ChoiceRow
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
          key={index}
          name={track.label ?? ""}
          label={track.label ?? ""}
          highlighted={track.label === selected}
          border={themeColor("secondary")}
          idle={idle}
          onPress={() => {
            if (onSelect(track)) close();
          }}
        />
      ))}
    </div>
  );
}

/**
 * The subtitle sheet offers the tracks of the episode's first video, whichever plays. `onSelect`
 * loads the track (null: none); it answers whether the sheet closes.
 */
export function showSubtitleSheet(
  context: BuildContext,
  controller: WatchController,
  onSelect: (track: Track | null) => void,
): void {
  // Undefined both when there are no videos and when the first one carries no subtitle list;
  // either case leads to the short message sheet. An empty list is not undefined, so it opens the
  // normal sheet with just the "None" row.
  const tracks = controller.animeData.episodeUrls[0]?.subtitles;
  if (!tracks) {
    void showPlayerSheet(context.navigator, "subtitles", { width: 400, height: 100 }, () => (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <VumoText
          text="Sorry, no subtitles found."
          variant={FontVariant.bold}
          fontSize={25}
          textAlign="center"
        />
      </div>
    ));
    return;
  }
  // The highlight shows the choice as it was when the sheet opened.
  const selected = controller.selectedSubtitle;
  void showPlayerSheet(context.navigator, "subtitles", { width: 400, height: 300 }, () => (
    <>
      <SheetHeading text="Select Subtitle" />
      <SubtitleList
        tracks={tracks}
        selected={selected}
        onSelect={(track) => {
          // Wraps the caller's callback, which returns nothing, into the yes or no that the list
          // expects: true for a track, false for null. The track is passed on before the sheet
          // begins to close.
          onSelect(track);
          return track !== null;
        }}
      />
    </>
  ));
}

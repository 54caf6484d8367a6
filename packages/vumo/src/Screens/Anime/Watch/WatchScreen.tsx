/*
 * Draws the full-screen player page and wires its parts to one WatchController. WatchScreen builds
 * the controller, a SubtitleTrack and a GestureArena once per mount, starts playback in an effect
 * and tears it down in that effect's cleanup. Touches outside controls go through the arena into
 * controller calls, while buttons and the slider call the controller directly. The smaller
 * components are MobX observers, so a change in controller state redraws the ones that read it.
 * Subtitle choice takes its own path: onSubtitle stores the label and loads the file, and a
 * reaction on the stream url repeats the load for a new stream.
 */
import "./watch.css";
import type { Track } from "@vumo/velmarin_extension_bridge";
import {
  ArrowLeft,
  Backward,
  Backward10Seconds,
  Colorfilter,
  Forward,
  Forward10Seconds,
  Lock,
  Maximize2,
  Maximize4,
  Mobile,
  Monitor,
  Next,
  Pause,
  Play,
  Previous,
  RowVertical,
  Speedometer,
  Subtitle,
  Unlock,
  VideoSquare,
  Zoom,
} from "iconsax-reactjs";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { AnimatePresence, motion } from "motion/react";
import { type ComponentType, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { deleteController, putController } from "../../../Controllers/controller_registry.ts";
import type { AnimeAllData } from "../../../Models/AnimeAllData.ts";
import { type BuildContext, useBuildContext } from "../../../navigation/BuildContext.tsx";
import { themeColor } from "../../../Providers/theme_css.ts";
import { speedList } from "../../../utils/constants.ts";
import { Utils } from "../../../utils/utils.ts";
import { CustomSlider } from "../../../Widgets/common/CustomSlider.tsx";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";
import { vumoSnackBar } from "../../../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { showColorProfileSheet } from "./ColorProfileBottomSheet.tsx";
import { EMPHASIZED, EpisodeListDrawer } from "./EpisodeListDrawer.tsx";
import { GestureArena } from "./gesture_arena.ts";
import { MediaIndicatorBuilder } from "./MediaIndicatorBuilder.tsx";
import { showQualitySheet, showSpeedBottomList, showSubtitleSheet } from "./player_sheets.tsx";
import { SubtitleOverlay } from "./SubtitleOverlay.tsx";
import { streamHeaders } from "./stream_headers.ts";
import { SubtitleTrack } from "./subtitle_track.ts";
import { ResizeModes, WatchController } from "./WatchController.ts";
import { useWatchServices, type WatchServices } from "./watch_services.tsx";

type Icon = ComponentType<{ size?: number; color?: string; variant?: "Bold" | "Broken" }>;

/** The CSS fit of a resize mode. */
export function getMode(mode: ResizeModes): "contain" | "cover" | "fill" {
  // The mode's own value is already the object-fit keyword, so nothing is converted; a new mode
  // needs a value CSS accepts here.
  return mode;
}

/**
 * The Record type makes the compiler reject a resize mode that has no icon.
 */
const MODE_ICONS: Record<ResizeModes, Icon> = {
  [ResizeModes.contain]: Maximize4,
  [ResizeModes.cover]: Zoom,
  [ResizeModes.fill]: Maximize2,
};

export function getModeIcon(mode: ResizeModes): Icon {
  return MODE_ICONS[mode];
}

/** Touches on these belong to the control, not to the gesture area under it. */
const CONTROL_SELECTOR = "button, input, a, [role='slider'], [data-own-touches]";

/**
 * Renders a real button element, which CONTROL_SELECTOR matches, so a press here does not also
 * start a gesture. Children come before the icon, and their presence swaps the even 8px padding
 * for side padding only, giving text such as +85 room beside the icon.
 */
function RoundButton({
  label,
  icon: ButtonIcon,
  onPress,
  size = 26,
  dark = true,
  color = "#fff",
  children,
}: {
  label: string;
  icon: Icon;
  onPress: () => void;
  size?: number;
  /**
   * True paints the button's own translucent disc. Buttons inside a Group pass false because the
   * Group already supplies a dark background.
   */
  dark?: boolean;
  color?: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: children ? "0 10px" : 8,
        borderRadius: 50,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        color,
        background: dark ? "rgb(0 0 0 / 0.45)" : "transparent",
      }}
    >
      {children}
      <ButtonIcon size={size} color={color} variant="Bold" />
    </button>
  );
}

function Group({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        padding: 2,
        borderRadius: 24,
        background: "rgb(0 0 0 / 0.6)",
        border: "1px solid rgb(158 158 158 / 0.6)",
      }}
    >
      {children}
    </div>
  );
}

interface ScreenParts {
  readonly controller: WatchController;
  readonly context: BuildContext;
  readonly services: WatchServices;
  /**
   * Null means no track: the stored label becomes empty and the subtitle loader gets null in place
   * of a file.
   */
  readonly onSubtitle: (track: Track | null) => void;
}

/**
 * The title column grows with flex 1 and has minWidth 0; without the latter a flex item will not
 * shrink below its content, and a long title would push the button group aside instead of ending
 * in an ellipsis.
 */
const TopControls = observer(function TopControls({
  controller,
  context,
  services,
  onSubtitle,
}: ScreenParts) {
  const title = `Episode ${controller.episodeNumber}: ${controller.episodeTitle}`;
  return (
    <div style={{ display: "flex", alignItems: "flex-start", height: "100%" }}>
      <RoundButton label="Back" icon={ArrowLeft} onPress={() => context.navigator.pop()} />
      <div style={{ width: 10, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0 }} data-episode-title="">
        <VumoText
          text={title}
          variant={FontVariant.bold}
          fontSize={16}
          color={themeColor("primary")}
          maxLines={2}
          overflow="ellipsis"
        />
        <VumoText
          text={controller.animeData.title ?? ""}
          variant={FontVariant.regular}
          fontSize={13}
          color="#d0d0d0"
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
      <Group>
        <RoundButton
          label="Episodes"
          icon={RowVertical}
          dark={false}
          onPress={() => controller.setEpisodeListOpen(true)}
        />
        <RoundButton
          label="Color profiles"
          icon={Colorfilter}
          dark={false}
          onPress={() =>
            void showColorProfileSheet(context, {
              selectedProfile: controller.selectedColorProfile,
              player: controller.player,
              // A device may fail to vibrate; the empty catch keeps that from surfacing as an
              // unhandled promise rejection.
              haptic: () => void services.device.hapticLight().catch(() => undefined),
              // The name goes back to the controller, and selectedProfile is read from there at
              // each press, so the sheet opens with the last choice marked as current.
              onProfileSelected: (name) => {
                Utils.log(`Selected profile: ${name}`);
                controller.setSelectedColorProfile(name);
              },
              onCustomSettingsApplied: (values) =>
                Utils.log(`Custom settings applied: ${JSON.stringify(values)}`),
            })
          }
        />
        <RoundButton
          label="Subtitles"
          icon={Subtitle}
          dark={false}
          onPress={() => showSubtitleSheet(context, controller, onSubtitle)}
        />
        <RoundButton
          label="Quality"
          icon={VideoSquare}
          dark={false}
          onPress={() => showQualitySheet(context, controller)}
        />
      </Group>
    </div>
  );
});

/**
 * The spinner takes the place of the play button while buffering, and the episode buttons stay
 * beside it.
 */
const CenterControls = observer(function CenterControls({ controller }: { controller: WatchController }) {
  const spinner = (
    <div role="progressbar" aria-label="Buffering" className="vumo-spinner" style={spinnerStyle} />
  );
  // Locked, the centre shows nothing to press, yet a stalled stream still shows its spinner.
  if (controller.isLocked) return controller.isBuffering ? spinner : null;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 20 }}>
      <RoundButton
        label="Previous episode"
        icon={Previous}
        size={35}
        onPress={() => controller.changeEpisode(false)}
      />
      {controller.isBuffering ? (
        spinner
      ) : (
        <RoundButton
          label={controller.isPlaying ? "Pause" : "Play"}
          icon={controller.isPlaying ? Pause : Play}
          size={60}
          dark={false}
          color={themeColor("primary")}
          onPress={() => controller.togglePlay()}
        />
      )}
      <RoundButton
        label="Next episode"
        icon={Next}
        size={35}
        onPress={() => controller.changeEpisode(true)}
      />
    </div>
  );
});

/**
 * Declared below CenterControls, which is fine because the constant is read at render time, after
 * the whole module has been evaluated.
 */
const spinnerStyle = {
  width: 56,
  height: 56,
  borderRadius: "50%",
  border: "5px solid rgb(255 255 255 / 0.25)",
  borderTopColor: "var(--vumo-primary)",
  animation: "vumo-watch-spin 0.9s linear infinite",
} as const;

/**
 * The lock button is rendered in both states, since it is the control here that ends the lock. Its
 * icon shows the present state while its label names the action: when locked, a closed lock
 * labelled Unlock.
 */
const ModeGroup = observer(function ModeGroup({ controller }: { controller: WatchController }) {
  return (
    <Group>
      <RoundButton
        label={controller.isLocked ? "Unlock" : "Lock"}
        icon={controller.isLocked ? Lock : Unlock}
        dark={false}
        onPress={() => controller.toggleLock()}
      />
      {!controller.isLocked && (
        <>
          <RoundButton
            label="Landscape"
            icon={Monitor}
            dark={false}
            onPress={() => controller.setPortrait(false)}
          />
          <RoundButton
            label="Portrait"
            icon={Mobile}
            dark={false}
            onPress={() => controller.setPortrait(true)}
          />
          <RoundButton
            label="Resize"
            icon={getModeIcon(controller.resizeMode)}
            dark={false}
            onPress={() => {
              // The order matters: the snack bar reads resizeMode after the change, so swapping
              // the two lines would announce the mode being left.
              controller.changeResizeMode();
              vumoSnackBar(controller.resizeMode);
            }}
          />
        </>
      )}
    </Group>
  );
});

/**
 * Locking leaves the time and slider on screen, with the slider disabled, and removes the skip and
 * speed buttons. Slider changes go to dragPosition, and the value at the end of a drag goes to
 * seekTo. The data-own-touches wrapper keeps those drags out of the gesture arena. The 10-second
 * buttons appear in the portrait layout only.
 */
const BottomControls = observer(function BottomControls({ controller, context }: ScreenParts) {
  // Gives the slider whole seconds. Until the duration reaches 1, max, value and buffer are all 0,
  // so a position cannot exceed an unknown length. After that fractions are cut: duration 1440.5
  // gives max 1440 and position 12.9 gives 12. Using the same cut for each keeps a position within
  // the duration also within max.
  const seconds = (value: number) => (controller.duration < 1 ? 0 : Math.trunc(value));
  // This button and the next two are built once and placed by either layout below, so portrait and
  // landscape share the same labels and actions.
  const skipBack = (
    <RoundButton label="Back 85 seconds" icon={Backward} onPress={() => controller.seek85Seconds(true)}>
      {" "}
      -85
    </RoundButton>
  );
  const skipForward = (
    <RoundButton label="Forward 85 seconds" icon={Forward} onPress={() => controller.seek85Seconds(false)}>
      +85{" "}
    </RoundButton>
  );
  const speed = (
    <RoundButton
      label="Speed"
      icon={Speedometer}
      onPress={() => showSpeedBottomList(context, speedList, controller)}
    />
  );
  const locked = controller.isLocked;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", justifyContent: "flex-end" }}>
      <div
        data-time=""
        style={{ fontFamily: '"Poppins-Bold", "Poppins", sans-serif', color: "#fff", fontSize: 14 }}
      >
        <span style={{ color: themeColor("primary") }}>
          {controller.getFormattedTime(controller.position)}
        </span>
        {" / "}
        {controller.getFormattedTime(controller.duration)}
      </div>
      <div style={{ margin: "4px 0" }} data-own-touches="">
        <CustomSlider
          min={0}
          max={seconds(controller.duration)}
          value={seconds(controller.position)}
          secondaryTrackValue={seconds(controller.buffer)}
          label={controller.getFormattedTime(Math.trunc(controller.position))}
          isDisabled={locked}
          onChanged={(value) => controller.dragPosition(value)}
          onChangeEnd={(value) => controller.seekTo(value)}
        />
      </div>
      {controller.isPortrait ? (
        <>
          {!locked && (
            <div style={{ display: "flex", justifyContent: "space-evenly" }}>
              {skipBack}
              {speed}
              {skipForward}
            </div>
          )}
          <div
            style={{ display: "flex", justifyContent: "space-between", alignItems: "center", marginTop: 6 }}
          >
            {locked ? (
              <span />
            ) : (
              <div style={{ display: "flex", gap: 8 }}>
                <RoundButton
                  label="Back 10 seconds"
                  icon={Backward10Seconds}
                  onPress={() => controller.seek10Seconds(true)}
                />
                <RoundButton
                  label="Forward 10 seconds"
                  icon={Forward10Seconds}
                  onPress={() => controller.seek10Seconds(false)}
                />
              </div>
            )}
            <ModeGroup controller={controller} />
          </div>
        </>
      ) : (
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <div style={{ display: "flex", gap: 8 }}>
            {!locked && skipBack}
            {!locked && speed}
          </div>
          <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
            {!locked && skipForward}
            <ModeGroup controller={controller} />
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Shared by the top and bottom bars so that they leave and return together.
 */
const slide = { duration: 1, ease: EMPHASIZED };

/**
 * Hidden controls stay mounted. The bars slide off by one screen height, for example to y -800 and
 * 800 on an 800px screen, while the centre fades. Fading alone would leave invisible buttons
 * pressable, so pointer events are switched off as well. When locked, an empty box of the same
 * height replaces the top bar and keeps the centre from shifting.
 */
const ControlsOverlay = observer(function ControlsOverlay(parts: ScreenParts) {
  const { controller, context } = parts;
  const shown = controller.showControls;
  const portrait = controller.isPortrait;
  // Portrait stacks two rows of buttons under the slider, landscape one, hence the taller bar. The
  // top bar uses the same height, which keeps the centre controls in the middle.
  const barHeight = portrait ? 150 : 101;
  return (
    <div
      data-controls={shown ? "shown" : "hidden"}
      style={{
        position: "absolute",
        inset: 0,
        padding: portrait ? 20 : "12px 35px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        pointerEvents: shown ? "auto" : "none",
      }}
    >
      {!controller.isLocked ? (
        <motion.div
          data-top-bar=""
          initial={false}
          animate={{ y: shown ? 0 : -context.screenHeight }}
          transition={slide}
          style={{ height: barHeight, flex: "none" }}
        >
          <TopControls {...parts} />
        </motion.div>
      ) : (
        <div style={{ height: barHeight, flex: "none" }} />
      )}
      <motion.div
        initial={false}
        animate={{ opacity: shown ? 1 : 0 }}
        transition={{ duration: 0.5 }}
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div style={{ pointerEvents: shown ? "auto" : "none" }}>
          <CenterControls controller={controller} />
        </div>
      </motion.div>
      <motion.div
        data-bottom-bar=""
        initial={false}
        animate={{ y: shown ? 0 : context.screenHeight }}
        transition={slide}
        style={{ height: barHeight, flex: "none" }}
      >
        <BottomControls {...parts} />
      </motion.div>
    </div>
  );
});

/**
 * Covers the half of the screen that matches the seek direction and shows the seconds from the
 * controller. AnimatePresence holds the element for its fade-out after showRipple turns false. It
 * ignores pointer events, so further taps reach the gesture area while it is visible.
 */
const RippleEffect = observer(function RippleEffect({
  controller,
  context,
}: {
  controller: WatchController;
  context: BuildContext;
}) {
  const backward = controller.isSeekingBackward;
  const landscape = !controller.isPortrait;
  const height = landscape ? context.screenHeight : context.screenHeight / 2;
  // In portrait the ripple is a half-height band: a 400 by 800 screen gives height 400 and top
  // 200, which is centred. The orientation is the controller's flag, not a measurement, so a 1200
  // by 800 window in portrait mode gives -200, and the style clamps that to 0.
  const top = landscape ? 0 : (context.screenHeight - context.screenWidth) / 2;
  const RippleIcon = backward ? Backward : Forward;
  return (
    <AnimatePresence>
      {controller.showRipple && (
        <motion.div
          data-ripple={backward ? "backward" : "forward"}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, left: backward ? 0 : context.screenWidth / 2 }}
          exit={{ opacity: 0 }}
          transition={{ opacity: { duration: 0.3 }, left: { duration: 0.1 } }}
          style={{
            position: "absolute",
            top: Math.max(0, top),
            width: context.screenWidth / 2,
            height,
            background: "rgb(255 255 255 / 0.5)",
            borderRadius: backward ? "0 200px 200px 0" : "200px 0 0 200px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 10,
            pointerEvents: "none",
          }}
        >
          <RippleIcon size={50} color="#fff" variant="Bold" />
          <VumoText
            text={`${backward ? "-" : "+"}${controller.seekSeconds}s`}
            variant={FontVariant.bold}
            fontSize={25}
            color="#fff"
          />
        </motion.div>
      )}
    </AnimatePresence>
  );
});

/**
 * Both indicators stay mounted and only change opacity, so each can fade out as well as in. Volume
 * sits at the left edge and brightness at the right.
 */
const LevelIndicators = observer(function LevelIndicators({ controller }: { controller: WatchController }) {
  const fade = { duration: 0.3, ease: "easeInOut" } as const;
  // The computed key sets just one of left or right, which pins the indicator to that edge; top
  // and bottom 0 with centred items place it at mid-height.
  const side = (left: boolean, shown: boolean, child: ReactNode) => (
    <motion.div
      initial={false}
      animate={{ opacity: shown ? 1 : 0 }}
      transition={fade}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [left ? "left" : "right"]: 10,
        display: "flex",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {child}
    </motion.div>
  );
  return (
    <>
      {side(
        true,
        controller.showVolumeIndicator,
        <MediaIndicatorBuilder isVolume value={controller.volume} />,
      )}
      {side(
        false,
        controller.showBrightnessIndicator,
        <MediaIndicatorBuilder isVolume={false} value={controller.brightness} />,
      )}
    </>
  );
});

/**
 * The text is fixed and not read from the controller. The badge sits lower in portrait, 100px
 * against 40px, and its position animates when the orientation flag changes.
 */
const LongPressBadge = observer(function LongPressBadge({ controller }: { controller: WatchController }) {
  return (
    <motion.div
      data-speed-badge={controller.isLongPressing ? "shown" : "hidden"}
      initial={false}
      animate={{ opacity: controller.isLongPressing ? 1 : 0, top: controller.isPortrait ? 100 : 40 }}
      transition={{ duration: 0.3 }}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          padding: 8,
          borderRadius: 20,
          background: "rgb(0 0 0 / 0.6)",
          color: "#fff",
        }}
      >
        <VumoText text="2.0x " variant={FontVariant.bold} fontSize={16} />
        <Forward size={20} color="#fff" variant="Bold" />
      </div>
    </motion.div>
  );
});

/** Mounts the engine's own video output (the page's element) and keeps its fit. */
const VideoView = observer(function VideoView({
  controller,
  output,
}: {
  controller: WatchController;
  /**
   * Null until the video output promise resolves, and still null if that yields no page element;
   * the holder then stays a plain black box.
   */
  output: HTMLElement | null;
}) {
  const holder = useRef<HTMLDivElement | null>(null);
  // React does not own this element, so it is appended by hand. The cleanup only detaches it from
  // the page, and runs on unmount or before a different output is attached.
  useEffect(() => {
    if (!output || !holder.current) return;
    holder.current.append(output);
    return () => output.remove();
  }, [output]);
  // Searches inside output rather than the page, so it does not depend on the element being
  // attached first. It runs again for a new output or a changed resize mode, and does nothing when
  // there is no video tag.
  useEffect(() => {
    const video = output?.querySelector("video");
    if (video) video.style.objectFit = getMode(controller.resizeMode);
  }, [output, controller.resizeMode]);
  return (
    <div
      ref={holder}
      data-video-view={controller.resizeMode}
      style={{ position: "absolute", inset: 0, background: "#000" }}
    />
  );
});

/** The full-screen player: the video under the dim layer, ripple, controls, drawer, levels and badge. */
export const WatchScreen = observer(function WatchScreen({ animeData }: { animeData: AnimeAllData }) {
  const services = useWatchServices();
  const context = useBuildContext();
  const [output, setOutput] = useState<HTMLElement | null>(null);
  // The initializer function runs on the first render only, so one controller lives as long as the
  // page and keeps the services it was given then.
  const [controller] = useState(
    () =>
      new WatchController({
        player: services.player,
        device: services.device,
        sources: services.sources,
        listEditor: services.listEditor,
        tracking: services.tracking,
        videoListOf: services.sourceMethods,
      }),
  );
  // A ref rather than state: SubtitleTrack is built once, and its callback must see the current
  // value, where a captured state value would stay at false.
  const drawsInPage = useRef(false);
  const [subtitles] = useState(
    () =>
      new SubtitleTrack({
        mediaProxy: services.mediaProxy,
        player: services.player,
        drawsInPage: () => drawsInPage.current,
        log: (line) => Utils.developerLog(line),
        snackBar: (message) => vumoSnackBar(message),
      }),
  );
  // The arena turns raw pointer input into named gestures and the controller decides what they do.
  // The width is read from the window at the moment of the gesture, so it stays right after a
  // rotation or resize.
  const [arena] = useState(
    () =>
      new GestureArena(
        {
          onTap: () => controller.handleControlsTap(),
          onDoubleTap: (x) => controller.doubleTap({ x }, { width: window.innerWidth }),
          onLongPressStart: () => controller.onLongPressStart(),
          onLongPressEnd: () => controller.onLongPressEnd(),
          onVerticalDragUpdate: (x, deltaY) =>
            controller.handleVerticalDrag({ x, deltaY }, { width: window.innerWidth }),
        },
        {
          // Timers are handed in as wrappers, so the arena does not reach for globals itself. The
          // cast below is needed because its handle type is wider than the number browsers use.
          setTimeout: (run, ms) => setTimeout(run, ms),
          clearTimeout: (handle) => clearTimeout(handle as number),
        },
        () => !controller.isLocked,
      ),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the player starts once per page
  useEffect(() => {
    // Registered before initializePlayer, so code that looks the controller up during start-up can
    // find it; the cleanup removes it again.
    putController(controller);
    // The video output may resolve after the page has closed. This flag, set to false in the
    // cleanup, stops that late result from touching the ref or the state.
    let live = true;
    void services.videoOutput().then((element) => {
      if (!live) return;
      // Set before setOutput, so the ref already holds the right answer when the new render mounts
      // the subtitle overlay.
      drawsInPage.current = element !== null;
      setOutput(element);
    });
    // Not delayed until the video output is ready: the call above is not awaited, so either may
    // finish first.
    controller.initializePlayer(animeData);
    const onHidden = () => {
      // Playback stops in the background and does not start again by itself.
      if (document.visibilityState === "hidden") void controller.player.pause().catch(() => undefined);
    };
    document.addEventListener("visibilitychange", onHidden);
    // A new stream drops its subtitle file: the chosen track loads again if the first video offers it.
    const stopFollowing = reaction(
      () => controller.animeData.url,
      () => {
        // Matches by label, as a new stream brings new track objects. With English selected, a
        // first video that lists English with a file loads that file; one that lists only French
        // clears the subtitles and the selection.
        const track = controller.animeData.episodeUrls[0]?.subtitles?.find(
          (t) => t.label === controller.selectedSubtitle,
        );
        // The empty label means no subtitles, so it is tested separately; otherwise a track whose
        // label is also empty would match and switch them on.
        if (controller.selectedSubtitle !== "" && track?.file) loadTrack(track);
        else {
          subtitles.clear();
          controller.setSelectedSubtitle("");
        }
      },
    );
    // The reaction stops before the controller closes and the subtitles are cleared, so a url
    // change during closing cannot load a track again. Disposing of the arena comes before
    // onClose, so gestures are finished with before the controller is.
    return () => {
      live = false;
      stopFollowing();
      document.removeEventListener("visibilitychange", onHidden);
      arena.dispose();
      deleteController(WatchController);
      controller.onClose();
      subtitles.clear();
    };
  }, []);

  // Builds the headers at call time, so they follow the current episode urls and active source,
  // with an empty base url when no source is active. A missing track and a track without a file
  // both pass null to select. The result is not awaited.
  const loadTrack = (track: Track | null) => {
    const headers = streamHeaders(
      controller.animeData.episodeUrls,
      services.sources.activeSource?.baseUrl ?? "",
    );
    void subtitles.select(track?.file ?? null, headers);
  };
  // The label is stored because the url reaction later uses it to find the same track in a new
  // stream. A track without a label is stored as an empty string, which that reaction treats as no
  // selection.
  const onSubtitle = (track: Track | null) => {
    controller.setSelectedSubtitle(track?.label ?? "");
    if (track) Utils.log(`clecked: ${track.label ?? ""}`);
    loadTrack(track);
  };

  // Looks up through the ancestors, so touching the icon inside a button counts as touching the
  // button. Only the down event is filtered: moves and releases over controls, and plain mouse
  // hovering, still reach the arena without a preceding down.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(CONTROL_SELECTOR)) return;
    // Capture keeps later moves and the release coming to this element even if the pointer leaves
    // it, so a drag or long press can end properly. The optional call skips it where the method
    // does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    arena.down(event.clientX, event.clientY);
  };
  // The order of the layers below sets what paints on top: the video comes first, and the badge
  // last. On the root, touchAction none stops the browser from taking vertical drags as scrolling,
  // and the context menu is suppressed because a long press would open it.
  const parts: ScreenParts = { controller, context, services, onSubtitle };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the player's gesture area; its controls are buttons
    <div
      data-watch-screen=""
      onPointerDown={onPointerDown}
      onPointerMove={(event) => arena.move(event.clientX, event.clientY)}
      onPointerUp={() => arena.up()}
      onPointerCancel={() => arena.cancel()}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: "fixed",
        inset: 0,
        overflow: "hidden",
        background: "#000",
        color: "#fff",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <VideoView controller={controller} output={output} />
      {output && <SubtitleOverlay track={subtitles} player={services.player} />}
      <DimLayer controller={controller} />
      <RippleEffect controller={controller} context={context} />
      <ControlsOverlay {...parts} />
      <EpisodeListDrawer controller={controller} />
      <LevelIndicators controller={controller} />
      <LongPressBadge controller={controller} />
    </div>
  );
});

/**
 * Darkens the picture by 20 percent behind the visible controls so they stand out. It stays
 * mounted to fade both ways and lets touches through. WatchScreen can use it from above because
 * the name is read only at render.
 */
const DimLayer = observer(function DimLayer({ controller }: { controller: WatchController }) {
  return (
    <motion.div
      data-dim=""
      initial={false}
      animate={{ opacity: controller.showControls ? 0.2 : 0 }}
      transition={{ duration: 0.3 }}
      style={{ position: "absolute", inset: 0, background: "#000", pointerEvents: "none" }}
    />
  );
});

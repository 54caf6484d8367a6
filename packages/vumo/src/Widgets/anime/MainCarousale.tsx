/*
 * Shows a tab's titles as a swipeable carousel with a details link, star rating and position dots.
 * The screen width picks a row of LAYOUTS, and that row drives the sizes of the slides and their
 * contents. Embla owns the scroll position; its events copy the selected index into React state,
 * which scales the slides and lights the dots. A timer moves the carousel on until the first
 * touch, and tapping a slide hands its hero tag and basic data to the details screen.
 */
import useEmblaCarousel from "embla-carousel-react";
import { Book1, GalleryRemove, Play, Star1 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useCallback, useEffect, useState } from "react";
import type { Anime } from "../../Models/Anime.ts";
import { CarousaleData } from "../../Models/CarousaleData.ts";
import { useBuildContext } from "../../navigation/BuildContext.tsx";
import { useThemeProvider } from "../../Providers/ThemeScope.tsx";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { openDetails } from "../../Screens/Anime/open_details.tsx";
import { Spinner } from "../../Screens/Home/Spinner.tsx";
import { Hero } from "../common/Hero.tsx";
import { ShimmerEffect } from "../VumoWidgets/ShimmerEffect.tsx";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import {
  activeDot,
  dotCount,
  occurrenceKeys,
  plainText,
  type ScreenClass,
  screenClass,
  starsOf,
  starValue,
} from "./card_rules.ts";
import { PosterImage } from "./PosterImage.tsx";

export interface MainCarousaleProps {
  /** The service's observable list itself, so a refresh updates the carousel in place. */
  readonly items: readonly Anime[];
  /**
   * Chooses the badge and the carousel's data attribute, and is passed on to the details screen.
   */
  readonly isManga: boolean;
}

/** Auto-play: a new page every 4 s, until the user touches the carousel. */
export const AUTO_PLAY_MS = 4000;

interface Layout {
  /**
   * Used as the slide's fixed height in px. The slide's 10 px padding above and below counts
   * inside it, so a value of 500 leaves 480 for the card.
   */
  readonly maxHeight: number;
  /**
   * Percent of the carousel's width. At 80 a centred slide leaves 10% on either side where its
   * neighbours show; at 100 they are out of sight at rest.
   */
  readonly slideWidth: number;
  /**
   * How much bigger the current slide looks than the others. The current one stays at scale 1 and
   * the rest shrink to 1 / (1 + enlarge): 0.1 gives about 0.91 and 0.15 about 0.87.
   */
  readonly enlarge: number;
  /**
   * Gap between neighbouring cards in px, before scaling. Each slide pads both its sides with half
   * of it, so 20 becomes 10 + 10.
   */
  readonly spacing: number;
  readonly radius: number;
  readonly inset: number;
  /**
   * Width, then height, in px.
   */
  readonly poster: readonly [number, number];
  readonly title: readonly [size: number, lines: number];
  /**
   * Lines come first here and size second, the reverse of the title pair.
   */
  readonly description: readonly [lines: number, size: number];
  /**
   * Space between the stacked parts of the non-desktop slide. The value 15 also acts as the mark
   * of the mobile layout: CarouselSlide compares against it to choose two smaller spacers, so
   * changing mobile's gap changes those as well.
   */
  readonly gap: number;
  readonly badge: boolean;
}

/**
 * The Record type demands an entry for each ScreenClass, so adding a class fails to compile until
 * it has a layout here.
 */
const LAYOUTS: Readonly<Record<ScreenClass, Layout>> = {
  mobile: {
    maxHeight: 500,
    slideWidth: 100,
    enlarge: 0.1,
    spacing: 20,
    radius: 24,
    inset: 20,
    poster: [140, 200],
    title: [20, 2],
    description: [5, 12],
    gap: 15,
    badge: false,
  },
  tablet: {
    maxHeight: 550,
    slideWidth: 90,
    enlarge: 0.1,
    spacing: 30,
    radius: 24,
    inset: 30,
    poster: [180, 270],
    title: [24, 2],
    description: [6, 14],
    gap: 20,
    badge: true,
  },
  desktop: {
    maxHeight: 600,
    slideWidth: 80,
    enlarge: 0.15,
    spacing: 40,
    radius: 32,
    inset: 40,
    poster: [220, 330],
    title: [36, 3],
    description: [8, 16],
    gap: 16,
    badge: true,
  },
};

const AMBER = "#FFC107";

/**
 * Turns the raw rating text into five stars and a numeric pill. "8.6" becomes 4.3, which gives
 * four full stars, one half and a pill reading "4.3 ★". A rating that can't be read becomes 0:
 * five outlines and no pill.
 */
function RatingStars({ rating, desktop }: { rating: string | null; desktop: boolean }) {
  const value = starValue(rating);
  const size = desktop ? 22 : 18;
  // Each star is an outline with a filled copy laid on top. For a half star the copy's wrapper is
  // cut to half the width and hides its overflow, so a 22 px star shows 11 px of fill. The copy
  // must keep its full size, or it would be a small star instead of half of one.
  return (
    <div
      data-stars={value.toFixed(1)}
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={{ display: "flex", gap: 4 }}>
        {starsOf(value).map((star, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the five stars never move
            key={index}
            data-star={star}
            style={{ position: "relative", width: size, height: size, display: "inline-flex" }}
          >
            <Star1 variant="Outline" size={size} color={AMBER} aria-hidden="true" />
            {star !== "empty" && (
              <span
                style={{
                  position: "absolute",
                  inset: 0,
                  width: star === "half" ? size / 2 : size,
                  overflow: "hidden",
                }}
              >
                <Star1 variant="Bold" size={size} color={AMBER} aria-hidden="true" />
              </span>
            )}
          </span>
        ))}
      </div>
      {value > 0 && (
        <span
          data-star-pill=""
          style={{
            marginTop: 8,
            padding: "3px 10px",
            borderRadius: 15,
            background: `linear-gradient(135deg, ${AMBER}, #FF8F00)`,
          }}
        >
          <VumoText
            text={`${value.toFixed(1)} ★`}
            variant={FontVariant.bold}
            fontSize={desktop ? 14 : 12}
            color="#ffffff"
          />
        </span>
      )}
    </div>
  );
}

function KindBadge({ isManga, large }: { isManga: boolean; large: boolean }) {
  // The capital letter matters: JSX treats a lowercase name as an HTML tag, not as a variable
  // holding a component.
  const Glyph = isManga ? Book1 : Play;
  return (
    <span
      data-kind-badge=""
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: large ? "6px 14px" : "4px 10px",
        borderRadius: 25,
        background: isManga
          ? "linear-gradient(135deg, #8E24AA, #5E35B1)"
          : "linear-gradient(135deg, #1E88E5, #3949AB)",
      }}
    >
      <Glyph variant="Bold" size={large ? 18 : 14} color="#ffffff" aria-hidden="true" />
      <VumoText
        text={isManga ? "MANGA" : "ANIME"}
        variant={FontVariant.bold}
        fontSize={large ? 13 : 11}
        color="#ffffff"
      />
    </span>
  );
}

interface SlideProps {
  readonly anime: Anime;
  readonly isManga: boolean;
  readonly layout: Layout;
  readonly kind: ScreenClass;
  readonly dark: boolean;
  /**
   * Null for a title without an id; the slide is then a plain div that can't be pressed.
   */
  readonly onOpen: (() => void) | null;
}

/**
 * Builds a slide from the inside out: poster and text first, then their arrangement for the screen
 * class, then the backdrop and shade behind them, and last the frame that is a button or a div.
 */
function CarouselSlide({ anime, isManga, layout, kind, dark, onOpen }: SlideProps) {
  const desktop = kind === "desktop";
  const [posterWidth, posterHeight] = layout.poster;
  // Using || lets an empty banner text fall back to the poster image too, not just a null one.
  const background = anime.bannerImage || anime.image;
  // Opacity of the black overlay at the top, middle and bottom. It grows downwards to keep white
  // text readable over a bright picture, and is stronger in the dark theme.
  const shade = dark ? [0.4, 0.7, 0.9] : [0.3, 0.6, 0.85];
  // This hero tag has to stay equal to the tag given to openDetails in MainCarousale, because the
  // two are matched by their text.
  const poster = (
    <Hero tag={`${anime.id}MainCarousale`}>
      <PosterImage
        url={anime.image}
        width={posterWidth}
        height={posterHeight}
        radius={20}
        style={{ boxShadow: "0 8px 20px rgb(0 0 0 / 0.45)" }}
        loading={
          <div
            style={{
              background: `linear-gradient(135deg, ${themeColor("surface")}, ${themeColor("primary")})`,
            }}
          >
            <ShimmerEffect width={posterWidth} height={posterHeight} />
          </div>
        }
        fallback={
          <GalleryRemove
            variant="Broken"
            size={40}
            color={themeColor("onSurfaceVariant")}
            aria-label="No image"
          />
        }
      />
    </Hero>
  );
  // Shared by both arrangements, so alignment and spacing depend on the screen class: the spacer
  // under the title is 16 px on desktop, 10 on mobile and 12 on tablet.
  const text = (
    <>
      {layout.badge && (
        <>
          <KindBadge isManga={isManga} large={desktop} />
          <div style={{ height: desktop ? 16 : 12 }} />
        </>
      )}
      <VumoText
        text={anime.title || "Unknown Title"}
        variant={FontVariant.bold}
        fontSize={layout.title[0]}
        maxLines={layout.title[1]}
        overflow="ellipsis"
        textAlign={desktop ? "start" : "center"}
        color="#ffffff"
      />
      <div style={{ height: desktop ? 16 : layout.gap === 15 ? 10 : 12 }} />
      <VumoText
        text={anime.description ? plainText(anime.description) : "No description available"}
        variant={FontVariant.regular}
        fontSize={layout.description[1]}
        maxLines={layout.description[0]}
        overflow="ellipsis"
        textAlign={desktop ? "start" : "center"}
        color="rgb(255 255 255 / 0.9)"
      />
    </>
  );
  // Desktop puts poster and stars in a fixed 250 px column beside the text, where minWidth: 0 lets
  // long text shrink and wrap instead of pushing the row wider. The other classes stack everything
  // against the bottom edge.
  const content = desktop ? (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        padding: layout.inset,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          width: 250,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 20,
          flex: "none",
        }}
      >
        {poster}
        <RatingStars rating={anime.rating} desktop />
      </div>
      <div style={{ width: 40, flex: "none" }} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
        {text}
        <div style={{ height: 24 }} />
      </div>
    </div>
  ) : (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "flex-end",
        padding: layout.inset,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      {poster}
      <div style={{ height: layout.gap }} />
      <RatingStars rating={anime.rating} desktop={false} />
      <div style={{ height: layout.gap }} />
      {text}
      <div style={{ height: layout.gap === 15 ? 12 : 16 }} />
    </div>
  );
  // The order sets the layers: picture, shade, content. The content needs position: relative,
  // since an unpositioned block would be painted beneath the two absolutely positioned layers.
  const card = (
    <>
      <Hero tag={`${anime.id}MainCarousaleBackground`} style={{ position: "absolute", inset: 0 }}>
        <PosterImage
          url={background}
          width="100%"
          height="100%"
          loading={
            <div
              style={{
                position: "absolute",
                inset: 0,
                background: `linear-gradient(180deg, ${themeColor("surface")}, ${themeColor("surfaceContainerHigh")})`,
              }}
            />
          }
          fallback={
            <GalleryRemove
              variant="Broken"
              size={desktop ? 80 : 60}
              color={themeColor("onSurfaceVariant")}
              aria-label="No image"
            />
          }
        />
      </Hero>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(180deg, rgb(0 0 0 / ${shade[0]}), rgb(0 0 0 / ${shade[1]}) 50%, rgb(0 0 0 / ${shade[2]}))`,
        }}
      />
      <div style={{ position: "relative", height: "100%" }}>{content}</div>
    </>
  );
  // Being positioned makes the frame the reference box for the absolute layers inside, and
  // overflow: hidden trims them to its rounded corners.
  const frame = {
    position: "relative",
    display: "block",
    width: "100%",
    height: "100%",
    padding: 0,
    border: "none",
    borderRadius: layout.radius,
    overflow: "hidden",
    textAlign: "inherit",
    color: "#ffffff",
    background: themeColor("surfaceContainer"),
    boxShadow: `0 10px ${desktop ? 30 : 20}px rgb(0 0 0 / ${dark ? 0.3 : 0.15})${desktop ? `, 0 0 40px ${themeColorAlpha("primary", 0.25)}` : ""}`,
    transition: "width 300ms, height 300ms",
  } as const;
  return onOpen ? (
    <button
      type="button"
      data-carousel-open=""
      aria-label={anime.title ?? "Unknown Title"}
      onClick={onOpen}
      style={frame}
    >
      {card}
    </button>
  ) : (
    <div style={frame}>{card}</div>
  );
}

/** The hero carousel of a tab: swiped, looping and playing by itself while it has two or more titles. */
export const MainCarousale = observer(function MainCarousale({ items, isManga }: MainCarousaleProps) {
  const context = useBuildContext();
  const dark = useThemeProvider().isDarkMode;
  // Copying the list during render reads the whole observable array, so the observer wrapper
  // renders again when titles are added, removed or replaced. The rest of the render works on this
  // one copy.
  const titles = items.slice();
  // Looping, auto-play and the dots all hang on this flag; a single title gets none of them.
  const several = titles.length > 1;
  const kind = screenClass(context.screenWidth);
  const layout = LAYOUTS[kind];
  // The viewport ref goes on the clipping element further down. The api is undefined until Embla
  // has started on that element, which is why both effects check it first.
  const [viewport, api] = useEmblaCarousel({
    loop: several,
    align: "center",
    // A lone title sits in the middle too, not at the start.
    containScroll: false,
    duration: 45,
    startIndex: 0,
  });
  // Starts at 0 to agree with startIndex, since the effect below doesn't read the position until
  // Embla reports an event.
  const [page, setPage] = useState(0);
  const [playing, setPlaying] = useState(true);

  // Listening to reInit as well as select keeps the page right after Embla rebuilds itself, for
  // example when slides change. The cleanup must pass the same function to off, otherwise the old
  // listener would stay attached.
  useEffect(() => {
    if (!api) return;
    const select = () => setPage(api.selectedScrollSnap());
    api.on("select", select);
    api.on("reInit", select);
    return () => {
      api.off("select", select);
      api.off("reInit", select);
    };
  }, [api]);

  // The timer runs only with an api, two or more titles and no touch so far. A change in any of
  // these clears the old interval before another can start, so two never run together. With
  // looping on, scrollNext goes from the last slide to the first.
  useEffect(() => {
    if (!api || !several || !playing) return;
    const timer = setInterval(() => api.scrollNext(), AUTO_PLAY_MS);
    return () => clearInterval(timer);
  }, [api, several, playing]);

  // Nothing sets playing back to true, so one touch ends auto-play for as long as this component
  // stays mounted.
  const stop = useCallback(() => setPlaying(false), []);

  // An empty list is shown as loading. This return has to come after the hooks above, because
  // React needs the same hooks to run in the same order on every render.
  if (titles.length === 0) {
    return (
      <div
        data-carousel="loading"
        style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 20 }}
      >
        <Spinner padding={0} />
        <div style={{ height: 16 }} />
        <VumoText
          text="Loading amazing content..."
          variant={FontVariant.regular}
          fontSize={14}
          color={themeColorAlpha("onSurface", 0.7)}
        />
      </div>
    );
  }

  const margin = kind === "desktop" ? 30 : 20;
  // The list can shrink before Embla reports a new position. With page 8 and four titles left this
  // gives 3, so a slide and a dot stay marked.
  const current = Math.min(page, titles.length - 1);
  // Keys are worked out from the whole id list at once: ids may be null or repeated, so one alone
  // might not be a unique React key.
  const keys = occurrenceKeys(titles.map((anime) => anime.id));
  return (
    <motion.div
      data-carousel={isManga ? "manga" : "anime"}
      data-page-index={current}
      data-playing={several && playing}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.8, ease: "easeInOut" }}
      style={{ margin: `${margin}px 0` }}
    >
      <div ref={viewport} onPointerDown={stop} onTouchStart={stop} style={{ overflow: "hidden" }}>
        <div style={{ display: "flex", touchAction: "pan-y pinch-zoom" }}>
          {titles.map((anime, index) => {
            // A title without an id gets no handler. The assertion on anime.id inside the callback
            // rests on this check, made when the slide was rendered.
            const open =
              anime.id === null
                ? null
                : () =>
                    openDetails(context.navigator, {
                      isManga,
                      tag: `${anime.id}MainCarousale`,
                      data: new CarousaleData({ id: anime.id!, image: anime.image, title: anime.title }),
                    });
            // The scale is applied inside the slide's fixed flex basis and doesn't alter layout,
            // so highlighting another slide never disturbs the positions Embla measured.
            return (
              <div
                key={keys[index]}
                data-slide={index}
                style={{
                  flex: `0 0 ${layout.slideWidth}%`,
                  minWidth: 0,
                  height: layout.maxHeight,
                  boxSizing: "border-box",
                  padding: `10px ${layout.spacing / 2}px`,
                  transform: `scale(${index === current ? 1 : 1 / (1 + layout.enlarge)})`,
                  transition: "transform 300ms ease-in-out",
                }}
              >
                <CarouselSlide
                  anime={anime}
                  isManga={isManga}
                  layout={layout}
                  kind={kind}
                  dark={dark}
                  onOpen={open}
                />
              </div>
            );
          })}
        </div>
      </div>
      {several && (
        <>
          <div style={{ height: 20 }} />
          <div data-dots="" style={{ display: "flex", justifyContent: "center" }}>
            {Array.from({ length: dotCount(titles.length) }, (_, dot) => {
              // Dots are capped, so one may stand for several titles: with 30 titles there are 12
              // dots, and page 15 lights dot 6.
              const active = dot === activeDot(current, titles.length);
              // Passing undefined leaves data-active off the inactive dots; false would be written
              // out as the text "false".
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
                  key={dot}
                  data-dot={dot}
                  data-active={active || undefined}
                  style={{
                    width: active ? 24 : 8,
                    height: 8,
                    margin: "0 4px",
                    borderRadius: 4,
                    background: active ? themeColor("primary") : themeColorAlpha("primary", 0.3),
                    transition: "width 300ms, background 300ms",
                  }}
                />
              );
            })}
          </div>
        </>
      )}
    </motion.div>
  );
});

/*
 * Lays out the top of a details page as a stack of absolutely positioned layers in a frame of
 * fixed height. With no z-index set, their order in the markup is their paint order: banner, blur,
 * panel, back button, poster. Observed metadata can swap the banner while the page is open,
 * whereas the blur's tint keeps the value it had at mount.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useThemeProvider } from "../../Providers/ThemeScope.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { PosterImage } from "../anime/PosterImage.tsx";
import { Hero } from "../common/Hero.tsx";
import { CustomBackButton } from "./app_bars.tsx";

/** The part of a title's metadata the header shows. */
export interface BannerSource {
  readonly bannerImage?: string | null;
}

export interface ScrollableAppBarProps {
  /** Observable metadata; the banner follows its changes. */
  readonly mediaData: BannerSource;
  /**
   * Poster address, which also stands in for the banner when there is none.
   */
  readonly image: string;
  /**
   * Passed to `Hero` to identify the poster.
   */
  readonly tag: string;
}

const bannerHeight = 400;
/**
 * The panel covers the banner's lowest 80 px, from 320 to 400, so its rounded corners show the
 * blurred picture behind them.
 */
const panelTop = 320;
const posterWidth = 200;
/**
 * The poster's top is 400 + 20 - 280 = 140 and its bottom 420, which leaves 20 px of panel inside
 * the 440 px frame.
 */
const posterHeight = 280;

/** Details header: blurred banner, the body panel's rounded top, a back button and the poster. */
export const ScrollableAppBar = observer(function ScrollableAppBar({
  mediaData,
  image,
  tag,
}: ScrollableAppBarProps) {
  const provider = useThemeProvider();
  // Read once: the tint does not follow later theme changes.
  const [dark] = useState(() => provider.isDarkMode);
  // `||` makes an empty string fall back to the poster as well as null or undefined. Reading the
  // field during render is what subscribes this observer to it.
  const banner = mediaData.bannerImage || image;
  return (
    <div
      data-scrollable-app-bar=""
      style={{ position: "relative", height: bannerHeight + 40, overflow: "hidden" }}
    >
      <img
        data-banner=""
        src={banner}
        alt=""
        draggable={false}
        style={{ position: "absolute", inset: 0, width: "100%", height: bannerHeight, objectFit: "cover" }}
      />
      <div
        data-blur={dark ? "dark" : "light"}
        style={{
          position: "absolute",
          inset: 0,
          height: bannerHeight,
          backdropFilter: "blur(10px)",
          WebkitBackdropFilter: "blur(10px)",
          background: dark ? "rgb(0 0 0 / 0.5)" : "rgb(255 255 255 / 0.5)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: panelTop,
          bottom: 0,
          borderRadius: "30px 30px 0 0",
          background: themeColor("surface"),
        }}
      />
      <div
        style={{
          position: "absolute",
          insetInlineStart: 8,
          top: "calc(env(safe-area-inset-top, 0px) + 8px)",
        }}
      >
        <CustomBackButton />
      </div>
      <Hero
        tag={tag}
        style={{
          position: "absolute",
          left: `calc(50% - ${posterWidth / 2}px)`,
          top: bannerHeight + 20 - posterHeight,
          width: posterWidth,
          height: posterHeight,
          borderRadius: 20,
          overflow: "hidden",
          boxShadow: "0 10px 30px rgb(0 0 0 / 0.45)",
        }}
      >
        <PosterImage url={image} width={posterWidth} height={posterHeight} />
      </Hero>
    </div>
  );
});

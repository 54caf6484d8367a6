/*
 * Draws a titled row of character cards that scrolls sideways. `CharactersList` wraps each card in
 * the slide and scale animation, and each `CharacterCard` tracks the loading of its own picture,
 * so one failed image does not affect its neighbours. The size constants tie the two together: the
 * row has a fixed height that must hold the picture, a spacer and the name.
 */
import { Danger, Heart } from "iconsax-reactjs";
import { useState } from "react";
import type { Character } from "../../Models/Character.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { SlideAndScaleAnimation } from "../common/SlideAndScaleAnimation.tsx";
import { GradientTitle } from "../theme_widgets/GradientTitle.tsx";
import { glyphGlow } from "../theme_widgets/glow.ts";
import { ShimmerEffect } from "../VumoWidgets/ShimmerEffect.tsx";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { characterName } from "./description_text.ts";

/**
 * The card is 103 + 10 = 113 px wide; the extra 10 px is the picture's right margin, which forms
 * the gap between neighbours.
 */
const imageWidth = 103;
/**
 * The row is 200 px high and hides vertical overflow, so 150 px here leaves 50 px for the 10 px
 * spacer and the name. A taller picture would cut into the name.
 */
const imageHeight = 150;

/** One character: the picture with its favourites badge, then the name. */
export function CharacterCard({ character }: { character: Character }) {
  // The image stays mounted but transparent while "loading", since it has to exist to report
  // `onLoad` or `onError`. "failed" replaces it with the icon, so no later event can change the
  // state until the card is mounted again.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const primary = themeColor("primary");
  return (
    <div
      data-character={character.name ?? ""}
      style={{ display: "flex", flexDirection: "column", width: imageWidth + 10 }}
    >
      <div
        style={{
          position: "relative",
          width: imageWidth,
          height: imageHeight,
          marginRight: 10,
          borderRadius: 15,
          overflow: "hidden",
          boxShadow: "0 4px 10px rgb(0 0 0 / 0.35)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {state === "loading" && (
          <div style={{ position: "absolute", inset: 0 }}>
            <ShimmerEffect height={imageHeight} width={imageWidth} />
          </div>
        )}
        {state === "failed" ? (
          <Danger variant="Broken" size={32} color={themeColor("error")} aria-label="Image failed to load" />
        ) : (
          <img
            src={character.image ?? ""}
            alt=""
            draggable={false}
            referrerPolicy="no-referrer"
            onLoad={() => setState("loaded")}
            onError={() => setState("failed")}
            style={{ width: "100%", height: "100%", objectFit: "cover", opacity: state === "loaded" ? 1 : 0 }}
          />
        )}
        <span
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            height: 22,
            display: "flex",
            alignItems: "center",
            gap: 2,
            padding: "0 6px",
            borderRadius: "25px 0 10px 0",
            background: themeColor("surfaceBright"),
          }}
        >
          <VumoText
            text={String(character.favourites)}
            variant={FontVariant.bold}
            fontSize={12}
            color={primary}
          />
          <Heart
            variant="Bold"
            size={16}
            color={primary}
            aria-hidden="true"
            style={{ filter: glyphGlow() }}
          />
        </span>
      </div>
      <div style={{ height: 10 }} />
      <VumoText text={characterName(character.name ?? "")} variant={FontVariant.bold} maxLines={1} />
    </div>
  );
}

/** A titled horizontal row of character cards; nothing at all without characters. */
export function CharactersList({ characters, title }: { characters: readonly Character[]; title: string }) {
  if (characters.length === 0) return null;
  // The key joins position and name, so a different name at a position mounts a new card that
  // starts from "loading". `pan-y` stays allowed so that a vertical swipe begun on the row can
  // still scroll the page, and the contained overscroll keeps a sideways swipe from moving on to
  // an outer scroller.
  return (
    <section data-characters="" style={{ display: "flex", flexDirection: "column" }}>
      <GradientTitle title={title} />
      <div style={{ height: 15 }} />
      <div
        className="vumo-no-native-scrollbar"
        style={{
          display: "flex",
          height: 200,
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "contain",
          touchAction: "pan-x pan-y",
        }}
      >
        {characters.map((character, index) => (
          <SlideAndScaleAnimation
            // biome-ignore lint/suspicious/noArrayIndexKey: characters carry no id and names may repeat
            key={`${index}:${character.name ?? ""}`}
            child={<CharacterCard character={character} />}
          />
        ))}
      </div>
    </section>
  );
}

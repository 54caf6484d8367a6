import { ArrowRight3 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { themeColor } from "../../Providers/theme_css.ts";
import { glyphGlow } from "./glow.ts";

/** The glyph glows with the UI settings; only it rebuilds when they change. */
const TitleGlyph = observer(function TitleGlyph() {
  return (
    <ArrowRight3
      variant="Broken"
      size={25}
      color={themeColor("primary")}
      aria-hidden="true"
      style={{ filter: glyphGlow() }}
    />
  );
});

/**
 * A row title painted from the inverse surface to the primary colour across a fixed 200 × 70 box;
 * past that box the paint is plain primary, so long titles end in it.
 */
export function GradientTitle({ title }: { title: string }) {
  const gradient = `linear-gradient(to bottom right, ${themeColor("inverseSurface")}, ${themeColor("primary")})`;
  const plain = `linear-gradient(${themeColor("primary")}, ${themeColor("primary")})`;
  return (
    <div
      data-gradient-title=""
      style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}
    >
      <h2
        style={{
          margin: 0,
          fontFamily: '"Poppins-Bold", "Poppins", sans-serif',
          fontWeight: "normal",
          fontSize: 18,
          backgroundImage: `${gradient}, ${plain}`,
          backgroundSize: "200px 70px, 100% 100%",
          backgroundRepeat: "no-repeat",
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
          minWidth: 0,
        }}
      >
        {title}
      </h2>
      <TitleGlyph />
    </div>
  );
}

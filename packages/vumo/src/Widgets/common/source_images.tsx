import type { ExtensionType } from "@vumo/velmarin_extension_bridge";
import { Element3 } from "iconsax-reactjs";
import { useState } from "react";
import { familyLogoUrl, webImageUrl } from "../../Extensions/family_logos.ts";
import { themeColor } from "../../Providers/theme_css.ts";

/** The extension glyph, shown where a source's icon or a family logo is missing or can't load. */
export function ExtensionGlyph({ size }: { size: number }) {
  return (
    <Element3
      variant="Broken"
      size={size}
      color={themeColor("primary")}
      aria-hidden="true"
      data-extension-glyph=""
    />
  );
}

/** An image that shows the extension glyph until it has loaded, and instead of it when it fails. */
function ImageOrGlyph({ url, size, kind }: { url: string | null; size: number; kind: string }) {
  const [state, setState] = useState<{ url: string | null; loaded: boolean; failed: boolean }>({
    url,
    loaded: false,
    failed: false,
  });
  const current = state.url === url ? state : { url, loaded: false, failed: false };
  const showImage = url !== null && !current.failed;
  return (
    <span
      data-image={kind}
      data-image-state={
        url === null ? "none" : current.failed ? "failed" : current.loaded ? "loaded" : "loading"
      }
      style={{ position: "relative", display: "inline-flex", width: size, height: size, flex: "none" }}
    >
      {!current.loaded && (
        <span
          style={{
            position: "absolute",
            inset: 0,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ExtensionGlyph size={Math.round(size * 0.8)} />
        </span>
      )}
      {showImage && (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ url, loaded: true, failed: false })}
          onError={() => setState({ url, loaded: false, failed: true })}
          style={{
            width: size,
            height: size,
            objectFit: "contain",
            borderRadius: 8,
            visibility: current.loaded ? "visible" : "hidden",
          }}
        />
      )}
    </span>
  );
}

/** A source's icon from its repository; only http(s) addresses are loaded. */
export function SourceIcon({ iconUrl, size }: { iconUrl: string | undefined; size: number }) {
  return <ImageOrGlyph url={webImageUrl(iconUrl)} size={size} kind="source-icon" />;
}

/** The logo of an extension family, from its setting. */
export function FamilyLogo({ type, size }: { type: ExtensionType | undefined; size: number }) {
  return <ImageOrGlyph url={familyLogoUrl(type)} size={size} kind={`logo-${type?.toString() ?? "none"}`} />;
}

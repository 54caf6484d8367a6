import "./fonts.css";
import { observer } from "mobx-react-lite";
import { type CSSProperties, createContext, type ReactNode, useContext, useLayoutEffect } from "react";
import type { ThemeProvider } from "./ThemeProvider.ts";
import type { VumoTheme } from "./theme_builder.ts";
import { hexOf, themeCssProperties } from "./theme_css.ts";

const ThemeProviderContext = createContext<ThemeProvider | null>(null);

/** The theme provider above this view; throws a clear error when a view is used outside `ThemeScope`. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error("No ThemeProvider above this view: wrap the app in ThemeScope");
  return provider;
}

/** The current theme; the calling view must be an observer to follow changes. */
export function useTheme(): VumoTheme {
  return useThemeProvider()._themeData;
}

export interface ThemeScopeProps {
  readonly provider: ThemeProvider;
  readonly children?: ReactNode;
}

/**
 * Puts the theme's colours on the document root as custom properties, so pages, overlays and portals
 * all read the same values, and rebuilds whenever the provider builds a new theme.
 */
export const ThemeScope = observer(function ThemeScope({ provider, children }: ThemeScopeProps) {
  const theme = provider._themeData;
  const properties = themeCssProperties(theme);
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
    root.style.colorScheme = theme.brightness;
    root.style.backgroundColor = hexOf(theme.scaffoldBackgroundColor);
    // The system bars of an installed app take this colour.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = hexOf(theme.colorScheme.surface);
  });
  const style = {
    ...properties,
    fontFamily: '"Poppins", sans-serif',
    color: hexOf(theme.colorScheme.onSurface),
    backgroundColor: hexOf(theme.scaffoldBackgroundColor),
    minHeight: "100%",
  } as CSSProperties;
  return (
    <ThemeProviderContext.Provider value={provider}>
      <div data-theme={theme.brightness} style={style}>
        {children}
      </div>
    </ThemeProviderContext.Provider>
  );
});

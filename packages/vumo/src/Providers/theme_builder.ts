import type { DynamicScheme } from "@material/material-color-utilities";
import { dynamicScheme, materialPurple, type SchemeVariant } from "./theme_colors.ts";

export type Brightness = "dark" | "light";
export type ThemeMode = "light" | "dark" | "oled";

/** Colour roles of a Material 3 scheme, each an opaque ARGB integer. */
export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;

export type ColorRole = (typeof colorRoles)[number];

export type ColorScheme = { readonly brightness: Brightness } & { readonly [R in ColorRole]: number };

export interface VumoTheme {
  readonly brightness: Brightness;
  readonly fontFamily: "Poppins";
  readonly useMaterial3: true;
  readonly colorScheme: ColorScheme;
  /** Page background: always the purple-derived surface of the brightness, whatever the seed. */
  readonly scaffoldBackgroundColor: number;
}

export const oledBlack = 0xff000000;

export function colorSchemeOf(scheme: DynamicScheme): ColorScheme {
  const roles = Object.fromEntries(colorRoles.map((role) => [role, scheme[role]])) as Record<
    ColorRole,
    number
  >;
  return { brightness: scheme.isDark ? "dark" : "light", ...roles };
}

const baseThemes = new Map<Brightness, VumoTheme>();

/** The two base themes are built once, from purple with the default variant, and reused. */
export function baseTheme(brightness: Brightness): VumoTheme {
  let theme = baseThemes.get(brightness);
  if (!theme) {
    const colorScheme = colorSchemeOf(dynamicScheme(materialPurple, "tonalSpot", brightness === "dark"));
    theme = {
      brightness,
      fontFamily: "Poppins",
      useMaterial3: true,
      colorScheme,
      scaffoldBackgroundColor: colorScheme.surface,
    };
    baseThemes.set(brightness, theme);
  }
  return theme;
}

/** The base of the mode with only its colour scheme replaced by one generated from the seed. */
export function buildTheme(mode: ThemeMode, seed: number | null, variant: SchemeVariant): VumoTheme {
  const brightness: Brightness = mode === "light" ? "light" : "dark";
  const generated = colorSchemeOf(dynamicScheme(seed ?? materialPurple, variant, brightness === "dark"));
  const colorScheme = mode === "oled" ? { ...generated, surface: oledBlack } : generated;
  return { ...baseTheme(brightness), colorScheme };
}

/** Light wins over dark; neither flag means OLED. */
export function themeModeOf(isLightMode: boolean, isDarkMode: boolean): ThemeMode {
  if (isLightMode) return "light";
  return isDarkMode ? "dark" : "oled";
}

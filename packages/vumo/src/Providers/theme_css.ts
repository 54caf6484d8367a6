import { colorRoles, type VumoTheme } from "./theme_builder.ts";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase());
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** "#rrggbb" of an ARGB colour; alpha is dropped (every scheme colour is opaque). */
export function hexOf(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
}

/** An ARGB colour with a 0–1 opacity, as CSS. */
export function rgbaOf(argb: number, opacity: number): string {
  const [r, g, b] = channels(argb);
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgb(${r} ${g} ${b} / ${alpha})`;
}

/** The name of the custom property holding a colour role, e.g. `--vumo-primary-container`. */
export function cssVar(role: string): string {
  return `--vumo-${kebab(role)}`;
}

/**
 * Every colour role twice: as `--vumo-<role>` (hex) and as `--vumo-<role>-rgb` ("r g b") so styles can
 * add their own alpha with `rgb(var(--vumo-primary-rgb) / 0.3)`.
 */
export function themeCssProperties(theme: VumoTheme): Record<string, string> {
  const properties: Record<string, string> = {
    "--vumo-font-family": '"Poppins"',
    "--vumo-brightness": theme.brightness,
    "--vumo-scaffold-background": hexOf(theme.scaffoldBackgroundColor),
  };
  for (const role of colorRoles) {
    const argb = theme.colorScheme[role];
    properties[cssVar(role)] = hexOf(argb);
    properties[`${cssVar(role)}-rgb`] = channels(argb).join(" ");
  }
  return properties;
}

/** `var(--vumo-<role>)`, for inline styles. */
export function themeColor(role: string): string {
  return `var(${cssVar(role)})`;
}

/** The role at an opacity, for inline styles. */
export function themeColorAlpha(role: string, opacity: number): string {
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgb(var(${cssVar(role)}-rgb) / ${alpha})`;
}

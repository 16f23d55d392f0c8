/*
 * Computes a light Material scheme from one seed colour and turns it into CSS custom properties.
 * The role table drives lightScheme, which resolves each role to a hex string; ionicVariables
 * spreads those strings over variable names, and applyTheme writes the result onto an element.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The app's seed colour (blue grey); the whole light scheme is computed from it. */
export const seedColor = 0xff455a64;

/**
 * The keys also define SchemeRoles, so a role added here is resolved by lightScheme at once, but
 * reaches the CSS variables only when ionicVariables maps it.
 */
const roles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
};

export type SchemeRoles = Record<keyof typeof roles, string>;

/** Material 3 tonal-spot scheme, light, as hex colours by role. */
export function lightScheme(seed = seedColor): SchemeRoles {
  // The arguments after the seed choose a light scheme (not dark) at standard contrast, level 0.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The cast holds only once the loop has filled every key of the table.
  const out = {} as SchemeRoles;
  for (const [name, color] of Object.entries(roles)) {
    out[name as keyof SchemeRoles] = hexFromArgb(color.getArgb(scheme));
  }
  return out;
}

/**
 * Expects `#rrggbb`: `#455a64` becomes `69, 90, 100`, bare channels that CSS can put inside rgba()
 * with an alpha of its own.
 */
function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Maps the scheme onto the toolkit's colour variables. */
export function ionicVariables(s: SchemeRoles): Record<string, string> {
  // Shade and tint repeat the base, so states drawn with them keep the same colour.
  const color = (name: string, base: string, contrast: string) => ({
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: base,
    [`--ion-color-${name}-tint`]: base,
  });
  return {
    ...color('primary', s.primary, s.onPrimary),
    ...color('secondary', s.secondary, s.onSecondary),
    ...color('tertiary', s.tertiary, s.onTertiary),
    ...color('danger', s.error, s.onError),
    '--ion-background-color': '#ffffff',
    '--ion-text-color': s.onSurface,
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-item-background': '#ffffff',
    '--ion-border-color': s.outlineVariant,
    '--ion-overlay-background-color': s.surfaceContainerHigh,
    '--app-surface': s.surface,
    '--app-on-surface-variant': s.onSurfaceVariant,
    '--app-outline': s.outline,
    '--app-primary-container': s.primaryContainer,
  };
}

/**
 * Inline properties on the root override ordinary stylesheet rules for the same names there.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(ionicVariables(lightScheme())))
    root.style.setProperty(name, value);
}

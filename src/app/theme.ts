import {
  argbFromHex,
  type DynamicColor,
  type DynamicScheme,
  Hct,
  MaterialDynamicColors as M,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

/** The brand seed; every colour of the app is derived from it by the Material 3 rules. */
export const SEED_COLOR = '#2563EB';

type Rgb = [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const mix = (a: Rgb, b: Rgb, weight: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! * (1 - weight) + b[i]! * weight)) as Rgb;

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

/** Ionic wants base, contrast, rgb forms, shade and tint for each named colour. */
function ionicColor(name: string, base: Rgb, contrast: Rgb): Record<string, string> {
  const p = `--ion-color-${name}`;
  return {
    [p]: hex(base),
    [`${p}-rgb`]: base.join(','),
    [`${p}-contrast`]: hex(contrast),
    [`${p}-contrast-rgb`]: contrast.join(','),
    [`${p}-shade`]: hex(mix(base, BLACK, 0.12)),
    [`${p}-tint`]: hex(mix(base, WHITE, 0.1)),
  };
}

export function themeVariables(
  scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), false, 0),
) {
  const c = (color: DynamicColor) => rgbOf(color.getArgb(scheme));
  const background = c(M.surface);
  const text = c(M.onSurface);
  const vars: Record<string, string> = {
    ...ionicColor('primary', c(M.primary), c(M.onPrimary)),
    ...ionicColor('secondary', c(M.secondary), c(M.onSecondary)),
    ...ionicColor('tertiary', c(M.tertiary), c(M.onTertiary)),
    ...ionicColor('danger', c(M.error), c(M.onError)),
    ...ionicColor('light', c(M.surfaceContainerHigh), c(M.onSurface)),
    ...ionicColor('medium', c(M.outline), c(M.surface)),
    ...ionicColor('dark', c(M.inverseSurface), c(M.inverseOnSurface)),
    // Success and warning have no Material role; green and amber keep the same tonal feel.
    ...ionicColor('success', [46, 125, 50], WHITE),
    ...ionicColor('warning', [180, 83, 9], WHITE),
    '--ion-background-color': hex(background),
    '--ion-background-color-rgb': background.join(','),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': text.join(','),
    '--ion-toolbar-background': hex(c(M.surfaceContainer)),
    '--ion-tab-bar-background': hex(c(M.surfaceContainer)),
    '--ion-item-background': hex(background),
    '--ion-card-background': hex(c(M.surfaceContainerLow)),
    '--ion-border-color': hex(c(M.outlineVariant)),
    // Material roles that Ionic has no name for; the control styles of ui/material.css read them.
    '--vorlunda-primary-container': hex(c(M.primaryContainer)),
    '--vorlunda-secondary-container': hex(c(M.secondaryContainer)),
    '--vorlunda-on-secondary-container': hex(c(M.onSecondaryContainer)),
    '--vorlunda-surface-container-high': hex(c(M.surfaceContainerHigh)),
    '--vorlunda-surface-container-highest': hex(c(M.surfaceContainerHighest)),
    '--vorlunda-on-primary-container': hex(c(M.onPrimaryContainer)),
    '--vorlunda-error-container': hex(c(M.errorContainer)),
    '--vorlunda-on-error-container': hex(c(M.onErrorContainer)),
    '--vorlunda-on-surface-variant': hex(c(M.onSurfaceVariant)),
    '--vorlunda-outline': hex(c(M.outline)),
    '--vorlunda-outline-variant': hex(c(M.outlineVariant)),
    '--vorlunda-surface-container-low': hex(c(M.surfaceContainerLow)),
    '--vorlunda-surface-container': hex(c(M.surfaceContainer)),
    '--vorlunda-inverse-surface': hex(c(M.inverseSurface)),
    '--vorlunda-inverse-on-surface': hex(c(M.inverseOnSurface)),
    '--vorlunda-inverse-primary': hex(c(M.inversePrimary)),
  };
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = hex(mix(background, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = hex(mix(text, background, step / 1000));
  }
  return vars;
}

/**
 * The theme as a style sheet. The colours depend on the seed alone, so they are worked out once and kept in
 * theme.css (the colour maths would otherwise cost every start a library and tens of milliseconds).
 */
export function themeCss(): string {
  const lines = Object.entries(themeVariables()).map(([name, value]) => `  ${name}: ${value};`);
  return `/* Generated from the seed colour ${SEED_COLOR} by themeCss() in theme.ts; theme.test.ts keeps it current. */\n:root {\n${lines.join('\n')}\n}\n`;
}

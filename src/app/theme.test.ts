import { readFileSync, writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { themeCss, themeVariables } from './theme';

const CSS_PATH = new URL('./theme.css', import.meta.url);

it('theme.css holds the Material 3 scheme of the seed (UPDATE_THEME=1 rewrites it)', () => {
  if (process.env.UPDATE_THEME === '1') writeFileSync(CSS_PATH, themeCss());
  expect(readFileSync(CSS_PATH, 'utf8')).toBe(themeCss());
});

it('gives Ionic every form of each colour it needs', () => {
  const vars = themeVariables();
  for (const name of ['primary', 'secondary', 'danger', 'success', 'warning', 'medium', 'light', 'dark']) {
    for (const suffix of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) {
      expect(vars[`--ion-color-${name}${suffix}`], `${name}${suffix}`).toMatch(
        /^(#[0-9a-f]{6}|\d+,\d+,\d+)$/,
      );
    }
  }
  expect(vars['--ion-background-color-step-950']).toBeDefined();
});

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';

// What the Android build takes from the repository: Capacitor's settings and the manifest.

describe('the Capacitor settings', () => {
  it('keep plugin calls and their options out of the system log in every build', () => {
    expect(config.loggingBehavior).toBe('none');
    // A platform's own setting would win over the global one.
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
  });
});

describe('the Android manifest', () => {
  const manifest = readFileSync(
    new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
    'utf8',
  );
  const activities = [...manifest.matchAll(/<activity\b[^>]*>/g)].map((match) => match[0]);

  it('gives every exported activity an empty task affinity', () => {
    const exported = activities.filter((tag) => /android:exported="true"/.test(tag));
    expect(exported.map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1])).toEqual(['.MainActivity']);
    for (const tag of exported) expect(tag).toMatch(/\sandroid:taskAffinity=""/);
  });
});

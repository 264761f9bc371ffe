import type { JsonObject } from '../store.ts';

/** The release record that lets every preview build in. */
export function allowedRelease(): JsonObject {
  return { available: true, versionCode: 1, minSupportedVersionCode: 1, versionName: '1.0.0' };
}

/**
 * The release record in the forms the release gate tells apart. "blocked" sets a minimum no preview build
 * reaches; "warning" is a record with no published release, "unusable" one whose numbers contradict.
 */
export const releaseForms = {
  allowed: (): JsonObject => allowedRelease(),
  warning: (): JsonObject => ({ available: false }),
  unusable: (): JsonObject => ({
    available: true,
    versionCode: 3,
    minSupportedVersionCode: 5,
    versionName: '1.3.0',
  }),
  blocked: (): JsonObject => ({
    available: true,
    versionCode: 999_999,
    minSupportedVersionCode: 999_999,
    versionName: '9.9.9',
  }),
} as const;

type ReleaseForm = keyof typeof releaseForms;

export function isReleaseForm(value: string): value is ReleaseForm {
  return Object.hasOwn(releaseForms, value);
}

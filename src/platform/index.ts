import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

export * from './failures';
export { routeProductionOriginTo } from './network';
export type * from './ports';
export { CAMERA_BEHIND_WEB_VIEW_CLASS } from './qr_camera';

let current: Platform | null = null;

/** The one place that decides which implementation serves the app. */
export function platform(): Platform {
  if (!current) {
    // The Android module is loaded only inside the native host, so the browser bundle's start stays small.
    current = createWebPlatform();
  }
  return current;
}

/** Chosen once at start-up (before anything reads a port): the native host gets the Android implementation. */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createAndroidPlatform } = await import('./android');
    current = createAndroidPlatform();
  }
  return platform();
}

/** Tests install a fake (or a fresh web platform) before exercising the app. */
export function installPlatform(next: Platform): void {
  current = next;
}

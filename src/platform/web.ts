import { webCache } from './cache_web';
import { webDocuments } from './documents_web';
import { MissingPluginFailure } from './failures';
import { webFiles } from './files_web';
import { webImagePicker } from './image_picker_web';
import { launchScheme } from './launch_url';
import { fetchNetwork } from './network';
import { openInNewTab } from './new_tab';
import type { LauncherPort, Platform, Unsubscribe } from './ports';
import { createWebQrScanner } from './qr_scanner_web';
import { typedPreferences } from './typed_preferences';
import { webTokenStore } from './web_token_store';

const PREFIX = 'vorlunda.prefs.';

/** A link handed to the browser preview: "?link=<url>" at start, or a "vorlunda:link" event later. */
export const WEB_LINK_EVENT = 'vorlunda:link';

/** Non-release builds tell the page what the launcher was given, so journeys can see it. */
export const WEB_LAUNCH_EVENT = 'vorlunda:launch';

/**
 * Non-release builds only: a journey sets this window property to true to stand for a phone with a maps app,
 * so the launcher takes "geo:" links as Android's does (told through WEB_LAUNCH_EVENT, opened nowhere).
 */
export const WEB_GEO_APP_FLAG = '__vorlundaGeoApp';

function previewHasGeoApp(): boolean {
  return !__RELEASE__ && (window as unknown as Record<string, unknown>)[WEB_GEO_APP_FLAG] === true;
}

function listen(target: EventTarget, type: string, listener: (event: Event) => void): Unsubscribe {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/**
 * Web links open in a new tab; a phone number goes to whatever the browser hands "tel:" to. Desktop browsers
 * have nothing for "geo:", so they report that they cannot open it and callers take their web map instead.
 */
export const webLauncher: LauncherPort = {
  async canOpen(url) {
    const scheme = launchScheme(url);
    return scheme === 'https' || scheme === 'tel' || (scheme === 'geo' && previewHasGeoApp());
  },
  async open(url) {
    if (!__RELEASE__) window.dispatchEvent(new CustomEvent(WEB_LAUNCH_EVENT, { detail: url }));
    const scheme = launchScheme(url);
    if (scheme === 'https') return openInNewTab(url);
    if (scheme === 'geo') return previewHasGeoApp();
    if (scheme !== 'tel') return false;
    const link = document.createElement('a');
    link.href = url;
    link.click();
    return true;
  },
};

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    preferences: typedPreferences({
      get: async (key) => localStorage.getItem(PREFIX + key),
      set: async (key, value) => localStorage.setItem(PREFIX + key, value),
      remove: async (key) => localStorage.removeItem(PREFIX + key),
      keys: async () =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith(PREFIX))
          .map((k) => k.slice(PREFIX.length)),
    }),
    tokenStore: webTokenStore,
    clock: { now: () => Date.now() },
    lifecycle: {
      onResume: (listener) =>
        listen(document, 'visibilitychange', () => document.visibilityState === 'visible' && listener()),
      onPause: (listener) =>
        listen(document, 'visibilitychange', () => document.visibilityState === 'hidden' && listener()),
      // A browser has no system back action to take; its own back button and Escape stay as they are.
      takeOverBackButton: () => () => {},
      minimize: async () => {},
    },
    appLinks: {
      launchUrl: async () => new URLSearchParams(location.search).get('link'),
      onLink: (listener) =>
        listen(window, WEB_LINK_EVENT, (event) => {
          const url = (event as CustomEvent<unknown>).detail;
          if (typeof url === 'string') listener(url);
        }),
    },
    appInfo: { read: async () => ({ versionName: __APP_VERSION_NAME__, buildNumber: __APP_BUILD_NUMBER__ }) },
    launcher: webLauncher,
    simSync: {
      invoke: async () => {
        throw new MissingPluginFailure('sim-sync');
      },
    },
    network: fetchNetwork,
    files: webFiles,
    imagePicker: webImagePicker,
    documents: webDocuments,
    cache: webCache,
    qrScanner: createWebQrScanner(),
  };
}

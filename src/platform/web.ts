import { MissingPluginFailure } from './failures';
import { webFiles } from './files_web';
import { fetchNetwork } from './network';
import type { Platform, Unsubscribe } from './ports';
import { typedPreferences } from './typed_preferences';
import { webTokenStore } from './web_token_store';

const PREFIX = 'vorlunda.prefs.';

/** A link handed to the browser preview: "?link=<url>" at start, or a "vorlunda:link" event later. */
export const WEB_LINK_EVENT = 'vorlunda:link';

function listen(target: EventTarget, type: string, listener: (event: Event) => void): Unsubscribe {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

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
    launcher: {
      async open(url) {
        if (!/^(https?|tel|geo):/i.test(url)) return false;
        return window.open(url, '_blank', 'noopener') !== null || /^(tel|geo):/i.test(url);
      },
    },
    simSync: {
      invoke: async () => {
        throw new MissingPluginFailure('sim-sync');
      },
    },
    network: fetchNetwork,
    files: webFiles,
  };
}

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { androidCache } from './cache_android';
import { androidDocuments } from './documents_android';
import { androidFiles } from './files_android';
import { androidImagePicker } from './image_picker_android';
import { launchScheme } from './launch_url';
import { createNativeNetwork } from './network_android';
import type { Platform, TokenStorePort, Unsubscribe } from './ports';
import { createAndroidQrScanner } from './qr_scanner_android';
import { type SimSyncPlugin, simSyncChannel } from './sim_sync_android';
import { typedPreferences } from './typed_preferences';
import { createWebPlatform } from './web';

export const APPLICATION_ID = 'com.vorlunda.staff';

// Registered by the host application as "<application id>/sim-sync". The proxy is thenable: never await it.
const simSyncPlugin = registerPlugin<SimSyncPlugin>('SimSync');

/**
 * Registration is asynchronous but unsubscribing is not. Chaining on the pending promise means
 * that an unsubscribe called before the plugin has answered still removes the listener.
 */
function handle(pending: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    void pending.then((h) => h.remove());
  };
}

/**
 * A stored token is found only under this exact name; changing it would leave signed-in users
 * without a session.
 */
const TOKEN_KEY = 'vorlunda.session.jwt.v1';
/**
 * Holds the promise rather than a flag, so that calls overlapping at start wait for the same
 * setKeyPrefix.
 */
let prefixSet: Promise<void> | null = null;
const withPrefix = () => {
  prefixSet ??= SecureStorage.setKeyPrefix('vorlunda_session');
  return prefixSet;
};

// AES-GCM under a key that never leaves the Android keystore.
const keystoreTokenStore: TokenStorePort = {
  async read() {
    // The prefix is part of the stored key, so a read that ran ahead of it would look in the wrong
    // place.
    await withPrefix();
    const value = await SecureStorage.getItem(TOKEN_KEY);
    // The plugin can return other types than text; anything but a string counts as no token.
    return typeof value === 'string' ? value : null;
  },
  async write(token) {
    await withPrefix();
    await SecureStorage.setItem(TOKEN_KEY, token);
  },
  async delete() {
    await withPrefix();
    await SecureStorage.removeItem(TOKEN_KEY);
  },
};

export function createAndroidPlatform(): Platform {
  const web = createWebPlatform();
  return {
    ...web,
    kind: 'android',
    preferences: typedPreferences({
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      keys: async () => (await Preferences.keys()).keys,
    }),
    tokenStore: keystoreTokenStore,
    lifecycle: {
      onResume: (listener) => handle(App.addListener('resume', listener)),
      onPause: (listener) => handle(App.addListener('pause', listener)),
      // While any listener is registered the plugin stops its own handling and fires "backbutton" on the
      // document; the listener itself has nothing left to do.
      takeOverBackButton: () => handle(App.addListener('backButton', () => {})),
      // Moved to the back, not finished: what is open stays, and coming back needs no cold start.
      minimize: () => App.minimizeApp(),
    },
    appLinks: {
      launchUrl: async () => (await App.getLaunchUrl())?.url || null,
      onLink: (listener) => handle(App.addListener('appUrlOpen', (event) => listener(event.url))),
    },
    appInfo: {
      async read() {
        const info = await App.getInfo();
        // 0 when the build is no clean decimal number: the release gate reads that as unreadable.
        const build = info.build.trim();
        return { versionName: info.version, buildNumber: /^\d+$/.test(build) ? Number(build) : 0 };
      },
    },
    launcher: {
      async canOpen(url) {
        if (launchScheme(url) === null) return false;
        try {
          return (await AppLauncher.canOpenUrl({ url })).value;
        } catch {
          return false;
        }
      },
      async open(url) {
        if (launchScheme(url) === null) return false;
        try {
          return (await AppLauncher.openUrl({ url })).completed;
        } catch {
          return false;
        }
      },
    },
    simSync: simSyncChannel(simSyncPlugin, `${APPLICATION_ID}/sim-sync`),
    network: createNativeNetwork(),
    files: androidFiles,
    imagePicker: androidImagePicker,
    documents: androidDocuments,
    cache: androidCache,
    qrScanner: createAndroidQrScanner(),
  };
}

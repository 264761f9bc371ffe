import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { preloadOverlays } from '@/ui/overlay_host';
import { releaseStandin } from './standin';

setupIonicReact({ mode: 'md', animated: false });

// The application loads Ionic's overlays with the first touch; the tests have them from the start, as the
// app does after that touch.
beforeAll(preloadOverlays);

beforeEach(() => {
  localStorage.clear();
  installPlatform(createWebPlatform());
});

afterAll(releaseStandin);

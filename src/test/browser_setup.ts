import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { afterAll, beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { releaseStandin } from './standin';

setupIonicReact({ mode: 'md', animated: false });

beforeEach(() => {
  localStorage.clear();
  installPlatform(createWebPlatform());
});

afterAll(releaseStandin);

import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { beforeEach } from 'vitest';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';

setupIonicReact({ mode: 'md', animated: false });

beforeEach(() => {
  localStorage.clear();
  installPlatform(createWebPlatform());
});

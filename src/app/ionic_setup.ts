// Ionic's configuration, which must be in place before its first component is built; the entry point loads
// this module in place of the bare frame.
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

export { AppFrame } from '@/ui/app_frame';

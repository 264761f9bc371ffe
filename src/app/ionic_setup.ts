// Ionic's configuration, which must be in place before its first component is built; the entry point loads
// this module in place of the bare frame.
import { setupIonicReact } from '@ionic/react';
import { releasePendingChildRenders } from '@/ui/pending_child_renders';

// Before the first component host is built.
releasePendingChildRenders();

// Ionic also reads "ionic:" parameters of the page's address and settings kept in session storage; what is set
// here wins over both. Server texts (a refusal's message in a notice) stay text: no HTML templates, the
// sanitizer on for anything that would take markup, and nothing kept for the next load.
setupIonicReact({
  mode: 'md',
  innerHTMLTemplatesEnabled: false,
  sanitizerEnabled: true,
  persistConfig: false,
});

export { AppFrame } from '@/ui/app_frame';

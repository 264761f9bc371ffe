// Ionic's own styles first, so that the screens' styles can build on them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/app/theme.css';
import '@/ui/material.css';
import '@/app/app.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { Api } from '@/api';
import { MobileReleaseGate } from '@/app/mobile_release_gate';
import { preloadHomeScreen, VorlundaApp } from '@/app/vorlunda_app';
import { L10n } from '@/core/l10n';
import { choosePlatform } from '@/platform';

/** Restores the session and the language, then runs the root view. */
export async function main(root: Root): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await choosePlatform();
  // The splash stays up while the stores are read; the root keeps its frame (Ionic's app element) after.
  root.render(<VorlundaApp starting />);
  // A store that cannot be read must not leave a blank screen: a failed restore leaves the session signed
  // out, a failed language read leaves Russian, and the sign-in screen shows.
  try {
    await Api.init();
  } catch {}
  // The release check (it needs the restored server address) and the code of the shell that follows the
  // splash are on their way while the language is read and the root is built.
  const releaseCheck = MobileReleaseGate.check();
  if (Api.token !== null) preloadHomeScreen();
  try {
    await L10n.init();
  } catch {}
  root.render(<VorlundaApp releaseCheck={releaseCheck} />);
}

void main(createRoot(document.getElementById('root')!));

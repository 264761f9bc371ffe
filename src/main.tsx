// Ionic's own styles first, so that the screens' styles can build on them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/app/theme.css';
import '@/ui/material.css';
import '@/app/app.css';
import { createRoot, type Root } from 'react-dom/client';
import { Api } from '@/api';
import { IonicFrame } from '@/app/ionic_frame';
import { MobileReleaseGate } from '@/app/mobile_release_gate';
import { readStartTabAhead } from '@/app/start_reads';
import { preloadHomeScreen, VorlundaApp } from '@/app/vorlunda_app';
import { L10n } from '@/core/l10n';
import { choosePlatform } from '@/platform';

/** Restores the session and the language, then runs the root view. */
export async function main(root: Root): Promise<void> {
  // Ionic is set up in the chunk of its frame, which the splash and the sign-in screen do without.
  IonicFrame.loadWith(() => import('@/app/ionic_setup'));
  // index.html's splash stays up while the stores are read.
  await choosePlatform();
  // A store that cannot be read must not leave a blank screen: a failed restore leaves the session signed
  // out, a failed language read leaves Russian, and the sign-in screen shows.
  try {
    await Api.init();
  } catch {}
  // The release check (it needs the restored server address) and, with a session, the start tab's first reads
  // and the code of Ionic and of the shell that follows the splash are on their way while the language is read
  // and the root is built.
  const releaseCheck = MobileReleaseGate.check();
  if (Api.token !== null) {
    readStartTabAhead();
    preloadHomeScreen();
  }
  try {
    await L10n.init();
  } catch {}
  root.render(<VorlundaApp releaseCheck={releaseCheck} />);
}

void main(createRoot(document.getElementById('root')!));

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { choosePlatform } from '@/platform';
import { applyTheme } from '@/theme';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app.css';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  await choosePlatform();
  applyTheme();
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <IonApp>
      <div className="splash" data-testid="splash">
        Vorlunda Staff
      </div>
    </IonApp>,
  );
}

void main();

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  bookOutline,
  downloadOutline,
  globeOutline,
  informationCircleOutline,
  logOutOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { Api } from '@/api';
import { L10n, managerText } from '@/core/l10n';
import { platform } from '@/platform';
import { pushPage, type ShellPage } from '@/ui/navigation';
import './profile_screen.css';

/** Pages the profile opens; the work-phone row is left out until its settings screen is listed here. */
export const profilePages: {
  /** `SimSyncSettingsScreen`: call-log synchronisation of the work phone. */
  simSyncSettings?: ShellPage;
} = {};

export const GUIDE_PATH = '/help';
export const UPDATE_DOWNLOAD_PATH = '/api/public/mobile-app/download';

export interface ProfileScreenProps {
  /** Runs after the local sign-out. */
  onLoggedOut: () => void;
  /** Runs after the language was switched; the shell rebuilds in the new language. */
  onChanged: () => void;
}

/** Opens the origin's page in the browser; when nothing takes it, the screen stays as it was. */
async function _openExternal(path: string): Promise<void> {
  try {
    await platform().launcher.open(`${Api.baseUrl}${path}`);
  } catch {}
}

/** The first character of the name as it is (not turned into a capital), or "?". */
function avatarLetter(fullName: string): string {
  return Array.from(fullName)[0] ?? '?';
}

/** Who is signed in, the language, the guide and the update, the installed version and the way out. */
export function ProfileScreen({ onLoggedOut, onChanged }: ProfileScreenProps): ReactElement {
  const [versionText, setVersionText] = useState('');

  useEffect(() => {
    let shown = true;
    platform()
      .appInfo.read()
      .then(
        (info) => {
          if (shown) setVersionText(`${info.versionName} (${info.buildNumber})`);
        },
        () => {},
      );
    return () => {
      shown = false;
    };
  }, []);

  const toggleLanguage = async () => {
    try {
      await L10n.toggle();
    } catch {
      // The language is switched even when storing it failed; show it.
    }
    onChanged();
  };

  // The wipe is local; whatever it reports, the user ends on the sign-in screen.
  const logout = async () => {
    try {
      await Api.logout();
    } catch {}
    onLoggedOut();
  };

  const simSyncSettings = profilePages.simSyncSettings;
  const fullName = Api.fullName;

  return (
    <IonContent className="profile-screen" data-testid="profile-screen">
      <div className="profile-avatar" aria-hidden="true">
        {avatarLetter(fullName)}
      </div>
      <h1 className="profile-name" data-testid="profile-name">
        {fullName}
      </h1>
      <p className="profile-role" data-testid="profile-role">
        {`${L10n.t('role')}: ${L10n.roleName(Api.role)}`}
      </p>
      <IonList className="profile-card" lines="none">
        <IonItem button detail={false} data-testid="profile-language" onClick={() => void toggleLanguage()}>
          <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
          <IonLabel>{L10n.t('language')}</IonLabel>
        </IonItem>
        <hr className="profile-divider" />
        <IonItem
          button
          detail={false}
          data-testid="profile-guide"
          onClick={() => void _openExternal(GUIDE_PATH)}
        >
          <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
          <IonLabel>{L10n.t('guide')}</IonLabel>
        </IonItem>
        {simSyncSettings && (
          <IonItem
            button
            detail={false}
            data-testid="profile-work-phone"
            onClick={() => {
              const Page = simSyncSettings;
              void pushPage((close) => <Page onClose={close} />);
            }}
          >
            <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
            <IonLabel>{managerText('Рабочий телефон', 'Ish telefoni')}</IonLabel>
          </IonItem>
        )}
        <hr className="profile-divider" />
        <IonItem
          button
          detail={false}
          data-testid="profile-download-update"
          onClick={() => void _openExternal(UPDATE_DOWNLOAD_PATH)}
        >
          <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          <IonLabel>{L10n.t('downloadUpdate')}</IonLabel>
        </IonItem>
        <hr className="profile-divider" />
        <IonItem data-testid="profile-version">
          <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
          <IonLabel>
            <h3>Vorlunda Staff</h3>
            <p data-testid="profile-version-text">{versionText === '' ? '…' : `v${versionText}`}</p>
          </IonLabel>
        </IonItem>
      </IonList>
      <IonButton
        className="profile-logout button-tonal"
        expand="block"
        data-testid="profile-logout"
        onClick={() => void logout()}
      >
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        {L10n.t('logout')}
      </IonButton>
    </IonContent>
  );
}
